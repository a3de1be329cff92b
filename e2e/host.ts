// Starts the real, built host on a temporary storage and logs a page into it.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { createDemoStorage } from '../src/host/demo/demoStorage.js';

export interface TestHost {
  readonly url: string;
  readonly dir: string;
  stop(): Promise<void>;
}

export interface HostProcess {
  readonly url: string;
  readonly pid: number;
  /** Ends the host and waits until it has exited. */
  stop(): Promise<void>;
  /** Kills the host at once, as a crash or the system would, and waits until it is gone. */
  crash(): Promise<void>;
}

/** The built host's command line for this storage and data folder. */
export function hostArgs(storage: string, data: string): string[] {
  return ['dist/node/host/main.js', '--storage', storage, '--data', data, '--no-open'];
}

/** Starts `command` (the host, or a wrapper that execs it); resolves with its address. */
export async function spawnHost(command: string, args: readonly string[]): Promise<HostProcess> {
  const child: ChildProcess = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    let err = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const line = out.split('\n').find((l) => l.startsWith('http://127.0.0.1:'));
      if (line) resolve(line.trim());
    });
    child.stderr?.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.once('exit', (code) => reject(new Error(`host exited with ${code}: ${err}`)));
  });
  const end = async (signal: NodeJS.Signals): Promise<void> => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill(signal);
    await exited;
  };
  return { url, pid: child.pid ?? 0, stop: () => end('SIGTERM'), crash: () => end('SIGKILL') };
}

/** Runs dist/node/host/main.js; `storage` defaults to an empty temp folder's "storage". */
export async function startTestHost(
  storage?: (dir: string) => Promise<string> | string,
): Promise<TestHost> {
  const dir = await mkdtemp(join(tmpdir(), 'orvel-e2e-'));
  const root = storage ? await storage(dir) : dir;
  const host = await spawnHost(process.execPath, hostArgs(root, join(dir, '.data')));
  return {
    url: host.url,
    dir,
    async stop() {
      await host.stop();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

export interface DemoHost extends TestHost {
  /** The storage root, filled with the demo folders and files. */
  readonly root: string;
}

/** The host on a fresh demo storage, the one a first start on a desktop creates. */
export async function startDemoHost(): Promise<DemoHost> {
  let root = '';
  const host = await startTestHost(async (dir) => {
    root = join(dir, 'storage');
    await createDemoStorage(root);
    return root;
  });
  return { url: host.url, dir: host.dir, root, stop: () => host.stop() };
}

export async function openApp(page: Page, host: TestHost): Promise<void> {
  await page.goto(host.url);
}
