/*
 * Moves real items into the trash of a temporary storage with moveToTrash, brings them back with
 * restoreFromTrash and compares the tree with what was there before. Between the two steps a test
 * changes the old place, by deleting parents or taking the name, to steer which candidate path is
 * used. Failures and moves across file systems are simulated by replacing single file operations
 * through ops; those not replaced keep their defaults and work on the real disk.
 */
import { lstat, mkdir, readFile, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TRASH_FOLDER_NAME } from '../../shared/trashFolderName.js';
import { moveToTrash, type TrashEntry } from './moveToTrash.js';
import type { ItemOps } from './placeItem.js';
import { readTrashRecords } from './readTrashRecords.js';
import { restoreCandidates, restoreFromTrash } from './restoreFromTrash.js';
import {
  countingIndex,
  fsError,
  makeStorage,
  namesIn,
  removeStorage,
  snapshot,
  writeFiles,
} from './testTrash.testSupport.js';

let root: string;
let trash: string;
beforeEach(async () => {
  root = await makeStorage();
  trash = join(root, TRASH_FOLDER_NAME);
});
afterEach(() => removeStorage(root));

const toTrash = (entry: TrashEntry) =>
  moveToTrash(root, entry, { changes: countingIndex(), folderSize: async () => 0 });

/**
 * EXDEV is the error for a rename or link between two file systems. Both are made to fail, though
 * the temp folder is a single one, so that placing the item has to fall back on copying.
 */
const acrossFileSystems: Partial<ItemOps> = {
  rename: () => Promise.reject(fsError('EXDEV')),
  link: () => Promise.reject(fsError('EXDEV')),
};

describe('restoreCandidates', () => {
  it.each([
    ['IMG_1.JPG', false, ['IMG_1.JPG', 'IMG_1 (1).jpg', 'IMG_1 (2).jpg']],
    ['notes', false, ['notes', 'notes (1)', 'notes (2)']],
    ['backup.tar.gz', false, ['backup.tar.gz', 'backup (1).gz', 'backup (2).gz']],
    ['photos.2024', true, ['photos.2024', 'photos.2024 (1)', 'photos.2024 (2)']],
  ])('%s (folder: %s)', (name, isDir, expected) => {
    const names: string[] = [];
    for (const path of restoreCandidates({ originalPath: `/s/Docs/${name}`, name, isDir })) {
      names.push(path);
      // The generator has no end, so the loop has to stop itself; without this break the test
      // would hang.
      if (names.length === 3) break;
    }
    expect(names).toEqual(expected.map((n) => `/s/Docs/${n}`));
  });
});

