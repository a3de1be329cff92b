// The order of every folder listing: folders first, then the chosen key and direction.
import type { Entry, SortSettings } from './entry.js';
import { baseName, extOf } from './paths.js';

/** Plain UTF-16 code-unit order: no locale collation, no natural numbers. */
function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function byNumber(a: number, b: number): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function byLowerName(a: Entry, b: Entry): number {
  return byCodeUnits(baseName(a.path).toLowerCase(), baseName(b.path).toLowerCase());
}

function byKey(a: Entry, b: Entry, sort: SortSettings): number {
  switch (sort.sortBy) {
    case 'name':
      return byLowerName(a, b);
    case 'date':
      return byNumber(a.modified, b.modified);
    case 'size':
      return byNumber(a.size, b.size);
    case 'type':
      return byCodeUnits(extOf(a.path), extOf(b.path)) || byLowerName(a, b);
  }
}

/**
 * Comparator for listings. A folder precedes a file in either direction; descending order
 * negates only the key. Entries equal under the key have no defined order.
 */
export function compareEntries(a: Entry, b: Entry, sort: SortSettings): number {
  if (a.isDir !== b.isDir) return a.isDir ? -1 : 1;
  const r = byKey(a, b, sort);
  return sort.sortAsc || r === 0 ? r : -r;
}

/** Whether the order needs every child's status (the name orders need only the names). */
export function orderNeedsStatus(sort: SortSettings): boolean {
  return sort.sortBy === 'date' || sort.sortBy === 'size';
}
