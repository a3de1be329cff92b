// A host killed before its indexes saved what it had heard: the next start walks the
// storage again, so the contents index reads the files that changed in the meantime.
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ApiConnection } from '../ui/app/apiClient.js';
import { connectHost } from './testHost/hostClient.testSupport.js';
import { clearRunning, markRunning, RUN_MARKER } from './crashRecovery.js';
import { startHost, type RunningHost } from './startHost.js';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'orvel-unclean-'));
  await mkdir(join(dir, 'storage', 'Notes'), { recursive: true });
  await mkdir(join(dir, 'ui'));
  await writeFile(join(dir, 'ui', 'index.html'), '<!doctype html>');
});
afterEach(() => rm(dir, { recursive: true, force: true }));

const start = (): Promise<RunningHost> =>
  startHost(
    { storage: join(dir, 'storage'), data: join(dir, 'data'), port: 0, open: false },
    join(dir, 'ui'),
  );

/**
 * Asks the contents index for `word` in `path` now and after each of its changes; answers
 * whether it found it within 30 s.
 */
async function finds(api: ApiConnection, word: string, path: string): Promise<boolean> {
  let changed = (): void => undefined;
  const off = api.on('contents.changed', () => changed());
  let expire = (): void => undefined;
  const timer = setTimeout(() => expire(), 30_000);
  let expired = false;
  try {
    await api.call('search.ensure', {});
    await api.call('contents.ensure', {});
    while (!expired) {
      // Listening before asking: a change while the query runs asks again.
      const next = new Promise<void>((resolve) => {
        changed = resolve;
        expire = () => {
          expired = true;
          resolve();
        };
      });
      const found = await api.call('contents.query', { query: word, scope: join(dir, 'storage') });
      if (found.hits.some((h) => h.entry.path === path)) return true;
      await next;
    }
    return false;
  } finally {
    clearTimeout(timer);
    off();
  }
}

describe('a start after a run that did not end', () => {
  it('tells a kill from a clean end by the marker a run leaves', async () => {
    const appDir = join(dir, 'app');
    await mkdir(appDir);
    expect(await markRunning(appDir)).toBe(false);
    expect(await readdir(appDir)).toEqual([RUN_MARKER]);
    expect(await markRunning(appDir)).toBe(true);
    await clearRunning(appDir);
    expect(await markRunning(appDir)).toBe(false);
  });

  it('reads again a file changed after the last saved lists', async () => {
    const note = join(dir, 'storage', 'Notes', 'a.txt');
    await writeFile(note, 'alpha zqxold\n');
    const first = await start();
    const api = await connectHost(first.server.url);
    expect(await finds(api, 'zqxold', note)).toBe(true);
    api.close();
    await first.close();

    // As a run killed right after a save leaves it: the file changed (same size), its
    // marker still down, and neither index told.
    await writeFile(note, 'alpha zqxnew\n');
    await writeFile(join(first.appDir, RUN_MARKER), '1\n');
    const second = await start();
    const after = await connectHost(second.server.url);
    try {
      expect(await finds(after, 'zqxnew', note)).toBe(true);
    } finally {
      after.close();
      await second.close();
    }
  }, 90_000);
});
