/*
 * Feeds the same small tree into an IndexRunBuilder and into plain record objects, then expects
 * both routes to end in the same run.
 */
import { recordsOf } from './indexColumns.js';
import { IndexRunBuilder } from './indexRunBuilder.js';
import { runOf } from './indexRuns.js';
import type { IndexRecord } from './indexWalk.js';

/** The records of each folder, by its prefix, in the order a walk adds them. */
const listed: [string, [string, boolean, number, number][]][] = [
  [
    '/',
    [
      ['b', true, -1, 0],
      ['A.txt', false, 3, 7],
    ],
  ],
  [
    '/b/',
    [
      ['a.txt', false, 4, 8],
      ['Ä.png', false, 0, 9],
      ['📷.jpg', false, NaN, NaN],
    ],
  ],
  ['/b/c/', []],
  ['/b/d/', [['a.TXT', false, 1, 2]]],
];

describe('IndexRunBuilder', () => {
  const builder = new IndexRunBuilder();
  const records: IndexRecord[] = [];
  for (const [prefix, children] of listed) {
    builder.enter(prefix);
    for (const [name, isDir, size, modified] of children) {
      builder.add(name, isDir, size, modified);
      records.push({ path: prefix + name, isDir, size, modified });
    }
  }

  // The folders' table may differ (every listed folder is in it), not the records.
  it('gives the run that sorting the same records as objects gives', () => {
    const run = builder.run();
    const sorted = runOf(records);
    // The unread 📷.jpg has NaN for size and time; toEqual takes NaN as equal to NaN, so it still
    // compares.
    expect(recordsOf(run.columns)).toEqual(recordsOf(sorted.columns));
    expect(run.keys).toBe(sorted.keys);
    // Three names lower-case to "a.txt", so the places they were added at (1, 2 and 5) decide
    // their order. "ä" and the surrogate pair of 📷 come after "b", as the sort goes by UTF-16 code
    // unit.
    expect(recordsOf(run.columns).map((r) => r.path)).toEqual([
      '/A.txt',
      '/b/a.txt',
      '/b/d/a.TXT',
      '/b',
      '/b/Ä.png',
      '/b/📷.jpg',
    ]);
  });

  it('gives every record with its full path for counting', () => {
    expect([...builder.records()]).toEqual(records);
  });

  it('gives an empty run when nothing was added', () => {
    expect(new IndexRunBuilder().run()).toEqual(runOf([]));
  });
});
