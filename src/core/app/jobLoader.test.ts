/*
 * Holds the job tables on disk to the naming rule that `loadJobEntry` finds them by, then checks
 * which names it refuses. The tables are found by scanning the core folders, so a new one is
 * tested without being listed here.
 */
import { readdir } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { loadJobEntry } from './jobLoader.js';
import { isEntry } from './workerRegistry.js';

const core = fileURLToPath(new URL('..', import.meta.url));

/** Every job table in core, by the folder it lies in. */
async function jobTables(): Promise<{ folder: string; file: string }[]> {
  const found: { folder: string; file: string }[] = [];
  for (const folder of await readdir(core)) {
    // A plain file lying beside the folders makes `readdir` reject; it counts as a folder without
    // files.
    const files = await readdir(`${core}${folder}`).catch(() => []);
    for (const file of files) {
      if (/Jobs\.ts$/.test(file)) found.push({ folder, file });
    }
  }
  return found;
}

describe('job tables', () => {
  it('are named after their folder, and hold only jobs named after it', async () => {
    const tables = await jobTables();
    // Without this floor, a scan that found nothing would skip the loop and pass.
    expect(tables.length).toBeGreaterThanOrEqual(10);
    for (const { folder, file } of tables) {
      expect(file).toBe(`${folder}Jobs.ts`);
      const table: unknown = await import(`${core}${folder}/${file}`);
      const jobs: unknown =
        typeof table === 'object' && table !== null && 'jobs' in table ? table.jobs : null;
      expect(typeof jobs, file).toBe('object');
      for (const [name, entry] of Object.entries(jobs ?? {})) {
        expect(name.startsWith(`${folder}.`), name).toBe(true);
        expect(isEntry(entry), name).toBe(true);
        // `toBe` asks for the same object: the loader must reach the very module imported above.
        expect(await loadJobEntry(name), name).toBe(entry);
      }
    }
  });
});

describe('loadJobEntry', () => {
  it.each([
    'nope',
    'home.nope',
    '.scanCounts',
    'constructor.x',
    'home',
    '../app/app.echo',
    'App.echo',
  ])('refuses the unknown job "%s"', async (name) => {
    // The names fail at different steps: `home` has no dot, `.scanCounts` and `../app/app.echo`
    // have nothing before theirs, `App` breaks the folder pattern, and `home.nope` gets as far as
    // a lookup.
    await expect(loadJobEntry(name)).rejects.toThrow(`Unknown worker job "${name}"`);
  });
});
