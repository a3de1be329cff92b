// The one test host of the unit tests, e2e, soak and bench: a temp folder holding the
// storage and the data folder, the host started on it on a free port, and everything removed
// when it stops. The built host (dist/node) for e2e, soak and bench; the sources under tsx,
// with a stand-in page, for unit tests that watch the process; `hostHere` runs it in-process.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createDemoStorage } from '../demo/demoStorage.js';
import { hostArgs, spawnHost, type HostProcess } from './hostProcess.testSupport.js';

export { hostArgs, spawnHost, type HostProcess } from './hostProcess.testSupport.js';

/** Lays out the storage in the temp folder `dir` and answers its root. */
export type StorageLayout = (dir: string) => Promise<string> | string;

export interface TestHost {
  /** The printed address; it carries the run's secret. */
  readonly url: string;
  readonly port: number;
  /** The temp folder, removed by `stop`. */
  readonly dir: string;
  /** The storage root. */
  readonly root: string;
  /** Ends the host and removes its folder. */
  stop(): Promise<void>;
}

export interface TestHostProcess extends TestHost {
  readonly pid: number;
  /** The host process's resident memory in bytes. */
  rss(): Promise<number>;
}

/** An empty storage: the temp folder's `storage`. */
export const emptyStorage: StorageLayout = async (dir) => {
  const root = join(dir, 'storage');
  await mkdir(root);
  return root;
};

export interface HostFolder {
  readonly dir: string;
  readonly root: string;
  readonly data: string;
}

/** A fresh temp folder with its storage laid out; the data folder is left to the host. */
export async function makeHostFolder(
  prefix: string,
  storage: StorageLayout = emptyStorage,
): Promise<HostFolder> {
  const dir = await mkdtemp(join(tmpdir(), prefix));
  return { dir, root: await storage(dir), data: join(dir, '.data') };
}

/** A one-line page in `dir/ui`, for hosts that are not served the built UI. */
export async function standInPage(dir: string): Promise<string> {
  const ui = join(dir, 'ui');
  await mkdir(ui);
  await writeFile(join(ui, 'index.html'), '<!doctype html><title>Orvel Files</title>');
  return ui;
}

async function started(
  folder: HostFolder,
  start: () => Promise<HostProcess>,
): Promise<TestHostProcess> {
  let host: HostProcess;
  try {
    host = await start();
  } catch (err) {
    await rm(folder.dir, { recursive: true, force: true });
    throw err;
  }
  return {
    url: host.url,
    port: Number(new URL(host.url).port),
    pid: host.pid,
    dir: folder.dir,
    root: folder.root,
    rss: () => host.rss(),
    async stop() {
      await host.stop();
      await rm(folder.dir, { recursive: true, force: true });
    },
  };
}

/** The built host (dist/node/host/main.js) on a temp storage, an empty one by default. */
export async function startTestHost(
  storage?: StorageLayout,
  prefix = 'orvel-e2e-',
): Promise<TestHostProcess> {
  const folder = await makeHostFolder(prefix, storage);
  return started(folder, () => spawnHost(process.execPath, hostArgs(folder.root, folder.data)));
}

export type DemoHost = TestHostProcess;

/** The built host on a fresh demo storage, the one a first start on a desktop creates. */
export function startDemoHost(): Promise<DemoHost> {
  return startTestHost(async (dir) => {
    const root = join(dir, 'storage');
    await createDemoStorage(root);
    return root;
  });
}

const FROM_SOURCE = fileURLToPath(new URL('./hostFromSource.testSupport.ts', import.meta.url));

/** The host from its sources (under tsx) in a child process, serving a stand-in page. */
export async function startSourceHost(
  prefix: string,
  storage?: StorageLayout,
): Promise<TestHostProcess> {
  const folder = await makeHostFolder(prefix, storage);
  const ui = await standInPage(folder.dir);
  return started(folder, () =>
    spawnHost(process.execPath, [
      '--import',
      import.meta.resolve('tsx'),
      FROM_SOURCE,
      folder.root,
      folder.data,
      ui,
    ]),
  );
}
