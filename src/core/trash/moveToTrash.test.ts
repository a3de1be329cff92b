/*
 * Runs moveToTrash on real files and checks what is on disk afterwards: the stored names, the
 * metadata, the source and the records that readTrashRecords reads back. A fixed clock makes the
 * stored names predictable, and faults enter through `ops`, which replaces single steps of the
 * move. countingIndex takes the announcer's place, so its marks show that failed and refused calls
 * announce as well.
 */
import { mkdir, readFile, stat, symlink } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { copyRecursiveTop } from '../storage/copyRecursive.js';
import { TRASH_FOLDER_NAME } from '../../shared/trashFolderName.js';
import { moveToTrash } from './moveToTrash.js';
import type { ItemOps } from './placeItem.js';
import { readTrashRecords } from './readTrashRecords.js';
import {
  countingIndex,
  fsError,
  makeStorage,
  namesIn,
  removeStorage,
  snapshot,
  writeFiles,
} from './testTrash.testSupport.js';
import { IN_TRASH_REFUSED, ROOT_REFUSED, TRASH_FOLDER_REFUSED } from './trashGuard.js';

/**
 * The stamp in the stored names: with this clock "a.txt" is stored as "1734567890123_a.txt".
 */
const M = 1_734_567_890_123;

let root: string;
let trash: string;
beforeEach(async () => {
  root = await makeStorage();
  trash = join(root, TRASH_FOLDER_NAME);
});
afterEach(() => removeStorage(root));

const file = (path: string, size: number) => ({ path, isDir: false, size });
/**
 * The size of -1 must never reach a record: for a folder, moveToTrash ignores the entry's size and
 * works out its own.
 */
const folder = (path: string) => ({ path, isDir: true, size: -1 });

/** Renames fail as across file systems, so every move takes the copy-and-delete way. */
const acrossFileSystems: Partial<ItemOps> = {
  // Both steps have to fail, because a file takes its new name by a link and a folder by a rename.
  rename: () => Promise.reject(fsError('EXDEV', 'EXDEV: cross-device link not permitted')),
  link: () => Promise.reject(fsError('EXDEV', 'EXDEV: cross-device link not permitted')),
};

