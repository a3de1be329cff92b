// A host on loopback for the app server's tests: a temp folder holding an empty storage and
// a one-line page, the host started on any free port.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startHost, type RunningHost } from './startHost.js';

export interface TestHost {
  readonly host: RunningHost;
  readonly port: number;
  /** Closes the host and removes its folder. */
  close(): Promise<void>;
}

export async function startTestHost(prefix: string): Promise<TestHost> {
  const dir = await mkdtemp(join(tmpdir(), prefix));
  const ui = join(dir, 'ui');
  await mkdir(ui);
  await mkdir(join(dir, 'storage'));
  await writeFile(join(ui, 'index.html'), '<!doctype html><title>Orvel Files</title>');
  const host = await startHost(
    { storage: join(dir, 'storage'), data: join(dir, 'data'), port: 0, open: false },
    ui,
  );
  return {
    host,
    port: host.server.port,
    async close() {
      await host.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
