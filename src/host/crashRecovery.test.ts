/*
 * Builds by hand the state a killed run leaves behind, runs recoverAfterCrash on it once and reads
 * the folders back. The storage, the app data folder and a folder outside both are siblings under
 * one temporary base, made anew for each test and removed in one go.
 */
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WriteJournal } from '../core/storage/writeJournal.js';
import { recoverAfterCrash, WRITE_JOURNAL_FOLDER } from './crashRecovery.js';

let base: string;
let root: string;
let appDir: string;
beforeEach(async () => {
  base = await mkdtemp(join(tmpdir(), 'orvel-recovery-'));
  root = join(base, 'storage');
  appDir = join(base, 'app');
  await mkdir(join(root, 'Download'), { recursive: true });
  await mkdir(join(appDir, 'thumbs'), { recursive: true });
});
afterEach(() => rm(base, { recursive: true, force: true }));

describe('recoverAfterCrash', () => {
  it("sweeps a killed run's partial names inside the storage and the caches' temporary files", async () => {
    const journal = new WriteJournal(join(appDir, WRITE_JOURNAL_FOLDER));
    const outside = join(base, 'outside');
    await mkdir(outside);
    // Both folders get the same partial name, so only their location can explain why one is swept
    // and the other is not.
    for (const folder of [join(root, 'Download'), outside]) {
      await writeFile(join(folder, '.a.zip.0123456789ab.part'), 'half');
    }
    await mkdir(join(appDir, WRITE_JOURNAL_FOLDER));
    await writeFile(
      join(appDir, WRITE_JOURNAL_FOLDER, 'x.json'),
      JSON.stringify({ folder: join(root, 'Download'), deep: false }),
    );
    // This record names a folder outside the storage root. The sweep resolves folders through
    // insideStorage, so a journal entry alone must not be enough to get files deleted there.
    await writeFile(
      join(appDir, WRITE_JOURNAL_FOLDER, 'y.json'),
      JSON.stringify({ folder: outside, deep: false }),
    );
    await writeFile(join(appDir, 'settings.json'), '{}');
    // Half-written JSON beside the whole settings file: the cache sweep goes by the .tmp ending,
    // so the first is removed and settings.json stays.
    await writeFile(join(appDir, 'settings.json.41-3.tmp'), '{"sho');
    await writeFile(join(appDir, 'thumbs', 'v.jpg.41-1.tmp'), 'x');

    await recoverAfterCrash({ root, appDir, journal });

    expect(await readdir(join(root, 'Download'))).toEqual([]);
    expect(await readdir(outside)).toEqual(['.a.zip.0123456789ab.part']);
    // Sorted because readdir promises no order.
    expect((await readdir(appDir)).sort()).toEqual([
      WRITE_JOURNAL_FOLDER,
      'settings.json',
      'thumbs',
    ]);
    expect(await readdir(join(appDir, 'thumbs'))).toEqual([]);
    // Both records are gone, including the one whose folder was left alone, so it is not tried
    // again at the next start.
    expect(await readdir(join(appDir, WRITE_JOURNAL_FOLDER))).toEqual([]);
  });
});
