/*
 * Checks the totals of folderSizeIsolate on a small real tree, called directly and through a
 * worker. The tree is built once, since the tests only read it. Two of its links lead to a file of
 * 50,000,000 bytes outside the counted folder, so following either would show in the sum.
 */
import { join } from 'node:path';
import { runWorker } from '../app/workers.js';
import { folderSizeIsolate } from './folderSize.js';
import {
  addFiles,
  addFolder,
  addLink,
  makeTempRoot,
  removeTempRoot,
} from '../browser/testTree.testSupport.js';

let root: string;

beforeAll(async () => {
  root = await makeTempRoot();
  await addFiles(root, {
    'Trip/a.jpg': { size: 1000 },
    'Trip/day 2/b.jpg': { size: 2000 },
    'Trip/.thumbnails/t.jpg': { size: 30 },
    'Trip/Android/data/app/cache.bin': { size: 400 },
    'Trip/.nomedia': { size: 0 },
    'Outside/huge.bin': { size: 50_000_000 },
  });
  await addFolder(root, 'Trip/empty');
  await addLink(root, 'Trip/outside-link', '../Outside');
  await addLink(root, 'Trip/file-link.bin', '../Outside/huge.bin');
  await addLink(root, 'Trip/broken', 'nowhere');
});

afterAll(async () => {
  await removeTempRoot(root);
});

describe('folderSizeIsolate', () => {
  // The bytes are 1000 + 2000 + 30 + 400 + 0: the empty .nomedia adds nothing to them but is one
  // of the five files.
  it('counts every file and folder below, hidden and system ones too, but not links', () => {
    // Folders: day 2, .thumbnails, Android, Android/data, Android/data/app, empty.
    expect(folderSizeIsolate(join(root, 'Trip'))).toEqual([3430, 5, 6]);
  });

  it('counts nothing for an empty folder, a missing one or a file', () => {
    expect(folderSizeIsolate(join(root, 'Trip/empty'))).toEqual([0, 0, 0]);
    expect(folderSizeIsolate(join(root, 'gone'))).toEqual([0, 0, 0]);
    // The start itself is not counted, so a file given as the path does not add its own 1000
    // bytes.
    expect(folderSizeIsolate(join(root, 'Trip/a.jpg'))).toEqual([0, 0, 0]);
  });

  it('gives the same counts on a real worker', async () => {
    await expect(runWorker('browser.folderSize', join(root, 'Trip'))).resolves.toEqual([
      3430, 5, 6,
    ]);
  });
});
