// Network faults against a saved location: a phone storage and a server behind the
// locations calls and the RPC router, and one copy struck by a fault partway.
import { randomBytes } from 'node:crypto';
import { chown, mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect } from 'vitest';
import type { ApiEvents } from '../shared/api.js';
import { netRef, type LocationRef } from '../shared/locationPaths.js';
import { createRpcRouter, type RpcRouter } from './rpcRouter.js';
import { createLocationHandlers } from '../core/locations/locationHandlers.js';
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
import { ensureTestUser } from '../core/network/testServers/serverProcess.testSupport.js';
import { startSshd, type SshdServer } from '../core/network/testServers/sshdServer.testSupport.js';
import { HeldSecrets } from '../core/network/heldSecrets.js';

/** What a test stops and removes once it ends, last first. */
export type Cleanups = (() => Promise<void>)[];

export const TIMEOUT_MS = 3_000;
export const KEY_CHANGED =
  "The server's key or certificate has changed: the connection was refused";

export interface Place {
  readonly root: string;
  readonly loc: LocationRef;
  readonly h: ReturnType<typeof createLocationHandlers>;
  readonly router: RpcRouter;
  /** Runs once per progress event of a paste. */
  onProgress: (progress: ApiEvents['fileOps.pasteProgress']) => void;
}

export interface Rig extends Place {
  readonly sshd: SshdServer;
}

/** A phone storage and a saved server location, their calls behind the RPC router. */
export async function place(
  cleanups: Cleanups,
  server: Parameters<ReturnType<typeof createNetworkHandlers>['network.add']>[0],
  fingerprint?: string,
): Promise<Place> {
  const appDir = await mkdtemp(join(tmpdir(), 'orvel-netfault-app-'));
  const root = await mkdtemp(join(tmpdir(), 'orvel-netfault-storage-'));
  cleanups.push(() => rm(appDir, { recursive: true, force: true }));
  cleanups.push(() => rm(root, { recursive: true, force: true }));
  const held = new HeldSecrets();
  const network = createNetworkHandlers({ appDir, root, held });
  const saved = await network['network.add'](server);
  if (fingerprint !== undefined) {
    await network['network.trustFingerprint']({ id: saved.id, fingerprint });
  }
  const locations = new Locations({
    storage: new StorageLocation(root),
    openers: { net: networkLocationOpener({ appDir, root, held, timeoutMs: TIMEOUT_MS }) },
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

export async function rig(cleanups: Cleanups, ns?: FirewalledNamespace): Promise<Rig> {
  const sshd = await startSshd(ns === undefined ? {} : { netns: ns.name, address: ns.address });
  cleanups.push(() => sshd.stop());
  const at = await place(
    cleanups,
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

/** A call unrelated to the server, through the router like the UI's: it must be answered. */
export async function otherCallAnswered(r: Place): Promise<void> {
  const answer = await r.router.handle(
    JSON.stringify({ id: 7, method: 'locations.list', input: { loc: 'storage', path: r.root } }),
  );
  expect(answer).toMatchObject({ id: 7, result: { missing: false } });
}

export async function serverFolder(sshd: SshdServer, name: string): Promise<string> {
  const { uid, gid } = await ensureTestUser();
  const at = join(sshd.root, name);
  await mkdir(at);
  await chown(at, uid, gid);
  return at;
}

export const finalNames = async (folder: string) =>
  (await readdir(folder)).filter((name) => !isPartialName(name));

export type Fault = 'killed' | 'firewalled';

/**
 * A cut of a 24 MiB file and a small one, phone → server ('up') or back, struck once
 * `strikeAt` bytes moved: "Connection lost", the rest not done, the sources whole and no
 * final name at the destination.
 */
export async function copyFault(
  cleanups: Cleanups,
  fault: Fault,
  direction: 'up' | 'down',
  strikeAt: number,
): Promise<void> {
  let ns: FirewalledNamespace | undefined;
  if (fault === 'firewalled') {
    ns = await startFirewalledNamespace();
    const made = ns;
    cleanups.push(() => made.remove());
  }
  const r = await rig(cleanups, ns);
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

  // The session is open and its processes known before the copy: a pipelined transfer moves
  // megabytes while a process tree is being looked up, so the kill must land at once.
  await r.h['locations.list']({ loc: r.loc, path: '/here' });
  const pids = fault === 'killed' ? await r.sshd.processes() : [];
  let struck: Promise<void> | undefined;
  r.onProgress = (p) => {
    if (struck !== undefined || p.bytesDone < strikeAt) return;
    if (fault === 'killed') {
      for (const pid of pids) {
        try {
          process.kill(pid, 'SIGKILL');
        } catch {
          // Already gone.
        }
      }
      struck = Promise.resolve();
    } else struck = (ns as FirewalledNamespace).dropEverything();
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
}
