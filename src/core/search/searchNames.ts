// The lower-cased names a query is matched against, computed once per index install rather
// than per keystroke: one string holding every name in name order, each followed by "/"
// (which no name contains, so no match can span two names), and where each name starts.
import type { Entry } from '../../shared/entry.js';

/** The last path segment, lower-cased (full Unicode lower-casing). */
export function lowerName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1).toLowerCase();
}

function byKey(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** A copy in code-unit order of the lower-cased names; equal names keep their order. */
export function sortByName<T extends { readonly path: string }>(items: readonly T[]): T[] {
  const keyed = items.map((item) => ({ key: lowerName(item.path), item }));
  keyed.sort((a, b) => byKey(a.key, b.key));
  return keyed.map((k) => k.item);
}

export const NAME_END = '/';

export interface SearchNames {
  /** How many entries the table was made for. */
  readonly count: number;
  /** The lower-cased names in name order ("slots"), each followed by NAME_END. */
  readonly text: string;
  /** Where slot s starts in `text`; one more element holds `text.length`. */
  readonly starts: Uint32Array;
  /** The entry of each slot; null when the entries themselves are in name order. */
  readonly order: Uint32Array | null;
}

export function searchNamesOf(entries: readonly Entry[]): SearchNames {
  const names: string[] = [];
  let sorted = true;
  let previous = '';
  for (const entry of entries) {
    const name = lowerName(entry.path);
    if (name < previous) sorted = false;
    names.push(name);
    previous = name;
  }
  const count = names.length;
  let order: Uint32Array | null = null;
  let slotNames = names;
  // Indexes built here arrive sorted; only a cache from elsewhere pays for a sort.
  if (!sorted) {
    const perm = new Uint32Array(count);
    for (let i = 0; i < count; i++) perm[i] = i;
    perm.sort((a, b) => byKey(names[a] ?? '', names[b] ?? '') || a - b);
    order = perm;
    slotNames = Array.from(perm, (i) => names[i] ?? '');
  }
  const starts = new Uint32Array(count + 1);
  let offset = 0;
  for (let s = 0; s < count; s++) {
    starts[s] = offset;
    offset += (slotNames[s] ?? '').length + 1;
  }
  starts[count] = offset;
  // One join with an empty name last gives the final separator without a second copy.
  slotNames.push('');
  const text = count === 0 ? '' : slotNames.join(NAME_END);
  return { count, text, starts, order };
}
