import { describe, expect, it } from 'vitest';
import { mulberry32, wholeBelow } from './seededRandom.testSupport.js';

describe('mulberry32', () => {
  // The bench storage cached as bench-storage-v1 was written from seed 20261220: a changed
  // sequence would leave that cached tree differing from the one the bench code describes.
  it.each([
    [0, [0.26642920868471265, 0.0003297457005828619, 0.2232720274478197]],
    [20_261_220, [0.2526622782461345, 0.8215645840391517, 0.3987325429916382]],
  ])('keeps the sequence of seed %i', (seed, first) => {
    const random = mulberry32(seed);
    expect([random(), random(), random()]).toEqual(first);
  });

  it('stays in [0, 1) and repeats for the same seed only', () => {
    const a = mulberry32(7);
    const b = mulberry32(7);
    const c = mulberry32(8);
    const drawn = Array.from({ length: 10_000 }, () => a());
    expect(drawn.every((x) => x >= 0 && x < 1)).toBe(true);
    expect(Array.from({ length: 10_000 }, () => b())).toEqual(drawn);
    expect(Array.from({ length: 10_000 }, () => c())).not.toEqual(drawn);
  });
});

describe('wholeBelow', () => {
  it('answers whole numbers in [0, n) reaching both ends', () => {
    const int = wholeBelow(mulberry32(1));
    const seen = new Set(Array.from({ length: 2_000 }, () => int(6)));
    expect([...seen].sort()).toEqual([0, 1, 2, 3, 4, 5]);
  });
});
