// The routes under 5,000 swaps each of a file or folder for a link out of the storage.
import { describe, expect, it } from 'vitest';
import { findVideoTools } from '../src/host/native/nativeVideo.js';
import { swapRoutes } from '../src/host/storageSwaps.testSupport.js';

const OPERATIONS = 5_000;

describe('routes under 5,000 swaps', () => {
  it.each(swapRoutes(OPERATIONS))('%s: no leak', async (route, run) => {
    const result = await run();
    // Only a run whose tool is not installed answers nothing.
    if (result === null) return expect((await findVideoTools()).ffmpeg).toBeNull();
    const { cycles, leaks, served } = result;
    console.log(
      `${route}: ${OPERATIONS} operations, ${cycles} swap cycles, ${served} served, ${leaks} leaks`,
    );
    expect(cycles).toBeGreaterThan(0);
    expect(served).toBeGreaterThan(0);
    expect(leaks).toBe(0);
  });
});
