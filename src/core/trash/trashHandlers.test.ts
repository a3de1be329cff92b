/*
 * Drives the trash handlers against real files in a temp storage, with a clock the tests set by
 * hand and an index that counts announced changes. Records returned by a move supply the stored
 * paths for later restores and deletions, so most steps depend on the ones before them. Other
 * cases hand in paths or metadata that must be refused, then check that the files on disk are as
 * they were.
 */
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TRASH_FOLDER_NAME } from '../../shared/trashFolderName.js';
import {
  countingIndex,
  makeStorage,
  namesIn,
  removeStorage,
  writeFiles,
} from './testTrash.testSupport.js';
import { ROOT_REFUSED, TRASH_FOLDER_REFUSED } from './trashGuard.js';
import { DAY_MS } from './trashMeta.js';
import { OUTSIDE_STORAGE_MESSAGE } from '../storage/outside.js';
import { createTrashHandlers, NOT_IN_TRASH_MESSAGE } from './trashHandlers.js';

const NOW = 1_750_000_000_000;

// The storage is a folder of its own temp folder, so what lies beside it is ours to watch.
let base: string;
let root: string;
let trash: string;
/**
 * The handlers receive a closure over this variable, so assigning to it moves time forward without
 * building them again.
 */
let clock: number;
let index: ReturnType<typeof countingIndex>;
let handlers: ReturnType<typeof createTrashHandlers>;
beforeEach(async () => {
  base = await makeStorage();
  root = join(base, 'storage');
  await mkdir(root);
  trash = join(root, TRASH_FOLDER_NAME);
  clock = NOW;
  index = countingIndex();
  handlers = createTrashHandlers({ root, changes: index, now: () => clock });
});
afterEach(() => removeStorage(base));

const fileEntry = (path: string, size: number) => ({ path, isDir: false, size, modified: 0 });

describe('trash handlers', () => {
  it('move, list with days left, summary, restore: one round trip', async () => {
    const [a, b] = await writeFiles(root, { 'Docs/a.txt': 'aaa', 'b.txt': 'bb' });
    const ra = await handlers['trash.moveToTrash']({ entry: fileEntry(a!, 3) });
    // The second item goes in three days after the first. At that moment its age is 0, giving 30
    // days left, while the first has 30 - 3 = 27. The list is expected newest first.
    clock = NOW + 3 * DAY_MS;
    const rb = await handlers['trash.moveToTrash']({ entry: fileEntry(b!, 2) });

    expect(await handlers['trash.list']({})).toEqual([
      { ...rb, daysLeft: 30 },
      { ...ra, daysLeft: 27 },
    ]);
    expect(await handlers['trash.summary']({})).toEqual({ count: 2, size: 5 });

    expect(await handlers['trash.restore']({ trashPath: ra.trashPath })).toBe(a);
    expect(await readFile(a!, 'utf8')).toBe('aaa');
    expect(await handlers['trash.summary']({})).toEqual({ count: 1, size: 2 });
    // Two moves and a restore changed the storage.
    expect(index.marks).toBe(3);
  });

  it('refuses to trash a path outside the storage', async () => {
    await expect(
      handlers['trash.moveToTrash']({ entry: fileEntry(join(root, '../elsewhere.txt'), 1) }),
    ).rejects.toThrow(OUTSIDE_STORAGE_MESSAGE);
  });

  // The paths are functions because this table is built before `beforeEach` has set `root` and
  // `trash`. Each one resolves to something whose parent is not the trash folder: `trash/..`
  // becomes the root, and `trash/1_a/inner.txt` has `trash/1_a` as its parent.
  it.each([
    ['the trash folder itself', () => trash],
    ['a path below an item', () => `${trash}/1_a/inner.txt`],
    ['the parent of the trash', () => `${trash}/..`],
    ['a path elsewhere', () => join(root, 'a.txt')],
  ])('names no record by %s', async (_what, path) => {
    await writeFiles(root, { 'a.txt': 'a' });
    await expect(handlers['trash.restore']({ trashPath: path() })).rejects.toThrow(
      NOT_IN_TRASH_MESSAGE,
    );
    await expect(handlers['trash.deleteForever']({ trashPath: path() })).rejects.toThrow(
      NOT_IN_TRASH_MESSAGE,
    );
    expect(await readFile(join(root, 'a.txt'), 'utf8')).toBe('a');
  });

  it.each([
    ['outside the storage', () => join(root, '../evil.txt'), OUTSIDE_STORAGE_MESSAGE],
    ['the root itself', () => root, ROOT_REFUSED],
    ['the trash folder', () => trash, TRASH_FOLDER_REFUSED],
  ])('does not restore to %s, as crafted metadata might say', async (_what, to, message) => {
    await writeFiles(root, { '.OrvelFilesTrash/1_evil.txt': 'x' });
    // Without "isDir" and "size" this still decodes, to a file of size 0, so the refusal comes
    // from the target path and not from unreadable metadata.
    await writeFile(
      join(trash, '1_evil.txt.orvelmeta.json'),
      JSON.stringify({ originalPath: to(), name: 'evil.txt', deletedAt: 1 }),
    );

    await expect(
      handlers['trash.restore']({ trashPath: join(trash, '1_evil.txt') }),
    ).rejects.toThrow(message);

    // Looking at the parent of the storage would reveal a file restored beside the root, which a
    // listing of the root alone would miss.
    expect(await namesIn(base)).toEqual(['storage']);
    expect(await namesIn(trash)).toEqual(['1_evil.txt', '1_evil.txt.orvelmeta.json']);
  });

  it('deletes forever the record of an item that vanished, and purges the old', async () => {
    const [a, b] = await writeFiles(root, { 'a.txt': 'a', 'b.txt': 'b' });
    const ra = await handlers['trash.moveToTrash']({ entry: fileEntry(a!, 1) });
    await handlers['trash.moveToTrash']({ entry: fileEntry(b!, 1) });
    // Only the item goes; its metadata file stays. Deleting forever reads the record without
    // requiring the item, so it can still remove that file, and the restore after it finds no
    // record.
    await rm(ra.trashPath);

    expect(await handlers['trash.deleteForever']({ trashPath: ra.trashPath })).toBeNull();
    await expect(handlers['trash.restore']({ trashPath: ra.trashPath })).rejects.toThrow(
      NOT_IN_TRASH_MESSAGE,
    );
    // What remains is the second item and its metadata file.
    expect(await namesIn(trash)).toHaveLength(2);

    // The second item was stored at NOW, so its age is now KEEP_MS plus one millisecond, just over
    // the limit. It is the only record left, hence the count of 1.
    clock = NOW + 30 * DAY_MS + 1;
    expect(await handlers['trash.autoClean']({})).toBe(1);
    expect(await namesIn(trash)).toEqual([]);
  });
});
