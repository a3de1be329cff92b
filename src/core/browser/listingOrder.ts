// The order of a folder's listing, computed over its children's indexes with each child's
// key made once: the order of compareEntries (folders first, then the key), and children of
// equal keys in the byte order of their names, which is the order the system's sorted
// listing gives them. So a listing read in the folder's own (hashed) order sorts the same.
import type { SortSettings } from '../../shared/entry.js';
import { extOf } from '../../shared/paths.js';

export interface OrderFields {
  readonly names: readonly string[];
  readonly isDir: (index: number) => boolean;
  /** Needed for the date and size orders only. */
  readonly sizes?: ArrayLike<number>;
  readonly modified?: ArrayLike<number>;
}

const byCodeUnits = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);
const byNumber = (a: number, b: number): number => (a < b ? -1 : a > b ? 1 : 0);

/** A UTF-16 unit moved so that surrogates (code points past U+FFFF) come after U+E000–U+FFFF. */
function codePointRank(unit: number): number {
  if (unit < 0xd800) return unit;
  return unit < 0xe000 ? unit + 0x2000 : unit - 0x800;
}

/** Code point order, which is the byte order of the names in UTF-8. */
export function byCodePoints(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x !== y) return codePointRank(x) - codePointRank(y);
  }
  return a.length - b.length;
}

/** A total order of the indexes: folders first, the key in its direction, then the name. */
function comparator(
  indexes: readonly number[],
  fields: OrderFields,
  sort: SortSettings,
): (a: number, b: number) => number {
  const { names } = fields;
  const dir = new Uint8Array(names.length);
  for (const i of indexes) dir[i] = fields.isDir(i) ? 1 : 0;
  const sign = sort.sortAsc ? 1 : -1;
  const tie = (a: number, b: number): number => byCodePoints(names[a] ?? '', names[b] ?? '');
  let byKey: (a: number, b: number) => number;
  if (sort.sortBy === 'date' || sort.sortBy === 'size') {
    const values = sort.sortBy === 'date' ? fields.modified : fields.sizes;
    if (values === undefined) throw new Error(`the ${sort.sortBy} order needs the statuses`);
    byKey = (a, b) => byNumber(values[a] ?? 0, values[b] ?? 0);
  } else {
    const lower = new Array<string>(names.length);
    for (const i of indexes) lower[i] = (names[i] ?? '').toLowerCase();
    if (sort.sortBy === 'name') {
      byKey = (a, b) => byCodeUnits(lower[a] ?? '', lower[b] ?? '');
    } else {
      const ext = new Array<string>(names.length);
      for (const i of indexes) ext[i] = extOf(names[i] ?? '');
      byKey = (a, b) =>
        byCodeUnits(ext[a] ?? '', ext[b] ?? '') || byCodeUnits(lower[a] ?? '', lower[b] ?? '');
    }
  }
  return (a, b) => {
    const da = dir[a] ?? 0;
    const db = dir[b] ?? 0;
    if (da !== db) return db - da;
    return sign * byKey(a, b) || tie(a, b);
  };
}

/** `indexes` sorted as the listing shows them. */
export function listingOrder(
  indexes: readonly number[],
  fields: OrderFields,
  sort: SortSettings,
): number[] {
  return [...indexes].sort(comparator(indexes, fields, sort));
}

/**
 * The first `count` of `indexes` in the listing's order, without sorting the rest: each
 * child is weighed once against the last of those kept so far.
 */
export function listingFirst(
  indexes: readonly number[],
  fields: OrderFields,
  sort: SortSettings,
  count: number,
): number[] {
  const compare = comparator(indexes, fields, sort);
  const kept: number[] = [];
  for (const i of indexes) {
    const last = kept[kept.length - 1];
    if (kept.length >= count && last !== undefined && compare(i, last) >= 0) continue;
    let lo = 0;
    let hi = kept.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (compare(kept[mid] ?? 0, i) < 0) lo = mid + 1;
      else hi = mid;
    }
    kept.splice(lo, 0, i);
    if (kept.length > count) kept.pop();
  }
  return kept;
}
