import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addFile, makeTempRoot, removeTempRoot } from '../browser/testTree.testSupport.js';
import { createHomeHandlers } from './homeHandlers.js';

describe('home.scanCounts', () => {
  let root: string;

  beforeAll(async () => {
    root = await makeTempRoot('orvel-home-');
    await addFile(root, 'DCIM/Camera/IMG_1.jpg', { size: 10 });
  });

  afterAll(async () => {
    await removeTempRoot(root);
  });

  it('lets calls made while a scan runs share it, and scans afresh once it has ended', async () => {
    const handlers = createHomeHandlers({ root });
    const first = handlers['home.scanCounts']({});
    const second = handlers['home.scanCounts']({});
    expect(second).toBe(first);
    expect((await first).images).toEqual([1, 10]);

    await addFile(root, 'DCIM/Camera/IMG_2.jpg', { size: 5 });
    expect((await handlers['home.scanCounts']({})).images).toEqual([2, 15]);
  });

  it('answers zeros for a root that cannot be listed', async () => {
    const handlers = createHomeHandlers({ root: `${root}/no-such-folder` });
    const counts = await handlers['home.scanCounts']({});
    expect(Object.values(counts)).toEqual(Array.from({ length: 8 }, () => [0, 0]));
  });
});
