import { CATEGORY_KEYS, LARGE_FILE_BYTES } from '../../shared/categories.js';
import { scanCategoryIsolate } from './categoryScan.js';
import { scanCategoryInParts } from './categoryScanInParts.js';
import { addFiles, makeTempRoot, removeTempRoot, type TestFile } from './testTree.testSupport.js';

const DAY = 86_400_000;
// Whole seconds, so every file system stores these times exactly.
const NOW = 1_750_000_000_000;

let root: string;

beforeAll(async () => {
  root = await makeTempRoot();
  const files: Record<string, TestFile> = {};
  // 1,400 photos over a dozen folders, three times only: the cap of 1,000 (and of 300 for
  // "recent") falls among ties, which must keep the one-thread walk's order.
  for (let i = 0; i < 1400; i++) {
    files[`Album ${i % 12}/sub ${i % 3}/p${i}.jpg`] = { modified: NOW - (i % 3) * DAY };
  }
  // 320 large files of four lengths: ties again at the cut of 300.
  for (let i = 0; i < 320; i++) {
    files[`Movies ${i % 5}/m${i}.mp4`] = { modified: NOW - DAY, size: LARGE_FILE_BYTES + (i % 4) };
  }
  files['.hidden/p.jpg'] = { modified: NOW };
  files['top.jpg'] = { modified: NOW };
  await addFiles(root, files);
});

afterAll(async () => {
  await removeTempRoot(root);
});

describe('scanCategoryInParts', () => {
  it.each(CATEGORY_KEYS)(
    'answers "%s" exactly as the one-thread scan, ties included',
    async (key) => {
      const request = { category: key, root };
      const inParts = await scanCategoryInParts(request, NOW);
      expect(inParts).toEqual(scanCategoryIsolate(request, NOW));
      if (key === 'images') expect(inParts).toHaveLength(1000);
    },
  );
});
