/*
 * Builds by hand the states a killed process can leave in the trash, runs recoverTrash once and
 * compares the names on disk and the listed records with what should remain. recordFor only
 * describes an item; the test itself writes the item, its original and the pending or final
 * metadata, and that combination decides the outcome. Records are read back through
 * readTrashRecords, which does not list pending ones, so a listed record shows that its metadata
 * has the final name.
 */
import { link, mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TrashRecord } from '../../shared/api.js';
import { TRASH_FOLDER_NAME } from '../../shared/trashFolderName.js';
import { moveToTrash } from './moveToTrash.js';
import { readTrashRecords } from './readTrashRecords.js';
import { recoverTrash } from './recoverTrash.js';
import {
  countingIndex,
  makeStorage,
  namesIn,
  removeStorage,
  writeFiles,
} from './testTrash.testSupport.js';
import { encodeTrashMeta, metaPath, pendingMetaPath } from './trashMeta.js';

/**
 * One fixed time serves as both the prefix of the stored name and deletedAt, so expected names and
 * records can be written out exactly.
 */
const M = 1_734_567_890_123;

let root: string;
let trash: string;
beforeEach(async () => {
  root = await makeStorage();
  trash = join(root, TRASH_FOLDER_NAME);
  await mkdir(trash);
});
afterEach(() => removeStorage(root));

function recordFor(rel: string, isDir = false): TrashRecord {
  const name = rel.split('/').pop() ?? rel;
  // The size is 4 whatever the test writes; recovery judges the item on disk, not this field.
  return {
    trashPath: `${trash}/${M}_${name}`,
    originalPath: join(root, rel),
    name,
    isDir,
    size: 4,
    deletedAt: M,
  };
}

describe('recoverTrash', () => {
  it('keeps the record of an item that moved in before the crash', async () => {
    // Docs is never created, so the original place cannot be opened. That counts as a source that
    // is gone, and the pending record is renamed to its final name.
    const record = recordFor('Docs/a.txt');
    await writeFile(record.trashPath, 'data');
    await writeFile(pendingMetaPath(record), encodeTrashMeta(record));
    expect(await readTrashRecords(root)).toEqual([]);

    await recoverTrash(root);

    expect(await readTrashRecords(root)).toEqual([record]);
    expect(await namesIn(trash)).toEqual([`${M}_a.txt`, `${M}_a.txt.orvelmeta.json`]);
  });

  it.each([
    ['a file, its record written', false, true],
    ['a file, its record half written', false, false],
    ['a folder, its record written', true, true],
  ])('drops the reservation of %s when the item never moved', async (_, isDir, whole) => {
    const record = recordFor('Pics', isDir);
    await writeFiles(root, isDir ? { 'Pics/1.jpg': 'jpeg' } : { Pics: 'file' });
    if (isDir) await mkdir(record.trashPath);
    else await writeFile(record.trashPath, '');
    // A cut at 1e9 keeps the whole text, while 20 leaves a record that cannot be decoded. Both end
    // alike: the stored item is empty, so it is removed along with the pending file.
    await writeFile(pendingMetaPath(record), encodeTrashMeta(record).slice(0, whole ? 1e9 : 20));

    await recoverTrash(root);

    expect(await namesIn(trash)).toEqual([]);
    expect(await namesIn(root)).toEqual([TRASH_FOLDER_NAME, 'Pics']);
  });

  it('keeps a moved-in item whose old name was taken again meanwhile', async () => {
    const record = recordFor('a.txt');
    await writeFiles(root, { 'a.txt': 'new one' });
    // The source exists again here, so its absence cannot prove the move. The 7 bytes stored do:
    // an empty reservation would have size 0.
    await writeFile(record.trashPath, 'old one');
    await writeFile(pendingMetaPath(record), encodeTrashMeta(record));

    await recoverTrash(root);

    expect(await readTrashRecords(root)).toEqual([record]);
  });

  it('removes records of restored items, temporary and partial names; keeps whole records', async () => {
    const kept = await moveToTrash(
      root,
      { path: (await writeFiles(root, { 'k.txt': 'k' }))[0]!, isDir: false, size: 1 },
      {
        changes: countingIndex(),
        now: () => M + 1,
      },
    );
    const restored = recordFor('gone.txt');
    await writeFile(metaPath(restored), encodeTrashMeta(restored));
    await writeFile(`${metaPath(restored)}.tmp`, '{"orig');
    await mkdir(join(trash, '.x.jpg.0123456789ab.part'));
    await writeFile(join(trash, '.x.jpg.0123456789ab.part/half'), 'h');
    // The content need not be a record: with no stored item, the pending file is dropped before it
    // is read.
    await writeFile(pendingMetaPath(recordFor('vanished.txt')), 'x');

    await recoverTrash(root);

    expect(await namesIn(trash)).toEqual([`${M + 1}_k.txt`, `${M + 1}_k.txt.orvelmeta.json`]);
    expect(await readTrashRecords(root)).toEqual([kept]);
    expect(await readFile(kept.trashPath, 'utf8')).toBe('k');
  });

  it.each([
    ['a move in', true],
    ['a restore', false],
  ])('finishes %s stopped between its two links', async (_, pending) => {
    const record = recordFor('c.txt');
    await writeFiles(root, { 'c.txt': 'both names' });
    // A hard link gives both names the same inode and device, which is how recovery knows them for
    // one file. The kind of metadata then decides which name goes: pending drops the original,
    // final drops the one in the trash.
    await link(record.originalPath, record.trashPath);
    const meta = pending ? pendingMetaPath(record) : metaPath(record);
    await writeFile(meta, encodeTrashMeta(record));

    await recoverTrash(root);

    if (pending) {
      expect(await readTrashRecords(root)).toEqual([record]);
      expect(await namesIn(root)).toEqual([TRASH_FOLDER_NAME]);
    } else {
      expect(await namesIn(trash)).toEqual([]);
      expect(await readFile(record.originalPath, 'utf8')).toBe('both names');
    }
  });

  it('leaves no pending record after an ordinary move', async () => {
    const [path] = await writeFiles(root, { 'b.txt': 'bb' });
    const record = await moveToTrash(
      root,
      { path: path!, isDir: false, size: 2 },
      {
        changes: countingIndex(),
        now: () => M,
      },
    );
    expect(await namesIn(trash)).toEqual([`${M}_b.txt`, `${M}_b.txt.orvelmeta.json`]);
    // The original name is gone, so the final record is not taken for a finished restore and must
    // survive this run.
    await recoverTrash(root);
    expect(await readTrashRecords(root)).toEqual([record]);
  });
});
