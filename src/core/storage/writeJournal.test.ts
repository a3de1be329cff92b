/*
 * Tests the names given to half-written files and the journal that remembers which folders hold
 * them. Each test gets a fresh base folder with the storage and the journal side by side, so a
 * sweep can be checked against files inside and outside the storage. Records are made both through
 * `track`, which removes its own when the work ends, and by hand, as a killed run would leave
 * them.
 */
import { mkdir, mkdtemp, readdir, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isPartialName, partialNameBeside } from './partialNames.js';
import { WriteJournal } from './writeJournal.js';

let base: string;
let storage: string;
let journalDir: string;
beforeEach(async () => {
  base = await mkdtemp(join(tmpdir(), 'orvel-journal-'));
  storage = join(base, 'storage');
  // Not created here: `track` has to make the folder, parents included, before it writes a record.
  journalDir = join(base, 'data', 'pending-writes');
  await mkdir(join(storage, 'Download', 'Sub'), { recursive: true });
});
afterEach(() => rm(base, { recursive: true, force: true }));

/**
 * The trailing slash in the prefix keeps out a sibling whose name merely begins with that of the
 * storage folder.
 */
const inStorage = async (folder: string): Promise<string | null> =>
  folder === storage || folder.startsWith(`${storage}/`) ? folder : null;

describe('partial names', () => {
  // A name counts only with the leading dot, twelve lowercase hex digits and the suffix at the
  // very end, so that a user's own file is not swept by mistake.
  it.each([
    ['.song.mp3.0123456789ab.part', true],
    ['.notes.txt.a1b2c3d4e5f6.saving', true],
    ['song.mp3.0123456789ab.part', false],
    ['.song.mp3.0123456789AB.part', false],
    ['.song.mp3.01234.part', false],
    ['.song.mp3.0123456789ab.part.jpg', false],
  ])('%s is a partial name: %s', (name, expected) => {
    expect(isPartialName(name)).toBe(expected);
  });

  it('are made beside the destination, hidden and never twice the same', () => {
    const a = partialNameBeside('/s/Music/a.mp3');
    expect(a.startsWith('/s/Music/.a.mp3.')).toBe(true);
    expect(isPartialName(a.slice('/s/Music/'.length))).toBe(true);
    expect(partialNameBeside('/s/Music/a.mp3')).not.toBe(a);
  });
});

describe('WriteJournal', () => {
  it('keeps a record only while the work runs, also when it fails', async () => {
    const journal = new WriteJournal(journalDir);
    // The work itself lists the journal folder, which is the only moment the record can be seen.
    const during = await journal.track({ folder: storage, deep: false }, () => readdir(journalDir));
    expect(during).toHaveLength(1);
    await expect(
      journal.track({ folder: storage, deep: false }, () => Promise.reject(new Error('no'))),
    ).rejects.toThrow('no');
    expect(await readdir(journalDir)).toEqual([]);
  });

  it("sweeps a crashed run's partial names from its folders only, at the depth recorded", async () => {
    const download = join(storage, 'Download');
    const leftovers = [
      join(download, '.a.zip.0123456789ab.part'),
      join(download, 'Sub', '.b.txt.0123456789ab.part'),
      join(storage, '.c.txt.0123456789ab.saving'),
    ];
    for (const path of leftovers) await writeFile(path, 'half');
    // A partial name can also be a folder, as in an extraction. It is removed with its contents
    // and counts once.
    await mkdir(join(download, '.Folder.0123456789ab.part', 'inner'), { recursive: true });
    // Shares its name with the destination of a leftover above, yet must survive, because only the
    // partial form is swept.
    await writeFile(join(download, 'a.zip'), 'user file');
    const outside = join(base, 'outside');
    await mkdir(outside);
    await writeFile(join(outside, '.d.txt.0123456789ab.part'), 'not ours to touch');
    // A deep sweep of Download reaches this link but must not pass through it to the partial name
    // behind.
    await symlink(outside, join(download, 'Sub', 'link'));
    // Records as a killed run leaves them: one deep, one shallow, one outside, one broken.
    await mkdir(journalDir, { recursive: true });
    const record = (name: string, value: unknown) =>
      writeFile(join(journalDir, name), JSON.stringify(value));
    await record('1.json', { folder: download, deep: true });
    await record('2.json', { folder: storage, deep: false });
    // Refused by `inStorage`, so its folder is left alone, though the record itself is still
    // cleared.
    await record('3.json', { folder: outside, deep: false });
    // Cut off in the middle of its JSON, as by a kill during the write; it names no folder and
    // must not stop the sweep.
    await writeFile(join(journalDir, '4.json'), '{"fold');

    const removed = await new WriteJournal(journalDir).sweep(inStorage);

    // Three come from the deep record (.a.zip, .Folder and .b.txt in Sub) and one from the shallow
    // record of the storage folder (.c.txt).
    expect(removed).toBe(4);
    expect((await readdir(download)).sort()).toEqual(['Sub', 'a.zip']);
    expect(await readdir(join(download, 'Sub'))).toEqual(['link']);
    expect(await readdir(storage)).toEqual(['Download']);
    expect(await readdir(outside)).toEqual(['.d.txt.0123456789ab.part']);
    expect(await readdir(journalDir)).toEqual([]);
  });
});
