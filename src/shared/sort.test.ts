/*
 * Sorts small hand-made listings with the comparator and checks the order that comes out. The
 * entry builders fill in only the fields a sort key reads, and the sorting helper reduces the
 * result to bare names, so an expected order is a plain list. Ties are checked on the comparator's
 * return value instead, since a sorted list cannot show them.
 */
import type { Entry, SortBy } from './entry.js';
import { compareEntries } from './sort.js';

const file = (path: string, size = 0, modified = 0): Entry => ({
  path,
  isDir: false,
  size,
  modified,
});
const dir = (path: string, modified = 0): Entry => ({ path, isDir: true, size: -1, modified });

/**
 * Sorts a copy, so the array shared by the table's cases keeps its order. For '/s/Zeta' the last
 * slash is at 2, and the slice from 3 gives 'Zeta'.
 */
const names = (entries: readonly Entry[], sortBy: SortBy, sortAsc: boolean): string[] =>
  [...entries]
    .sort((a, b) => compareEntries(a, b, { sortBy, sortAsc }))
    .map((e) => e.path.slice(e.path.lastIndexOf('/') + 1));

describe('compareEntries', () => {
  // Folder and file dates overlap: Zeta and small.txt are both 1, alpha is 2, big.bin is 3.
  // Sorting by date alone would put small.txt before alpha, so the grouping is really exercised.
  const mixed = [
    file('/s/big.bin', 900, 3),
    dir('/s/Zeta', 1),
    file('/s/small.txt', 10, 1),
    dir('/s/alpha', 2),
  ];

  it.each([
    ['name', true, ['alpha', 'Zeta', 'big.bin', 'small.txt']],
    ['name', false, ['Zeta', 'alpha', 'small.txt', 'big.bin']],
    ['date', true, ['Zeta', 'alpha', 'small.txt', 'big.bin']],
    ['date', false, ['alpha', 'Zeta', 'big.bin', 'small.txt']],
    ['size', false, ['big.bin', 'small.txt']],
  ] as const)('by %s ascending=%s keeps folders first', (sortBy, asc, expected) => {
    const got = names(mixed, sortBy, asc);
    if (sortBy === 'size') {
      // Folders tie on -1, so only their place before the files is fixed.
      expect(new Set(got.slice(0, 2))).toEqual(new Set(['alpha', 'Zeta']));
      expect(got.slice(2)).toEqual(expected);
    } else {
      expect(got).toEqual(expected);
    }
  });

  it('compares names by code unit, ignoring case, without natural numbers', () => {
    // Lowercasing decides where '_x' lands: '_' sorts before 'i' but after 'I'. Digits compare one
    // by one, so '10' comes before '2' and '9'.
    const entries = [file('/s/img10.jpg'), file('/s/img9.jpg'), file('/s/_x'), file('/s/Img2.jpg')];
    expect(names(entries, 'name', true)).toEqual(['_x', 'img10.jpg', 'Img2.jpg', 'img9.jpg']);
  });

  it('by type puts no extension first, then extension, then the name ignoring case', () => {
    const entries = [
      file('/s/D.txt'),
      file('/s/app.apk'),
      file('/s/c.txt'),
      file('/s/Makefile'),
      file('/s/B.txt'),
    ];
    // The three txt files tie on extension and fall to the lowercased name; raw code units would
    // give B, D, c.
    expect(names(entries, 'type', true)).toEqual([
      'Makefile',
      'app.apk',
      'B.txt',
      'c.txt',
      'D.txt',
    ]);
    expect(names(entries, 'type', false)).toEqual([
      'D.txt',
      'c.txt',
      'B.txt',
      'app.apk',
      'Makefile',
    ]);
  });

  it('answers 0 for entries equal under the key, in both directions', () => {
    const a = file('/s/Readme', 5, 7);
    const b = file('/t/readme', 5, 7);
    for (const sortBy of ['name', 'date', 'size'] as const) {
      // toBe tells 0 from -0, so the descending check below also requires that a tie is returned
      // without being negated.
      expect(compareEntries(a, b, { sortBy, sortAsc: true })).toBe(0);
      expect(compareEntries(a, b, { sortBy, sortAsc: false })).toBe(0);
    }
  });
});
