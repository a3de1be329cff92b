/*
 * Holds the ranking filter to a slow, plain restatement of its rules, with the same cases run
 * through both of its search paths. A local wrapper builds the names table and the scope's slots
 * from the same entries and hands both to the filter, so the narrow-scope limit alone picks the
 * path. Results are compared as pairs of rank and lower-cased name, which leaves the order among
 * equal names open. Fixed examples pin the ranks, the scope and the cap, and seeded random tables
 * look for disagreements between them.
 */
import type { Entry } from '../../shared/entry.js';
import {
  SEARCH_RESULT_CAP,
  scopeSlotsOf,
  searchIndexFilter as filter,
} from './searchIndexFilter.js';
import { lowerName, searchNamesOf, sortByName } from './searchNames.js';

const ROOT = '/storage/emulated/0';

const file = (path: string): Entry => ({ path, isDir: false, size: 1, modified: 0 });
const folder = (path: string): Entry => ({ path, isDir: true, size: -1, modified: 0 });
const names = (entries: readonly Entry[]) =>
  entries.map((e) => e.path.slice(e.path.lastIndexOf('/') + 1));

// The rules written out plainly, for comparison with the fast filter.
function rankOf(name: string, q: string): number {
  // An empty query starts every name, so it puts all of them in rank 0, in plain name order.
  if (name.startsWith(q)) return 0;
  // Looks at every occurrence, not just the first: "graph_photo.jpg" has "ph" inside a word, but
  // its "_ph" still gives rank 1 for the query "ph".
  return name.includes(` ${q}`) || name.includes(`_${q}`) ? 1 : 2;
}

function reference(entries: readonly Entry[], query: string, scope: string): [number, string][] {
  const q = query.toLowerCase();
  return entries
    .filter((e) => e.path.startsWith(scope) && lowerName(e.path).includes(q))
    .map((e): [number, string] => [rankOf(lowerName(e.path), q), lowerName(e.path)])
    .sort((a, b) => a[0] - b[0] || (a[1] < b[1] ? -1 : a[1] > b[1] ? 1 : 0))
    .slice(0, SEARCH_RESULT_CAP);
}

const keyed = (found: readonly Entry[], query: string): [number, string][] =>
  found.map((e) => [rankOf(lowerName(e.path), query.toLowerCase()), lowerName(e.path)]);

