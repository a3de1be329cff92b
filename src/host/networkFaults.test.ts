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
import { ensureTestUser } from '../core/network/testServers/serverProcess.js';
import { startSshd, type SshdServer } from '../core/network/testServers/sshdServer.js';

const TIMEOUT_MS = 3_000;
const KEY_CHANGED = "The server's key or certificate has changed: the connection was refused";

interface Rig {
  readonly sshd: SshdServer;
  readonly root: string;
  readonly loc: LocationRef;
  readonly h: ReturnType<typeof createLocationHandlers>;
  readonly router: RpcRouter;
  /** Runs once per progress event of a paste. */
  onProgress: (progress: ApiEvents['fileOps.pasteProgress']) => void;
}

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function rig(ns?: FirewalledNamespace): Promise<Rig> {
  const sshd = await startSshd(ns === undefined ? {} : { netns: ns.name, address: ns.address });
  cleanups.push(() => sshd.stop());
  const appDir = await mkdtemp(join(tmpdir(), 'orvel-netfault-app-'));
  const root = await mkdtemp(join(tmpdir(), 'orvel-netfault-storage-'));
  cleanups.push(() => rm(appDir, { recursive: true, force: true }));
  cleanups.push(() => rm(root, { recursive: true, force: true }));
  const network = createNetworkHandlers({ appDir, root });
  const saved = await network['network.add']({
    kind: 'sftp',
    host: ns?.address ?? '127.0.0.1',
    port: sshd.port,
    path: sshd.root,
    user: sshd.user,
    password: sshd.password,
  });
  await network['network.trustFingerprint']({
    id: saved.id,
    fingerprint: await sshd.hostFingerprint(),
  });
  const locations = new Locations({
    storage: new StorageLocation(root),
    openers: { net: networkLocationOpener({ appDir, root, timeoutMs: TIMEOUT_MS }) },
  });
  cleanups.push(() => locations.close());
  let tick = 0;
  const self: Rig = {
    sshd,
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

/** A call unrelated to the server, through the router like the UI's: it must be answered. */
async function otherCallAnswered(r: Rig): Promise<void> {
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
  it('stopped mid-listing: the listing ends within the timeout and other calls answer', async () => {
    const r = await rig();
    await serverFolder(r.sshd, 'here');
    expect((await r.h['locations.list']({ loc: r.loc, path: '/' })).entries).toHaveLength(1);
    await r.sshd.signal('SIGSTOP');
    const listing = r.h['locations.list']({ loc: r.loc, path: '/here' });
    await otherCallAnswered(r);
    await expect(listing).rejects.toThrow('Connection lost');
    await r.sshd.signal('SIGCONT');
    // Once the server answers again, the next call connects afresh.
    expect((await r.h['locations.list']({ loc: r.loc, path: '/here' })).entries).toEqual([]);
  }, 60_000);

  it('back with another host key: refused with the changed-key message', async () => {
    const r = await rig();
    await r.sshd.restartWithNewHostKey();
    const listing = r.h['locations.list']({ loc: r.loc, path: '/' });
    await otherCallAnswered(r);
    await expect(listing).rejects.toThrow(KEY_CHANGED);
    await expect(r.h['locations.list']({ loc: r.loc, path: '/' })).rejects.toThrow(KEY_CHANGED);
  }, 60_000);
});
