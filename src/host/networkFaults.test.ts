// A saved SFTP location under real faults: its server killed or firewalled mid-copy, stopped
// mid-listing, or back with another host key. Each ends with a clear message, loses nothing,
// and the app's other calls are answered meanwhile.
import { chown, mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startApacheDav } from '../core/network/testServers/apacheDav.testSupport.js';
import { ensureTestUser } from '../core/network/testServers/serverProcess.testSupport.js';
import {
  copyFault,
  KEY_CHANGED,
  otherCallAnswered,
  place,
  rig,
  serverFolder,
  type Cleanups,
  type Fault,
  type Place,
} from './networkFaults.testSupport.js';

const cleanups: Cleanups = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

// SSH ends a session whose pings go unanswered; an HTTP request is given up at its deadline.
const STALL_TEXT: Record<string, string> = {
  SFTP: 'Connection lost',
  WebDAV: 'No answer from the server',
};

/** A server that can be stopped (SIGSTOP) and a saved location of it with a folder "here". */
const STOPPABLE: Record<string, () => Promise<[Place, (signal: NodeJS.Signals) => Promise<void>]>> =
  {
    SFTP: async () => {
      const r = await rig(cleanups);
      await serverFolder(r.sshd, 'here');
      return [r, r.sshd.signal];
    },
    WebDAV: async () => {
      const dav = await startApacheDav();
      cleanups.push(() => dav.stop());
      const { uid, gid } = await ensureTestUser();
      await mkdir(join(dav.root, 'here'));
      await chown(join(dav.root, 'here'), uid, gid);
      const at = await place(cleanups, {
        kind: 'webdav',
        host: '127.0.0.1',
        port: dav.port,
        path: dav.sharePath,
        user: dav.user,
        password: dav.password,
      });
      return [at, dav.signal];
    },
  };

describe('a copy to or from a server that fails mid-copy', () => {
  it.each<[Fault, 'up' | 'down']>([
    ['killed', 'up'],
    ['killed', 'down'],
    ['firewalled', 'up'],
    ['firewalled', 'down'],
  ])(
    'server %s (%s) ends with "Connection lost", the rest not done, nothing truncated',
    (fault, direction) => copyFault(cleanups, fault, direction, 1024 * 1024),
    60_000,
  );
});

describe('a server that stops answering or changes its key', () => {
  it.each(Object.keys(STOPPABLE))(
    '%s stopped mid-listing: the listing ends within the timeout and other calls answer',
    async (kind) => {
      const [r, signal] = await (STOPPABLE[kind] as () => ReturnType<(typeof STOPPABLE)[string]>)();
      expect((await r.h['locations.list']({ loc: r.loc, path: '/' })).entries).toHaveLength(1);
      await signal('SIGSTOP');
      const listing = r.h['locations.list']({ loc: r.loc, path: '/here' });
      await otherCallAnswered(r);
      await expect(listing).rejects.toThrow(STALL_TEXT[kind]);
      await signal('SIGCONT');
      // Once the server answers again, the next call connects afresh.
      expect((await r.h['locations.list']({ loc: r.loc, path: '/here' })).entries).toEqual([]);
    },
    60_000,
  );

  it('back with another host key: refused with the changed-key message', async () => {
    const r = await rig(cleanups);
    await r.sshd.restartWithNewHostKey();
    const listing = r.h['locations.list']({ loc: r.loc, path: '/' });
    await otherCallAnswered(r);
    await expect(listing).rejects.toThrow(KEY_CHANGED);
    await expect(r.h['locations.list']({ loc: r.loc, path: '/' })).rejects.toThrow(KEY_CHANGED);
  }, 60_000);
});
