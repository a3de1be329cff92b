// The routes under 5,000 swaps each of a file or folder for a link out of the storage.
import { describe, expect, it } from 'vitest';
import {
  extractRun,
  mediaFileRun,
  pasteRun,
  saveTextRun,
  transferReadRun,
  transferUploadRun,
  type SwapRun,
  zipRun,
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
    ['paste, destination swapped', () => pasteRun(OPERATIONS, 'destination')],
    ['paste, copied folder swapped', () => pasteRun(OPERATIONS, 'source')],
    ['move, destination swapped', () => pasteRun(OPERATIONS, 'destination', true)],
    ['extraction, destination swapped', () => extractRun(OPERATIONS)],
    ['ZIP writing, destination swapped', () => zipRun(OPERATIONS, 'destination')],
    ['ZIP writing, zipped folder swapped', () => zipRun(OPERATIONS, 'source')],
  ])('%s: no leak', async (route, run) => {
    const { cycles, leaks, served } = await run();
    console.log(
      `${route}: ${OPERATIONS} operations, ${cycles} swap cycles, ${served} served, ${leaks} leaks`,
    );
    expect(cycles).toBeGreaterThan(0);
    expect(served).toBeGreaterThan(0);
    expect(leaks).toBe(0);
  });
});