describe('moveToTrash', () => {
  it('stores two a.txt of one millisecond as m_a.txt and m_1_a.txt, metadata byte for byte', async () => {
    const [first, second] = await writeFiles(root, { 'a.txt': 'one', 'Docs/a.txt': 'second' });
    const index = countingIndex();
    const deps = { changes: index, now: () => M };

    const r1 = await moveToTrash(root, file(first!, 3), deps);
    // Same name and same millisecond: the first candidate is taken by r1, so the move goes on to
    // the next one, which carries "_1".
    const r2 = await moveToTrash(root, file(second!, 6), deps);

    expect(r1.trashPath).toBe(`${trash}/${M}_a.txt`);
    expect(r2.trashPath).toBe(`${trash}/${M}_1_a.txt`);
    expect(await namesIn(trash)).toEqual([
      `${M}_1_a.txt`,
      `${M}_1_a.txt.orvelmeta.json`,
      `${M}_a.txt`,
      `${M}_a.txt.orvelmeta.json`,
    ]);
    // Compared as text, not as parsed JSON, so the order of the keys and the missing spaces are
    // fixed too.
    expect(await readFile(`${r2.trashPath}.orvelmeta.json`, 'utf8')).toBe(
      `{"originalPath":${JSON.stringify(second)},"name":"a.txt","isDir":false,"size":6,"deletedAt":${M}}`,
    );
    expect(await readFile(r1.trashPath, 'utf8')).toBe('one');
    expect(await namesIn(root)).toEqual([TRASH_FOLDER_NAME, 'Docs']);
    // One announcement per call, although each call names two paths, the item and the trash
    // folder.
    expect(index.marks).toBe(2);
  });

  it("writes a file's size as given and works out a folder's on the worker", async () => {
    await writeFiles(root, { 'Music/x.mp3': '12345', 'Music/Live/y.mp3': '1234567890' });
    const deps = { changes: countingIndex(), now: () => M };

    // The file holds 5 bytes but 999 is recorded: a file's size is taken from the entry and not
    // measured again.
    const given = await moveToTrash(root, file(join(root, 'Music/x.mp3'), 999), deps);
    // The order matters: x.mp3 has already left, so only the 10 bytes of Live/y.mp3 count. A
    // failing worker job would give 0 here, so the 10 also shows that the job ran.
    const tree = await moveToTrash(root, folder(join(root, 'Music')), deps);

    expect(given).toMatchObject({ name: 'x.mp3', isDir: false, size: 999 });
    expect(tree).toMatchObject({ name: 'Music', isDir: true, size: 10, deletedAt: M });
    expect(await snapshot(tree.trashPath)).toEqual({
      '': 'dir/',
      Live: 'dir/',
      'Live/y.mp3': '1234567890',
    });
  });

  it.each([
    ['a file', 'a.txt', { 'a.txt': 'text' }],
    ['a folder', 'Pics', { 'Pics/1.jpg': 'jpeg', 'Pics/Old/2.jpg': 'older', 'Pics/Empty/.k': '' }],
  ])('copies %s across file systems and removes the source', async (_kind, rel, files) => {
    await writeFiles(root, files);
    const path = join(root, rel);
    // Taken before the move, since the source is gone by the time the copy is compared with it.
    const before = await snapshot(path);

    const record = await moveToTrash(
      root,
      { path, isDir: rel === 'Pics', size: 4 },
      { changes: countingIndex(), now: () => M, ops: acrossFileSystems },
    );

    expect(await snapshot(record.trashPath)).toEqual(before);
    await expect(stat(path)).rejects.toThrow(/ENOENT/);
    // The record read from disk equals the one answered. For Pics its size comes from the worker,
    // not from the 4 passed in.
    expect(await readTrashRecords(root)).toEqual([record]);
  });

  it('keeps the source whole and writes no record when the fallback copy fails midway', async () => {
    await writeFiles(root, { 'Album/1.jpg': 'a', 'Album/2.jpg': 'b', 'Album/Sub/3.jpg': 'c' });
    const path = join(root, 'Album');
    const before = await snapshot(path);
    // Shows that the fault struck after something had been written; without it, a copy that was
    // never called could pass for a clean rollback.
    let copiedSome = false;
    const ops: Partial<ItemOps> = {
      ...acrossFileSystems,
      // The first file arrives, then the disk gives out.
      copy: async (source, target) => {
        // Writes part of the tree under the target it is given, so there is something for the
        // failed move to clear away.
        await mkdir(target);
        await copyRecursiveTop(join(source, '1.jpg'), join(target, '1.jpg'));
        copiedSome = true;
        throw fsError('ENOSPC', 'ENOSPC: no space left on device');
      },
    };

    await expect(
      moveToTrash(root, folder(path), { changes: countingIndex(), now: () => M, ops }),
    ).rejects.toThrow('ENOSPC');

    expect(copiedSome).toBe(true);
    expect(await snapshot(path)).toEqual(before);
    // Empty means that both the partial copy and the pending metadata, written before the item
    // moves, have been removed.
    expect(await namesIn(trash)).toEqual([]);
    expect(await readTrashRecords(root)).toEqual([]);
  });

  it('puts the item back when its metadata cannot be written', async () => {
    const [path] = await writeFiles(root, { 'keep.txt': 'precious' });
    // A folder where the metadata file should go makes its write fail.
    await mkdir(join(trash, `${M}_keep.txt.orvelmeta.json`), { recursive: true });

    await expect(
      moveToTrash(root, file(path!, 8), { changes: countingIndex(), now: () => M }),
    ).rejects.toThrow();

    expect(await readFile(path!, 'utf8')).toBe('precious');
    // Only the blocking folder is left: neither the item nor a pending metadata file stayed in the
    // trash.
    expect(await namesIn(trash)).toEqual([`${M}_keep.txt.orvelmeta.json`]);
    expect(await readTrashRecords(root)).toEqual([]);
  });

  it('fails with the file-system error for a path that is not there', async () => {
    const index = countingIndex();
    await expect(
      moveToTrash(root, file(join(root, 'gone.txt'), 1), { changes: index, now: () => M }),
    ).rejects.toThrow(/ENOENT/);
    expect(await readTrashRecords(root)).toEqual([]);
    // The announcement sits in a `finally`, so a move that failed is announced just like one that
    // worked.
    expect(index.marks).toBe(1);
  });

  describe('refuses what must not go into the trash', () => {
    // Runs after the outer beforeEach, which has already made the root.
    beforeEach(async () => {
      await writeFiles(root, { 'a.txt': 'a' });
      // One item in the trash already, by an ordinary move.
      await moveToTrash(root, file(join(root, 'a.txt'), 1), {
        changes: countingIndex(),
        // The stamp must be M, because the rows below spell the stored item as M followed by
        // "_a.txt".
        now: () => M,
      });
      await mkdir(join(root, 'Shortcuts'));
      // A link back to the root inside the root gives the trash a second path, which a plain
      // comparison of path text would not recognise.
      await symlink(root, join(root, 'Shortcuts/storage'));
    });

    // The entries are functions because `root` and `trash` are still unset when the table is
    // built. The ".." row is a template string, as join would resolve the ".." before moveToTrash
    // saw it.
    it.each([
      ['the trash folder', () => folder(trash), TRASH_FOLDER_REFUSED],
      ['the trash folder, written with a slash', () => folder(`${trash}/`), TRASH_FOLDER_REFUSED],
      ['an item in the trash', () => file(`${trash}/${M}_a.txt`, 1), IN_TRASH_REFUSED],
      ['a metadata file', () => file(`${trash}/${M}_a.txt.orvelmeta.json`, 1), IN_TRASH_REFUSED],
      [
        'the trash through a link',
        () => folder(`${root}/Shortcuts/storage/${TRASH_FOLDER_NAME}`),
        TRASH_FOLDER_REFUSED,
      ],
      [
        'an item in it through a link',
        () => file(`${root}/Shortcuts/storage/${TRASH_FOLDER_NAME}/${M}_a.txt`, 1),
        IN_TRASH_REFUSED,
      ],
      ['the root', () => folder(root), ROOT_REFUSED],
      ['the root by ".."', () => folder(`${root}/Shortcuts/..`), ROOT_REFUSED],
      ['a folder above the root', () => folder(join(root, '..')), ROOT_REFUSED],
    ])('%s', async (_what, entry, message) => {
      const before = await snapshot(trash);
      const index = countingIndex();

      // One millisecond later than the item already there, so a move let through by mistake would
      // show up under a new name.
      await expect(
        moveToTrash(root, entry(), { changes: index, now: () => M + 1 }),
      ).rejects.toThrow(message);

      expect(await snapshot(trash)).toEqual(before);
      expect((await readTrashRecords(root)).map((r) => r.name)).toEqual(['a.txt']);
      // A refusal is thrown inside the same `try` as the move, so it is announced too.
      expect(index.marks).toBe(1);
    });
  });
});
