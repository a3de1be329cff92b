// Each route against a file or folder swapped for a link to outside, 500 operations each:
// nothing outside is sent, made or changed.
import { describe, expect, it } from 'vitest';
import { swapRoutes } from './storageSwaps.js';

const OPERATIONS = 500;

describe('routes under swaps of a file or folder for a link out', () => {
  it.each(swapRoutes(OPERATIONS))(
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
