// Each route against a file or folder swapped for a link to outside, 500 operations each:
// nothing outside is sent, made or changed.
import { describe, expect, it } from 'vitest';
import { findVideoTools } from './native/nativeVideo.js';
import { swapRoutes } from './storageSwaps.testSupport.js';

const OPERATIONS = 500;

describe('routes under swaps of a file or folder for a link out', () => {
  it.each(swapRoutes(OPERATIONS))(
    '%s: no leak',
    async (_route, run) => {
      const result = await run();
      // Only a run whose tool is not installed answers nothing.
      if (result === null) return expect((await findVideoTools()).ffmpeg).toBeNull();
      const { cycles, leaks, served } = result;
      expect(cycles).toBeGreaterThan(0);
      expect(served).toBeGreaterThan(0);
      expect(leaks).toBe(0);
    },
    // Frames and pages start a tool per operation; on a loaded machine 500 take minutes.
    240_000,
  );
});
