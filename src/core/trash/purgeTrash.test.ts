/*
 * Checks how items leave the trash for good, by age through autoCleanTrash and one at a time
 * through deleteFromTrashForever, and how daysLeft counts down to that. The items get there
 * through the real moveToTrash with a chosen clock, so their age is set by the test and their
 * metadata has the real format.
 */
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TRASH_FOLDER_NAME } from '../../shared/trashFolderName.js';
import { moveToTrash } from './moveToTrash.js';
import { autoCleanTrash, deleteFromTrashForever } from './purgeTrash.js';
import { readTrashRecords } from './readTrashRecords.js';
import {
  countingIndex,
  makeStorage,
  namesIn,
  removeStorage,
  writeFiles,
} from './testTrash.testSupport.js';
import { DAY_MS, daysLeft, KEEP_MS } from './trashMeta.js';

/**
 * Ages are measured back from this fixed time, so the limits can be tested to the millisecond.
 */
const NOW = 1_750_000_000_000;

let root: string;
let trash: string;
beforeEach(async () => {
  root = await makeStorage();
  trash = join(root, TRASH_FOLDER_NAME);
});
afterEach(() => removeStorage(root));

/** Trashes a new file (or a folder with a file in it) at the time given. */
async function trashed(name: string, deletedAt: number, isDir = false) {
  const [path] = await writeFiles(root, { [isDir ? `${name}/inner.txt` : name]: name });
  // For a folder, writeFiles answers the path of the inner file, so the folder's own path is built
  // here.
  const target = isDir ? join(root, name) : path!;
  return moveToTrash(
    root,
    { path: target, isDir, size: 1 },
    { changes: countingIndex(), now: () => deletedAt, folderSize: async () => 1 },
  );
}

describe('autoCleanTrash', () => {
  it('purges what is older than 30 days to the millisecond, and what has no time', async () => {
    // Exactly at the limit, which still keeps the item; `over30`, one millisecond older, is
    // purged.
    await trashed('exactly30.txt', NOW - KEEP_MS);
    await trashed('fresh.txt', NOW);
    const over = await trashed('over30', NOW - KEEP_MS - 1, true);
    await mkdir(trash, { recursive: true });
    // Metadata without "deletedAt" (or "size") reads as 0, which is long past.
    await writeFile(join(trash, '5_nodate.txt'), 'x');
    await writeFile(
      join(trash, '5_nodate.txt.orvelmeta.json'),
      '{"originalPath":"/x/nodate.txt","name":"nodate.txt","isDir":false}',
    );
    // With no metadata there is no record and so no age: the file is neither purged nor counted.
    await writeFile(join(trash, '6_loose.txt'), 'no metadata');

    // The two are over30 and 5_nodate.txt.
    expect(await autoCleanTrash(root, { now: () => NOW })).toBe(2);

    expect((await readTrashRecords(root)).map((r) => r.name)).toEqual([
      'fresh.txt',
      'exactly30.txt',
    ]);
    // The slice cuts off the trash path and its slash, leaving the stored name that namesIn lists.
    expect(await namesIn(trash)).not.toContain(over.trashPath.slice(trash.length + 1));
    expect(await namesIn(trash)).toContain('6_loose.txt');
    // Two kept items with a metadata file each make 4, and the loose file makes 5, so the purged
    // items left no metadata behind.
    expect(await namesIn(trash)).toHaveLength(5);
  });
});

describe('deleteFromTrashForever', () => {
  it('removes a folder with its tree and its metadata', async () => {
    const record = await trashed('Old', NOW, true);
    await deleteFromTrashForever(record);
    expect(await namesIn(trash)).toEqual([]);
  });

  it('removes the metadata of an item that vanished, without failing', async () => {
    const record = await trashed('gone.txt', NOW);
    // Only the item goes; its metadata file stays behind for the call to clear up.
    await rm(record.trashPath);
    await deleteFromTrashForever(record);
    // A second time: nothing left, still no failure.
    await deleteFromTrashForever(record);
    expect(await namesIn(trash)).toEqual([]);
  });
});

describe('daysLeft', () => {
  // Whole days passed are taken from 30: one millisecond short of a day still gives 30, a full day
  // 29. Past the limit the count goes below zero and is not held at 0.
  it.each([
    [0, 30],
    [DAY_MS - 1, 30],
    [DAY_MS, 29],
    [29 * DAY_MS, 1],
    [KEEP_MS - 1, 1],
    [KEEP_MS, 0],
    [31 * DAY_MS, -1],
  ])('after %i ms: %i', (age, left) => {
    expect(daysLeft({ deletedAt: NOW - age }, NOW)).toBe(left);
  });
});
