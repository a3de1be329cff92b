// A saved SFTP location under real faults: its server killed or firewalled mid-copy, stopped
// mid-listing, or back with another host key. Each ends with a clear message, loses nothing,
// and the app's other calls are answered meanwhile.
import { randomBytes } from 'node:crypto';
import { chown, mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { ApiEvents } from '../shared/api.js';
import { netRef, type LocationRef } from '../shared/locationPaths.js';
import { createRpcRouter, type RpcRouter } from './rpcRouter.js';
import { createLocationHandlers } from '../core/storage/locationHandlers.js';
import { Locations } from '../core/storage/locations.js';
import { isPartialName } from '../core/storage/partialNames.js';
import { StorageChanges } from '../core/storage/storageChanges.js';
import { StorageLocation } from '../core/storage/storageLocation.js';
import { createNetworkHandlers } from '../core/network/networkHandlers.js';
import { networkLocationOpener } from '../core/network/openNetworkLocation.js';
import {
  startFirewalledNamespace,
  type FirewalledNamespace,
} from '../core/network/testServers/firewalledNamespace.testSupport.js';
import { startApacheDav } from '../core/network/testServers/apacheDav.js';
import { ensureTestUser } from '../core/network/testServers/serverProcess.js';
import { startSshd, type SshdServer } from '../core/network/testServers/sshdServer.js';

const TIMEOUT_MS = 3_000;
const KEY_CHANGED = "The server's key or certificate has changed: the connection was refused";

interface Place {
  readonly root: string;
  readonly loc: LocationRef;
  readonly h: ReturnType<typeof createLocationHandlers>;
  readonly router: RpcRouter;
  /** Runs once per progress event of a paste. */
  onProgress: (progress: ApiEvents['fileOps.pasteProgress']) => void;
}

interface Rig extends Place {
  readonly sshd: SshdServer;
}

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** A phone storage and a saved server location, their calls behind the RPC router. */
async function place(
  server: Parameters<ReturnType<typeof createNetworkHandlers>['network.add']>[0],
  fingerprint?: string,
): Promise<Place> {
  const appDir = await mkdtemp(join(tmpdir(), 'orvel-netfault-app-'));
  const root = await mkdtemp(join(tmpdir(), 'orvel-netfault-storage-'));
  cleanups.push(() => rm(appDir, { recursive: true, force: true }));
  cleanups.push(() => rm(root, { recursive: true, force: true }));
  const network = createNetworkHandlers({ appDir, root });
  const saved = await network['network.add'](server);
  if (fingerprint !== undefined) {
    await network['network.trustFingerprint']({ id: saved.id, fingerprint });
  }
  const locations = new Locations({
    storage: new StorageLocation(root),
    openers: { net: networkLocationOpener({ appDir, root, timeoutMs: TIMEOUT_MS }) },
  });
  cleanups.push(() => locations.close());
  let tick = 0;
  const self: Place = {
    root,
    loc: netRef(saved.id),
    h: createLocationHandlers({
      locations,
      settings: { showHidden: true, sortBy: 'name', sortAsc: true },
      changes: new StorageChanges(),
      emit: (event, data) => {
        if (event === 'fileOps.pasteProgress') {
          self.onProgress(data as ApiEvents['fileOps.pasteProgress']);
        }
      },
      // Every progress step is sent, however fast the copy.
      now: () => (tick += 1000),
    }),
    get router() {
      return router;
    },
    onProgress: () => undefined,
  };
  const router = createRpcRouter([self.h], false);
  return self;
}

async function rig(ns?: FirewalledNamespace): Promise<Rig> {
  const sshd = await startSshd(ns === undefined ? {} : { netns: ns.name, address: ns.address });
  cleanups.push(() => sshd.stop());
  const at = await place(
    {
      kind: 'sftp',
      host: ns?.address ?? '127.0.0.1',
      port: sshd.port,
      path: sshd.root,
      user: sshd.user,
      password: sshd.password,
    },
    await sshd.hostFingerprint(),
  );
  return Object.assign(at, { sshd });
}

// SSH ends a session whose pings go unanswered; an HTTP request is given up at its deadline.
const STALL_TEXT: Record<string, string> = {
  SFTP: 'Connection lost',
  WebDAV: 'No answer from the server',
};

/** A server that can be stopped (SIGSTOP) and a saved location of it with a folder "here". */
const STOPPABLE: Record<string, () => Promise<[Place, (signal: NodeJS.Signals) => Promise<void>]>> =
  {
    SFTP: async () => {
      const r = await rig();
      await serverFolder(r.sshd, 'here');
      return [r, r.sshd.signal];
    },
    WebDAV: async () => {
      const dav = await startApacheDav();
      cleanups.push(() => dav.stop());
      const { uid, gid } = await ensureTestUser();
      await mkdir(join(dav.root, 'here'));
      await chown(join(dav.root, 'here'), uid, gid);
      const at = await place({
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

/** A call unrelated to the server, through the router like the UI's: it must be answered. */
async function otherCallAnswered(r: Place): Promise<void> {
  const answer = await r.router.handle(
    JSON.stringify({ id: 7, method: 'locations.list', input: { loc: 'storage', path: r.root } }),
  );
  expect(answer).toMatchObject({ id: 7, result: { missing: false } });
}

async function serverFolder(sshd: SshdServer, name: string): Promise<string> {
  const { uid, gid } = await ensureTestUser();
  const at = join(sshd.root, name);
  await mkdir(at);
  await chown(at, uid, gid);
  return at;
}

const finalNames = async (folder: string) =>
  (await readdir(folder)).filter((name) => !isPartialName(name));

type Fault = 'killed' | 'firewalled';

describe('a copy to or from a server that fails mid-copy', () => {
  it.each<[Fault, 'up' | 'down']>([
    ['killed', 'up'],
    ['killed', 'down'],
    ['firewalled', 'up'],
    ['firewalled', 'down'],
  ])(
    'server %s (%s) ends with "Connection lost", the rest not done, nothing truncated',
    async (fault, direction) => {
      let ns: FirewalledNamespace | undefined;
      if (fault === 'firewalled') {
        ns = await startFirewalledNamespace();
        const made = ns;
        cleanups.push(() => made.remove());
      }
      const r = await rig(ns);
      const big = randomBytes(24 * 1024 * 1024);
      const onServer = await serverFolder(r.sshd, 'here');
      const onPhone = join(r.root, 'here');
      await mkdir(onPhone);
      const [sourceDir, destDir] = direction === 'up' ? [onPhone, onServer] : [onServer, onPhone];
      await writeFile(join(sourceDir, 'big.bin'), big);
      await writeFile(join(sourceDir, 'small.txt'), 'small');
      const [paths, dest] =
        direction === 'up'
          ? [[join(onPhone, 'big.bin'), join(onPhone, 'small.txt')], `${r.loc}/here`]
          : [[`${r.loc}/here/big.bin`, `${r.loc}/here/small.txt`], onPhone];

      let struck: Promise<void> | undefined;
      r.onProgress = (p) => {
        if (struck !== undefined || p.bytesDone < 1024 * 1024) return;
        struck =
          fault === 'killed'
            ? r.sshd.signal('SIGKILL')
            : (ns as FirewalledNamespace).dropEverything();
      };
      const pasting = r.h['locations.paste']({ paths, cut: true, dest, pasteId: 'fault' });
      const outcome = await pasting;
      await struck;
      expect(struck).toBeDefined();
      expect(outcome).toEqual({
        done: 0,
        failures: ['big.bin: Connection lost', 'small.txt: not done'],
      });
      await otherCallAnswered(r);
      // A cut's sources are whole; no name at the destination holds a part of a file.
      expect((await readFile(join(sourceDir, 'big.bin'))).equals(big)).toBe(true);
      expect(await readFile(join(sourceDir, 'small.txt'), 'utf8')).toBe('small');
      expect(await finalNames(destDir)).toEqual([]);
    },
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
    const r = await rig();
    await r.sshd.restartWithNewHostKey();
    const listing = r.h['locations.list']({ loc: r.loc, path: '/' });
    await otherCallAnswered(r);
    await expect(listing).rejects.toThrow(KEY_CHANGED);
    await expect(r.h['locations.list']({ loc: r.loc, path: '/' })).rejects.toThrow(KEY_CHANGED);
  }, 60_000);
});
