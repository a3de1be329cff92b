/*
 * Checks where `home.scanCounts` takes its figures from: a walk of a small temporary tree on a
 * worker, or the promise that `countsOfRunningWalk` hands over. The tree is made once and only
 * read. Each test builds its own handlers, because a scan still running is shared by the calls on
 * one set of them.
 */
import type { CategoryCounts } from '../../shared/api.js';
import { addFiles, makeTempRoot, removeTempRoot } from '../browser/testTree.testSupport.js';
import { createHomeHandlers } from './homeHandlers.js';
import { countsWith } from './categoryCounts.testSupport.js';
import { scanCountsIsolate } from './scanCounts.js';

let root: string;

beforeAll(async () => {
  root = await makeTempRoot('orvel-home-');
  await addFiles(root, { 'DCIM/a.jpg': { size: 10 }, 'Music/b.mp3': { size: 20 } });
});

afterAll(async () => {
  await removeTempRoot(root);
});

// Figures no walk of the tree above could give, so an answer shows where it came from.
const fromOtherWalk: CategoryCounts = countsWith({ images: [7, 70] });

describe('home.scanCounts', () => {
  it('walks the storage when no other walk runs', async () => {
    const handlers = createHomeHandlers({ root, countsOfRunningWalk: () => null });
    const counts = await handlers['home.scanCounts']({});
    expect(counts.images).toEqual([1, 10]);
    expect(counts).toEqual(scanCountsIsolate(root));
  });

  it('takes the counts of the walk running for the index instead of walking again', async () => {
    const handlers = createHomeHandlers({
      root,
      countsOfRunningWalk: () => Promise.resolve(fromOtherWalk),
    });
    await expect(handlers['home.scanCounts']({})).resolves.toEqual(fromOtherWalk);
  });

  // Here the callback gives a promise of null, not null itself, so the handler waits for it before
  // it starts a walk. That walk finds b.mp3, one file of 20 bytes.
  it('walks itself when the running walk brings no counts', async () => {
    const handlers = createHomeHandlers({
      root,
      countsOfRunningWalk: () => Promise.resolve(null),
    });
    const counts = await handlers['home.scanCounts']({});
    expect(counts.audio).toEqual([1, 20]);
  });
});
