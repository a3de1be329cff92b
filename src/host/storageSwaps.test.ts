// Each route against a file or folder swapped for a link to outside, 500 operations each:
// nothing outside is sent, made or changed.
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
} from './storageSwaps.js';

const OPERATIONS = 500;

describe('routes under swaps of a file or folder for a link out', () => {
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
  ])(
    '%s: no leak',
    async (_route, run) => {
      const { cycles, leaks, served } = await run();
      expect(cycles).toBeGreaterThan(0);
      expect(served).toBeGreaterThan(0);
      expect(leaks).toBe(0);
    },
    60_000,
  );
});
