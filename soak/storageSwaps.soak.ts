// The routes under 5,000 swaps each of a file or folder for a link out of the storage.
import { describe, expect, it } from 'vitest';
import {
  mediaFileRun,
  saveTextRun,
  transferReadRun,
  transferUploadRun,
  type SwapRun,
} from '../src/host/storageSwaps.js';

const OPERATIONS = 5_000;

describe('routes under 5,000 swaps', () => {
  it.each<[string, () => Promise<SwapRun>]>([
    ['media file, file swapped', () => mediaFileRun(OPERATIONS, 'file')],
    ['media file, folder swapped', () => mediaFileRun(OPERATIONS, 'folder')],
    ['transfer download, folder swapped', () => transferReadRun(OPERATIONS, '/download')],
    ['transfer preview, folder swapped', () => transferReadRun(OPERATIONS, '/preview')],
    ['transfer upload, folder swapped', () => transferUploadRun(OPERATIONS)],
    ['text save, folder swapped', () => saveTextRun(OPERATIONS)],
  ])('%s: no leak', async (route, run) => {
    const { cycles, leaks } = await run();
    console.log(`${route}: ${OPERATIONS} operations, ${cycles} swap cycles, ${leaks} leaks`);
    expect(cycles).toBeGreaterThan(0);
    expect(leaks).toBe(0);
  });
});
