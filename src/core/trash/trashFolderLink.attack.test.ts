/*
 * Puts a symlink to a sibling folder, or a plain file, where the trash folder belongs, and checks
 * how the trash functions and the call handlers react. Each test lays out its files, takes a
 * snapshot of the whole temp folder, runs the calls and compares a second snapshot with the first,
 * so a stray write, rename or delete on either side of the link shows up. The setup leaves the
 * trash path empty, because each test creates its own entry there.
 */
import { mkdir, readFile, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TrashRecord } from '../../shared/api.js';
import { TRASH_FOLDER_NAME } from '../../shared/trashFolderName.js';
import { moveToTrash } from './moveToTrash.js';
import { autoCleanTrash, deleteFromTrashForever } from './purgeTrash.js';
import { readTrashRecords } from './readTrashRecords.js';
import { recoverTrash } from './recoverTrash.js';
import { restoreFromTrash } from './restoreFromTrash.js';
import {
  countingIndex,
  makeStorage,
  removeStorage,
  snapshot,
  writeFiles,
} from './testTrash.testSupport.js';
import { TRASH_NOT_A_FOLDER } from './trashFolder.js';
import { createTrashHandlers } from './trashHandlers.js';
import { encodeTrashMeta } from './trashMeta.js';

// The storage is one folder of a temp folder; `outside` beside it is where a link in the
// trash folder's place points, and must come out of every call exactly as it went in.
let base: string;
let root: string;
let outside: string;
let trash: string;
beforeEach(async () => {
  base = await makeStorage();
  root = join(base, 'storage');
  outside = join(base, 'outside');
  trash = join(root, TRASH_FOLDER_NAME);
  await mkdir(root);
  await mkdir(outside);
});
afterEach(() => removeStorage(base));

/** A record as if `name` had been trashed, lying (with its metadata) in `outside`. */
async function recordOutside(name: string, deletedAt: number): Promise<TrashRecord> {
  // The paths go through the trash folder while the bytes are written to `outside`. Once the link
  // exists both name the same file: with deletedAt 1 and "old.txt", `trash/1_old.txt` resolves to
  // `outside/1_old.txt`.
  const record: TrashRecord = {
    trashPath: `${trash}/${deletedAt}_${name}`,
    originalPath: `${root}/${name}`,
    name,
    isDir: false,
    size: 4,
    deletedAt,
  };
  await writeFile(join(outside, `${deletedAt}_${name}`), 'kept');
  await writeFile(join(outside, `${deletedAt}_${name}.orvelmeta.json`), encodeTrashMeta(record));
  return record;
}

describe('a trash folder that is not a real folder', () => {
  it.each([
    ['a link to a folder outside', () => symlink(outside, trash)],
    ['a file', () => writeFile(trash, 'not a folder')],
  ])('as %s: a move to the trash stops with a clear message, nothing moves', async (_, make) => {
    await make();
    const [doc] = await writeFiles(root, { 'Docs/report.pdf': 'pdf' });
    const before = await snapshot(base);

    // The folder holds the file tried just before it, so the second round also relies on the first
    // refusal having left the file in place.
    for (const entry of [
      { path: doc!, isDir: false, size: 3 },
      { path: join(root, 'Docs'), isDir: true, size: -1 },
    ]) {
      await expect(
        moveToTrash(root, entry, { changes: countingIndex(), folderSize: async () => 3 }),
      ).rejects.toThrow(TRASH_NOT_A_FOLDER);
    }
    expect(await snapshot(base)).toEqual(before);
  });

  it('through a link, nothing is listed, restored, purged or tidied away', async () => {
    // A deletedAt of 1 ms after the epoch is far beyond the 30 days of KEEP_MS, so an auto-clean
    // that followed the link would count this record. The 0 expected below shows it did not.
    const old = await recordOutside('old.txt', 1);
    await writeFile(join(outside, '1_old.txt.orvelmeta.json.tmp'), 'leftover');
    await symlink(outside, trash);
    const before = await snapshot(base);

    expect(await readTrashRecords(root)).toEqual([]);
    await expect(restoreFromTrash(old)).rejects.toThrow(TRASH_NOT_A_FOLDER);
    // This resolves without an error, unlike the restore above, so only the closing snapshot
    // proves that nothing was deleted.
    await deleteFromTrashForever(old);
    expect(await autoCleanTrash(root, { now: () => Date.now() })).toBe(0);
    await recoverTrash(root);

    expect(await snapshot(base)).toEqual(before);
  });

  it('the calls say why, and leave what the link points at alone', async () => {
    const old = await recordOutside('old.txt', 1);
    await symlink(outside, trash);
    const [doc] = await writeFiles(root, { 'a.txt': 'aaa' });
    const before = await snapshot(base);
    const handlers = createTrashHandlers({ root, changes: countingIndex() });

    await expect(
      handlers['trash.moveToTrash']({ entry: { path: doc!, isDir: false, size: 3, modified: 0 } }),
    ).rejects.toThrow(TRASH_NOT_A_FOLDER);
    // Both handlers check the folder before they look up the record, so this message comes instead
    // of NOT_IN_TRASH_MESSAGE.
    await expect(handlers['trash.restore']({ trashPath: old.trashPath })).rejects.toThrow(
      TRASH_NOT_A_FOLDER,
    );
    await expect(handlers['trash.deleteForever']({ trashPath: old.trashPath })).rejects.toThrow(
      TRASH_NOT_A_FOLDER,
    );
    expect(await handlers['trash.list']({})).toEqual([]);
    expect(await handlers['trash.summary']({})).toEqual({ count: 0, size: 0 });

    expect(await snapshot(base)).toEqual(before);
    expect(await readFile(join(outside, '1_old.txt'), 'utf8')).toBe('kept');
  });
});
