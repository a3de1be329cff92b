/*
 * Checks the names table and the sorts behind it against their definitions. The table is rebuilt
 * by hand from its slots and compared field by field, and the sort that tags names with their
 * place is compared with an ordinary stable comparison sort. The inputs cover both ways of
 * building a table, with and without an order array, and are long enough to cross block borders.
 */
import { describe, expect, it } from 'vitest';
import type { Entry } from '../../shared/entry.js';
import { lowerName, NAME_END, searchNamesOf, sortByName, sortWithNames } from './searchNames.js';

const file = (path: string): Entry => ({ path, isDir: false, size: 0, modified: 0 });

/** The table by its definition: the slots' names, each followed by the separator. */
function expectTable(entries: readonly Entry[]): void {
  const table = searchNamesOf(entries);
  const slotEntries = table.order ? Array.from(table.order, (i) => entries[i]) : entries;
  const names = slotEntries.map((e) => lowerName(e?.path ?? ''));
  expect(table.count).toBe(entries.length);
  expect(table.text).toBe(names.map((n) => n + NAME_END).join(''));
  for (let s = 0; s < names.length; s++) {
    // The end is the next slot's start less one, which drops the separator; the extra last element
    // of `starts` makes this work for the final slot too.
    expect(table.text.slice(table.starts[s], (table.starts[s + 1] ?? 0) - 1)).toBe(names[s]);
  }
  expect(table.starts[names.length]).toBe(table.text.length);
  // Ties the table's own index sort to sortByName, so both must agree on name order.
  expect(names).toEqual(sortByName(entries).map((e) => lowerName(e.path)));
}

// More names than one block of the joined text, with equal and empty-looking names.
const many = Array.from({ length: 10_000 }, (_, i) =>
  file(`/s/F${i % 13}/${i % 500 === 0 ? 'Same' : `Name ${(i * 7919) % 10_007}`}.jpg`),
);

describe('searchNamesOf', () => {
  // 10,000 names fill two blocks of 4,096 and part of a third, and 20 of them are equal. In the
  // last case the in-order attempt gets through every sorted name before "aaa" makes it give up
  // and sort.
  it.each([
    ['no entries', []],
    ['one entry', [file('/s/One.TXT')]],
    ['entries in name order, over several blocks', sortByName(many)],
    ['entries out of order', many],
    ['order broken only by the last entry', [...sortByName(many), file('/s/aaa')]],
  ])('gives the names in name order for %s', (_case, entries) => {
    expectTable(entries);
  });

  it('keeps the entries as they are when they come in name order', () => {
    expect(searchNamesOf(sortByName(many)).order).toBeNull();
    expect(searchNamesOf(many).order).not.toBeNull();
  });
});

describe('sortWithNames', () => {
  it.each([
    ['no entries', []],
    ['entries out of order, over several blocks', many],
  ])('sorts as sortByName and gives the table of the sorted entries for %s', (_case, entries) => {
    const { sorted, names } = sortWithNames(entries);
    expect(sorted).toEqual(sortByName(entries));
    // The sorted copy is in name order, so searchNamesOf takes its in-order path and both tables
    // have a null order.
    expect(names).toEqual(searchNamesOf(sorted));
  });
});

describe('sortByName', () => {
  it('orders by the lower-cased names in code units, a name before those it begins, equal names as they came', () => {
    const paths = [
      '/s/b/Photo.jpg',
      '/s/a/photo.jpg',
      '/s/photo.jpg.bak',
      '/s/photo',
      '/s/photo\u0001x',
      '/s/ÉTÉ.txt',
      '/s/été.txt',
      '/s/Z',
      '/s/😀 smile',
      '/s/\uffff',
      '/s/10.txt',
      '/s/9.txt',
      ...Array.from({ length: 120 }, (_, i) => `/s/${i % 2 ? 'A' : 'a'}/n${(i * 37) % 11}`),
    ];
    // The place shows up in the comparison, so swapped equal names fail even where their paths are
    // the same.
    const items = paths.map((path, place) => ({ path, place }));
    // The definition: a stable sort comparing the lower-cased names' code units.
    const expected = [...items].sort((x, y) => {
      const a = lowerName(x.path);
      const b = lowerName(y.path);
      return a < b ? -1 : a > b ? 1 : x.place - y.place;
    });
    expect(sortByName(items)).toEqual(expected);
    expect(
      sortByName(items)
        .slice(0, 3)
        .map((i) => i.path),
    ).toEqual(['/s/10.txt', '/s/9.txt', '/s/a/n0']);
  });
});
