/*
 * Compares LargestFirst with the plain way of getting the same answer, a stable sort of everything
 * cut to the cap. Both sides number the items by arrival, so a tie kept in the wrong order shows
 * up as a difference. Picked streams aim at the cuts and the floor, and random ones cover the
 * rest.
 */
import fc from 'fast-check';
import { fuzzParams } from '../app/fuzzBudget.testSupport.js';
import { LargestFirst } from './largestFirst.js';

interface Item {
  readonly key: number;
  readonly seq: number;
}

/** What the listing did before: sort everything stably, then cut. */
function reference(keys: readonly number[], cap: number): Item[] {
  const items = keys.map((key, seq) => ({ key, seq }));
  return items.sort((a, b) => b.key - a.key).slice(0, cap);
}

function kept(keys: readonly number[], cap: number): Item[] {
  const top = new LargestFirst<Item>(cap, (item) => item.key);
  keys.forEach((key, seq) => {
    // `add` does not check the key itself, so `admits` has to be asked first.
    if (top.admits(key)) top.add({ key, seq });
  });
  return top.take();
}

describe('LargestFirst', () => {
  // A cut comes once cap + 4096 items are held. For the rising keys with cap 300 that is after
  // 4396 items, which leaves the floor at 4096, and again after 8492.
  it.each([
    ['fewer items than the cap', [3, 1, 2], 5],
    ['ties at the cut keep the earliest', [5, 7, 5, 7, 5, 5], 3],
    ['all equal', [4, 4, 4, 4, 4], 2],
    // Enough small keys to force a cut back to [10, 8]; 9 must still beat the floor, 8 not.
    [
      'a key between the last two kept after a cut',
      [10, 8, ...Array<number>(5000).fill(0), 9, 8],
      2,
    ],
    [
      'scattered keys, cut between distinct ones',
      Array.from({ length: 10_000 }, (_, i) => (i * 104_729) % 99_991),
      300,
    ],
    ['rising keys push every earlier item out', Array.from({ length: 9000 }, (_, i) => i), 300],
    [
      'many ties across several cuts',
      Array.from({ length: 20_000 }, (_, i) => (i * 7919) % 13),
      1000,
    ],
  ])('gives a stable sort cut to the cap: %s', (_name, keys, cap) => {
    expect(kept(keys, cap)).toEqual(reference(keys, cap));
  });

  it('agrees with a stable sort on any stream', () => {
    // A cut needs at most 400 + 4096 = 4496 held items, so streams of up to 12,000 keys can go
    // through several.
    fc.assert(
      fc.property(
        // Narrow key ranges make ties, wide ones make the cut fall between distinct keys.
        fc
          .integer({ min: 1, max: 100_000 })
          .chain((max) =>
            fc.array(fc.integer({ min: 0, max }), { maxLength: 12_000, size: 'max' }),
          ),
        fc.integer({ min: 1, max: 400 }),
        (keys, cap) => {
          expect(kept(keys, cap)).toEqual(reference(keys, cap));
        },
      ),
      fuzzParams(4101, 30),
    );
  });
});
