/*
 * Writes pairs of item and metadata straight into the trash of a temporary storage and checks
 * which of them readTrashRecords lists, in what order and with which values. The helper stored
 * puts one pair on disk and answers the item's path, which is the trashPath expected in its
 * record; meta gives the fields of a good record, which a test can spoil one at a time. The root
 * is new for each test, but its trash folder is missing until the test makes it, directly or
 * through stored.
 */
import { mkdir, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TRASH_FOLDER_NAME } from '../../shared/trashFolderName.js';
import { readTrashRecords } from './readTrashRecords.js';
import { makeStorage, removeStorage } from './testTrash.testSupport.js';

let root: string;
let trash: string;
beforeEach(async () => {
  root = await makeStorage();
  trash = join(root, TRASH_FOLDER_NAME);
});
afterEach(() => removeStorage(root));

/** An item in the trash with the metadata text given, as bytes or as JSON. */
async function stored(name: string, meta: string | Buffer | object, item: 'file' | 'dir' = 'file') {
  await mkdir(trash, { recursive: true });
  const path = join(trash, name);
  if (item === 'dir') await mkdir(path);
  else await writeFile(path, 'x');
  // Strings and buffers go to disk untouched, so a test can write broken JSON or invalid UTF-8;
  // other values are serialised.
  const text = typeof meta === 'string' || Buffer.isBuffer(meta) ? meta : JSON.stringify(meta);
  await writeFile(`${path}.orvelmeta.json`, text);
  return path;
}

const meta = (name: string, deletedAt: number, extra: object = {}) => ({
  originalPath: `/storage/emulated/0/Download/${name}`,
  name,
  isDir: false,
  size: 10,
  deletedAt,
  ...extra,
});

describe('readTrashRecords', () => {
  it('gives nothing for a missing or an empty trash, and does not create it', async () => {
    expect(await readTrashRecords(root)).toEqual([]);
    await expect(stat(trash)).rejects.toThrow(/ENOENT/);
    await mkdir(trash);
    expect(await readTrashRecords(root)).toEqual([]);
  });

  it('lists the good records newest first and skips broken, foreign and orphaned ones', async () => {
    // Written in the order 100, 300, 200, so neither the order of creation nor its reverse gives
    // the expected 300, 200, 100.
    const older = await stored('100_a.txt', meta('a.txt', 100));
    const newer = await stored(
      '300_Photos',
      meta('Photos', 300, { isDir: true, size: 5.9 }),
      'dir',
    );
    const middle = await stored('200_b.txt', meta('b.txt', 200.7, { isDir: 'true' }));
    await stored('1_array', '[1,2,3]');
    await stored('2_bad.json', '{"originalPath":');
    // The bytes 0xff and 0xfe occur nowhere in UTF-8, so this case needs a Buffer.
    await stored('3_utf8', Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d]));
    await stored('4_name', meta('x', 4, { name: 42 }));
    await stored('5_size', meta('x', 5, { size: '10' }));
    await stored('6_null', 'null');
    const removed = await stored('7_gone.txt', meta('gone.txt', 7));
    // The metadata stays good, so the missing item alone must keep this record out.
    await rm(removed);
    // Metadata files that would name the trash folder itself or the root.
    await writeFile(join(trash, '.orvelmeta.json'), JSON.stringify(meta('t', 8)));
    // Cutting off the suffix leaves "." here and ".." on the next line. Both exist as folders, so
    // a check that the item is there would not keep them out.
    await writeFile(join(trash, '..orvelmeta.json'), JSON.stringify(meta('t', 9)));
    await writeFile(join(trash, '...orvelmeta.json'), JSON.stringify(meta('r', 10)));
    // An item without metadata is never listed.
    await writeFile(join(trash, '11_loose.txt'), 'x');

    expect(await readTrashRecords(root)).toEqual([
      { ...meta('Photos', 300), trashPath: newer, isDir: true, size: 5 },
      // Only the JSON literal true makes a folder; fractions are cut.
      { ...meta('b.txt', 200), trashPath: middle },
      { ...meta('a.txt', 100), trashPath: older },
    ]);
  });

  it('reads a missing or null size and time as 0, and a missing folder flag as false', async () => {
    const path = await stored('0_old.txt', {
      originalPath: '/storage/emulated/0/old.txt',
      name: 'old.txt',
      deletedAt: null,
    });
    expect(await readTrashRecords(root)).toEqual([
      {
        trashPath: path,
        originalPath: '/storage/emulated/0/old.txt',
        name: 'old.txt',
        isDir: false,
        size: 0,
        deletedAt: 0,
      },
    ]);
  });
});
