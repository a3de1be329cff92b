/*
 * Merges small sorted runs and expects the records and names table that one stable sort of all the
 * records gives, for mixed runs and for the empty and single ones.
 */
import { mergedRecordsOf, mergeRuns, runOf } from './indexRuns.js';
import type { IndexRecord } from './indexWalk.js';
import { sortWithNames } from './searchNames.js';

const file = (path: string, size = 1): IndexRecord => ({ path, isDir: false, size, modified: 7 });
const folder = (path: string): IndexRecord => ({ path, isDir: true, size: -1, modified: 0 });

describe('mergeRuns', () => {
  // Equal names across runs and within one, upper and lower case, names past the BMP.
  const runs: IndexRecord[][] = [
    [folder('/s/b'), file('/s/IMG.jpg', 1), file('/s/a.txt')],
    [],
    [file('/s/b/img.jpg', 2), file('/s/b/Ä.png'), file('/s/b/📷.jpg'), file('/s/b/\uffff.x')],
    [file('/s/c/IMG.JPG', 3), file('/s/c/a.txt', 4), file('/s/c/img.jpg', 5)],
  ];

  it('orders as one stable sort of the runs taken one after another', () => {
    const merged = mergeRuns(runs.map(runOf));
    const { sorted, names } = sortWithNames(runs.flat());
    expect(mergedRecordsOf(merged)).toEqual(sorted);
    expect(merged.names).toEqual(names);
    // Sizes tell equal names apart: a.txt from runs 0 and 3 (1, 4), the folder b (-1), then
    // img.jpg from runs 0, 2 and 3 (1, 2, 3, 5). Run 3 holds two of them, which keep their own
    // order.
    expect(mergedRecordsOf(merged).map((r) => r.size)).toEqual([1, 4, -1, 1, 2, 3, 5, 1, 1, 1]);
  });

  it.each([
    ['no runs', []],
    ['only empty runs', [[], []]],
    ['one run', [runs[2] ?? []]],
  ])('answers the same as the sort for %s', (_label, some: IndexRecord[][]) => {
    const merged = mergeRuns(some.map(runOf));
    const { sorted, names } = sortWithNames(some.flat());
    expect(mergedRecordsOf(merged)).toEqual(sorted);
    expect(merged.names).toEqual(names);
  });
});