describe('restoreFromTrash', () => {
  it.each([
    ['into the trash', 'trash'],
    ['back from the trash', 'restore'],
  ] as const)('moves a folder %s with nothing reserved at its new name first', async (_, way) => {
    await writeFiles(root, { 'Trip/a.jpg': 'a' });
    const seen: boolean[] = [];
    // A kill just before the rename must find nothing at the new name.
    const watching: Partial<ItemOps> = {
      // Notes whether the target exists and then does the real rename, so the move still
      // completes. lstat does not follow links, so even a dangling link at the new name would
      // count as present.
      rename: async (from, to) => {
        seen.push(
          await lstat(to).then(
            () => true,
            () => false,
          ),
        );
        await rename(from, to);
      },
    };
    const entry = { path: join(root, 'Trip'), isDir: true, size: 0 };
    // Only the direction under test gets the watching rename. The other uses the default
    // operations and adds nothing to seen.
    const record = await moveToTrash(root, entry, {
      changes: countingIndex(),
      folderSize: async () => 0,
      ...(way === 'trash' ? { ops: watching } : {}),
    });
    await restoreFromTrash(record, way === 'restore' ? { ops: watching } : {});
    // A single false shows two things: the rename ran exactly once, and its target did not exist
    // at that moment.
    expect(seen).toEqual([false]);
    expect(await readFile(join(root, 'Trip/a.jpg'), 'utf8')).toBe('a');
  });

  it('makes the old parent chain again and removes the metadata', async () => {
    const [path] = await writeFiles(root, { 'A/B/C/x.txt': 'x' });
    const record = await toTrash({ path: path!, isDir: false, size: 1 });
    // Removing A takes the empty B and C with it, so the restore has to make all three folders
    // again before it can place the file.
    await rm(join(root, 'A'), { recursive: true });

    expect(await restoreFromTrash(record)).toBe(path);

    expect(await readFile(path!, 'utf8')).toBe('x');
    expect(await namesIn(trash)).toEqual([]);
  });

  it('takes a (2).txt when a.txt and a (1).txt are there', async () => {
    const [path] = await writeFiles(root, { 'Docs/a.txt': 'trashed' });
    const record = await toTrash({ path: path!, isDir: false, size: 7 });
    // These take the first two candidates, "a.txt" and "a (1).txt", so the third, "a (2).txt", is
    // the first free one. The snapshot below also shows that neither occupant was overwritten.
    await writeFiles(root, { 'Docs/a.txt': 'new', 'Docs/a (1).txt': 'newer' });

    const at = await restoreFromTrash(record);

    expect(at).toBe(join(root, 'Docs/a (2).txt'));
    expect(await snapshot(join(root, 'Docs'))).toEqual({
      '': 'dir/',
      'a.txt': 'new',
      'a (1).txt': 'newer',
      'a (2).txt': 'trashed',
    });
  });

  it('leaves an empty folder of the old name alone', async () => {
    await writeFiles(root, { 'Work/plan.txt': 'plan' });
    const record = await toTrash({ path: join(root, 'Work'), isDir: true, size: -1 });
    // An empty folder is what a plain rename would silently replace.
    await mkdir(join(root, 'Work'));

    expect(await restoreFromTrash(record)).toBe(join(root, 'Work (1)'));
    expect(await namesIn(join(root, 'Work'))).toEqual([]);
    expect(await readFile(join(root, 'Work (1)/plan.txt'), 'utf8')).toBe('plan');
  });

  it('copies a folder back across file systems', async () => {
    await writeFiles(root, { 'Trip/day1/a.jpg': 'a', 'Trip/b.jpg': 'b' });
    // Snapshot keys are relative to the folder given, so this can be compared directly with the
    // tree that comes back.
    const before = await snapshot(join(root, 'Trip'));
    const record = await toTrash({ path: join(root, 'Trip'), isDir: true, size: -1 });

    await restoreFromTrash(record, { ops: acrossFileSystems });

    expect(await snapshot(join(root, 'Trip'))).toEqual(before);
    expect(await namesIn(trash)).toEqual([]);
  });

  it('leaves item and record in the trash when the copy back fails', async () => {
    await writeFiles(root, { 'Trip/a.jpg': 'a', 'Trip/b.jpg': 'b' });
    const record = await toTrash({ path: join(root, 'Trip'), isDir: true, size: -1 });
    const inTrash = await snapshot(record.trashPath);
    const ops: Partial<ItemOps> = {
      ...acrossFileSystems,
      // Fails partway, with one file already written to the target, so the test also covers the
      // clearing of a half-made copy.
      copy: async (_source, target) => {
        await writeFiles(target, { 'a.jpg': 'half' });
        throw fsError('EIO', 'EIO: i/o error');
      },
    };

    await expect(restoreFromTrash(record, { ops })).rejects.toThrow('EIO');

    await expect(stat(join(root, 'Trip'))).rejects.toThrow(/ENOENT/);
    expect(await snapshot(record.trashPath)).toEqual(inTrash);
    // The metadata is dropped only after the item has been placed, so an error from the copy
    // leaves the record listed and the restore can be tried again.
    expect(await readTrashRecords(root)).toEqual([record]);
  });
});
