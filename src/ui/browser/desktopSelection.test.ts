/*
 * Runs the pure selection and focus functions through tables of cases, one row per rule, with no
 * component or DOM. Rows name entries by short names or indexes, and the bodies turn names into
 * paths where needed.
 */
import { describe, expect, it } from 'vitest';
import type { Entry } from '../../shared/entry.js';
import { movedFocus, rangeBetween, type FocusKey } from './desktopSelection.js';

const entry = (name: string): Entry => ({
  path: `/s/${name}`,
  isDir: false,
  size: 1,
  modified: 0,
});
/**
 * Indexes 0 to 4 are a to e; the expected ranges rely on this order.
 */
const entries = ['a', 'b', 'c', 'd', 'e'].map(entry);

describe('rangeBetween', () => {
  // The upward row still expects list order: from d (3) to a (0), the bounds are swapped before
  // slicing.
  it.each<[string, string | null, string, string[]]>([
    ['downwards', '/s/b', '/s/d', ['b', 'c', 'd']],
    ['upwards', '/s/d', '/s/a', ['a', 'b', 'c', 'd']],
    ['onto the anchor itself', '/s/c', '/s/c', ['c']],
    ['without an anchor', null, '/s/e', ['e']],
    ['from an anchor no longer listed', '/s/gone', '/s/b', ['b']],
    ['to a path not listed', '/s/a', '/s/gone', []],
  ])('selects %s', (_case, anchor, path, names) => {
    expect(rangeBetween(entries, anchor, path)).toEqual(names.map((n) => `/s/${n}`));
  });
});

describe('movedFocus', () => {
  // Numbers are index, count, columns and expected index. In four columns, 7 + 4 = 11 passes the
  // last index, 9, so focus stays on 7.
  it.each<[string, number, FocusKey, number, number, number]>([
    ['the first entry when nothing had the focus', -1, 'ArrowDown', 5, 1, 0],
    ['the last entry on End with nothing focused', -1, 'End', 5, 1, 4],
    ['down one row in the list', 1, 'ArrowDown', 5, 1, 2],
    ['nowhere past the end', 4, 'ArrowDown', 5, 1, 4],
    ['nowhere above the start', 0, 'ArrowUp', 5, 1, 0],
    ['nowhere sideways in the list', 2, 'ArrowRight', 5, 1, 2],
    ['right by one in the grid', 2, 'ArrowRight', 10, 4, 3],
    ['down a whole row in the grid', 1, 'ArrowDown', 10, 4, 5],
    ['not down into a row too short', 7, 'ArrowDown', 10, 4, 7],
    ['to the start on Home', 7, 'Home', 10, 4, 0],
    ['to the end on End', 2, 'End', 10, 4, 9],
    ['nowhere in an empty listing', -1, 'ArrowDown', 0, 1, -1],
  ])('moves to %s', (_case, index, key, count, columns, expected) => {
    expect(movedFocus(index, key, count, columns)).toBe(expected);
  });
});