// Both ways the filter works: name by name through a narrow scope, and the sweeps of the
// whole table that a wide scope takes (forced here by a narrow-scope limit of 0).
describe.each([
  ['name by name', 50_000],
  ['by sweeps', 0],
])('searchIndexFilter, %s', (_way, narrowLimit) => {
  // Filter and scope slots must share one table object, since the filter compares it by identity
  // and otherwise works out the scope again with its default limit. With a limit of 0 the first
  // entry in scope already proves the scope wide, so the sweeps run; a scope holding nothing still
  // yields an empty slot list and takes the narrow path.
  const searchIndexFilter = (entries: readonly Entry[], query: string, scope: string) => {
    const table = searchNamesOf(entries);
    const scoped = scopeSlotsOf(entries, table, scope, narrowLimit);
    return filter(entries, query, scope, table, scoped);
  };

  const table = [
    'graph.png',
    'my_photo.jpg',
    'Photo2.PNG',
    'paper.txt',
    'my photo.jpg',
    'photo.jpg',
    'graph_photo.jpg',
  ].map((n) => file(`${ROOT}/Pictures/${n}`));

  // Within a rank, code units decide: "photo.jpg" precedes "photo2.png" because "." (0x2e) is
  // below "2" (0x32), and "my photo" precedes "my_photo" because a space (0x20) is below "_"
  // (0x5f).
  it('ranks names starting with the query, then at a word start, then anywhere', () => {
    expect(names(searchIndexFilter(table, 'ph', ROOT))).toEqual([
      'photo.jpg',
      'Photo2.PNG',
      // The first "ph" of graph_photo is inside a word; a later one starts a word.
      'graph_photo.jpg',
      'my photo.jpg',
      'my_photo.jpg',
      'graph.png',
    ]);
  });

  it.each([
    ['PH', ['photo.jpg', 'Photo2.PNG']],
    ['photo.', ['photo.jpg']],
    ['', ['graph.png', 'graph_photo.jpg', 'my photo.jpg']],
    ['x/y', []],
    ['zzz', []],
  ])('query %j', (query, first) => {
    // The rows give only the start of each answer, so an empty list says nothing here; the
    // comparison with the reference below settles the whole result.
    expect(names(searchIndexFilter(table, query, ROOT)).slice(0, first.length)).toEqual(first);
    expect(keyed(searchIndexFilter(table, query, ROOT), query)).toEqual(
      reference(table, query, ROOT),
    );
  });

  it('lower-cases names and the query in full Unicode', () => {
    const entries = [file(`${ROOT}/ÉTÉ 2024.txt`), file(`${ROOT}/Grüße.txt`)];
    expect(names(searchIndexFilter(entries, 'été', ROOT))).toEqual(['ÉTÉ 2024.txt']);
    expect(names(searchIndexFilter(entries, 'GRÜ', ROOT))).toEqual(['Grüße.txt']);
  });

  it('takes the scope as a plain prefix: a sibling with a longer name and the scope itself pass', () => {
    const entries = [
      folder(`${ROOT}/DCIM`),
      file(`${ROOT}/DCIM/Camera/dcim-1.jpg`),
      folder(`${ROOT}/DCIMX`),
      file(`${ROOT}/DCIMX/dcim-2.jpg`),
      file(`${ROOT}/Pictures/dcim-3.jpg`),
    ];
    // All four names start with the query, so name order alone decides: "dcim" comes before the
    // names it begins, and "-" (0x2d) sorts below "x". The entry under Pictures has a matching
    // name but fails the prefix test.
    expect(searchIndexFilter(entries, 'dcim', `${ROOT}/DCIM`).map((e) => e.path)).toEqual([
      `${ROOT}/DCIM`,
      `${ROOT}/DCIM/Camera/dcim-1.jpg`,
      `${ROOT}/DCIMX/dcim-2.jpg`,
      `${ROOT}/DCIMX`,
    ]);
  });

  it('gives the best 300 of 1,000 matches, in whatever order the entries come', () => {
    const shuffled: Entry[] = [];
    for (let i = 0; i < 1000; i++) {
      const n = String(i).padStart(4, '0');
      // A quarter start with the query, a quarter have it after "_", half inside a word.
      const name = [`ph${n}.jpg`, `my_ph${n}.jpg`, `graph${n}.png`, `graph${n}.png`][i % 4] ?? '';
      shuffled.push(file(`${ROOT}/${(i * 7919) % 1000}/${name}`));
    }
    for (let i = 0; i < 200; i++) shuffled.push(file(`${ROOT}/other/${i}.txt`));
    // The shuffled entries need the table's order array to get from slot to entry; the sorted ones
    // have a null order and are indexed by slot directly.
    for (const entries of [shuffled, sortByName(shuffled)]) {
      const found = searchIndexFilter(entries, 'ph', ROOT);
      expect(found).toHaveLength(300);
      expect(keyed(found, 'ph')).toEqual(reference(entries, 'ph', ROOT));
      // All 250 of rank 0, then the first 50 of rank 1 by name: 0001, 0005, ..., 0197.
      expect(names(found).slice(249, 251)).toEqual(['ph0996.jpg', 'my_ph0001.jpg']);
      expect(names(found).at(-1)).toBe('my_ph0197.jpg');
    }
  });

  it('agrees with the plain rules on many small random cases', () => {
    // A fixed seed makes every run produce the same cases, so a failure can be repeated.
    let seed = 7;
    const random = (n: number): number => {
      seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
      return seed % n;
    };
    // Few letters, in both cases, plus both word separators: short words then match often, collide
    // once lower-cased and fall into all three ranks.
    const alphabet = 'abAB _.';
    const word = (length: number) =>
      Array.from({ length }, () => alphabet[random(alphabet.length)]).join('');
    for (let round = 0; round < 200; round++) {
      // Tables run from 1 to 400 entries, so the larger ones can pass the cap of 300 when the
      // query is short or empty.
      const entries = Array.from({ length: 1 + random(400) }, () =>
        file(`/r/${['a', 'ab', 'b'][random(3)]}/${word(1 + random(6))}`),
      );
      const query = word(random(4));
      // "/r/a" also takes in the folder "/r/ab", while the trailing slash of "/r/b/" keeps that
      // scope to one folder.
      const scope = ['/r', '/r/a', '/r/b/'][random(3)] ?? '/r';
      expect(keyed(searchIndexFilter(entries, query, scope), query)).toEqual(
        reference(entries, query, scope),
      );
    }
  });

  it('answers nothing for an empty index', () => {
    expect(searchIndexFilter([], 'ph', ROOT)).toEqual([]);
  });
});

describe('searchIndexFilter', () => {
  it('makes its own names table and scope when given none, or ones made for other entries', () => {
    const entries = [file(`${ROOT}/b photo.jpg`), file(`${ROOT}/photo.jpg`)];
    const other = searchNamesOf([file(`${ROOT}/x.jpg`)]);
    expect(names(filter(entries, 'pho', ROOT))).toEqual(['photo.jpg', 'b photo.jpg']);
    // The other table counts one entry against two here, so the filter drops it and builds its
    // own.
    expect(names(filter(entries, 'pho', ROOT, other))).toEqual(['photo.jpg', 'b photo.jpg']);
    // This scope holds no entries, so its slot list is empty and would give no results if it were
    // used. Its scope string differs from the one asked for, so the filter computes the slots
    // afresh and finds both photos.
    const stale = scopeSlotsOf(entries, searchNamesOf(entries), `${ROOT}/none`);
    expect(names(filter(entries, 'pho', ROOT, undefined, stale))).toHaveLength(2);
  });
});
