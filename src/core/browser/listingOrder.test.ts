/*
 * Random small folders are put in order twice: by the index-based functions of listingOrder.js,
 * and by a plain stable sort with compareEntries over a byte-ordered list. Both must name the same
 * paths in the same order, and listingFirst must give the start of that order. A table of pairs
 * then checks byCodePoints against the byte order that Buffer.compare finds.
 */
import fc from 'fast-check';
import type { Entry, SortSettings } from '../../shared/entry.js';
import { SORT_KEYS } from '../../shared/entry.js';
import { compareEntries } from '../../shared/sort.js';
import { byCodePoints, listingFirst, listingOrder } from './listingOrder.js';

// Names that tie under the keys: case twins, shared extensions, names past U+FFFF.
const NAME_PARTS = ['a', 'A', 'b', 'é', '😀', '\uE000', '.', 'txt', 'TXT', ' ', '_', '1'];
/**
 * Sizes and dates come from a handful of values so that many children tie and the name has to
 * decide. A size of -1 is what listFolder gives a broken link.
 */
const child = fc.record({
  name: fc
    .array(fc.constantFrom(...NAME_PARTS), { minLength: 1, maxLength: 4 })
    .map((p) => p.join('')),
  isDir: fc.boolean(),
  size: fc.constantFrom(-1, 0, 5, 100),
  modified: fc.constantFrom(0, 1000, 2000),
});
const sortArb = fc.record({ sortBy: fc.constantFrom(...SORT_KEYS), sortAsc: fc.boolean() });
const utf8Order = (a: string, b: string) => Buffer.compare(Buffer.from(a), Buffer.from(b));

describe('listingOrder', () => {
  it('orders as a stable sort with compareEntries of the system’s sorted listing', () => {
    fc.assert(
      fc.property(
        fc.uniqueArray(child, { selector: (c) => c.name, maxLength: 40 }),
        sortArb,
        (children, sort: SortSettings) => {
          // The system lists names in byte order; the folder's own order is any order.
          const entries: Entry[] = [...children]
            .sort((a, b) => utf8Order(a.name, b.name))
            .map((c) => ({
              path: `/s/${c.name}`,
              isDir: c.isDir,
              size: c.size,
              modified: c.modified,
            }));
          // Array sort is stable, so entries that compareEntries calls equal keep the byte order
          // they were given above.
          const want = [...entries].sort((a, b) => compareEntries(a, b, sort)).map((e) => e.path);
          const fields = {
            names: children.map((c) => c.name),
            isDir: (i: number) => children[i]?.isDir ?? false,
            sizes: children.map((c) => c.size),
            modified: children.map((c) => c.modified),
          };
          // The indexes stand in the generated order, not byte order, so ties must be settled by
          // the names themselves.
          const indexes = children.map((_, i) => i);
          const got = listingOrder(indexes, fields, sort).map((i) => `/s/${children[i]?.name}`);
          expect(got).toEqual(want);
          // No folder here has more than 40 children, so a count of 40 covers the case where
          // nothing is cut off.
          for (const count of [1, 3, 40]) {
            const first = listingFirst(indexes, fields, sort, count);
            expect(first.map((i) => `/s/${children[i]?.name}`)).toEqual(want.slice(0, count));
          }
        },
      ),
    );
  });

  it.each([
    ['a', 'b', -1],
    ['b', 'a', 1],
    ['a', 'ab', -1],
    ['\uE000', '😀', -1],
    ['😀', '\uFFFF', 1],
    ['x', 'x', 0],
  ])('compares %j and %j in byte order', (a, b, sign) => {
    // Only signs are compared, as the sizes of the differences mean nothing. For U+E000 against
    // the emoji, the ranks are 0xD800 and 0xF83D, so the result is negative although the raw units
    // say the opposite.
    expect(Math.sign(byCodePoints(a, b))).toBe(sign);
    expect(Math.sign(utf8Order(a, b))).toBe(sign);
  });
});
