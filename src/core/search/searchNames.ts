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
  return keyedByName(items).map((k) => k.item);
}

/**
 * Each item with its lower-cased name, in name order; equal names keep their order. The
 * names are sorted by the engine's own string order (code units, as byKey), each tagged
 * with NUL and its place: no name holds a NUL, which sorts below every other code unit, so
 * a name still comes before the longer names it begins, and equal names go by their place.
 * That sort takes about half the time of one that calls a comparison for each pair.
 */
export function keyedByName<T extends { readonly path: string }>(
  items: readonly T[],
): { key: string; item: T }[] {
  const count = items.length;
  const width = String(count).length;
  const tagged = new Array<string>(count);
  for (let i = 0; i < count; i++) {
    tagged[i] = `${lowerName(items[i]?.path ?? '')}\0${String(i).padStart(width, '0')}`;
  }
  tagged.sort();
  const keyed = new Array<{ key: string; item: T }>(count);
  for (let j = 0; j < count; j++) {
    const text = tagged[j] ?? '';
    const cut = text.length - width - 1;
    const item = items[Number(text.slice(cut + 1))];
    // Every tag names a place in `items`.
    if (item === undefined) throw new Error('A name lost its place in the sort');
    keyed[j] = { key: text.slice(0, cut), item };
  }
  return keyed;
}

/** The sorted copy and its names table, from one lower-casing of every name. */
export function sortWithNames<T extends { readonly path: string }>(
  items: readonly T[],
): { sorted: T[]; names: SearchNames } {
  const keyed = keyedByName(items);
  const count = keyed.length;
  const starts = new Uint32Array(count + 1);
  const sorted = new Array<T>(count);
  const blocks: string[] = [];
  let offset = 0;
  for (let from = 0; from < count; from += NAMES_PER_BLOCK) {
    const block = keyed.slice(from, from + NAMES_PER_BLOCK);
    block.forEach((k, i) => {
      sorted[from + i] = k.item;
      starts[from + i] = offset;
      offset += k.key.length + 1;
    });
    blocks.push(block.map((k) => k.key + NAME_END).join(''));
  }
  starts[count] = offset;
  return { sorted, names: { count, text: blocks.join(''), starts, order: null } };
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

// Names joined per block: an index that arrives in name order (every build, and the caches
// builds write) never holds every name as a string of its own beside the joined text.
const NAMES_PER_BLOCK = 4_096;

/** The table when the entries are in name order already; null when they are not. */
function inOrderNamesOf(entries: readonly Entry[]): SearchNames | null {
  const count = entries.length;
  const starts = new Uint32Array(count + 1);
  const blocks: string[] = [];
  const block: string[] = [];
  let previous = '';
  let offset = 0;
  for (let i = 0; i < count; i++) {
    const name = lowerName(entries[i]?.path ?? '');
    if (name < previous) return null;
    previous = name;
    starts[i] = offset;
    offset += name.length + 1;
    block.push(name);
    if (block.length === NAMES_PER_BLOCK) {
      block.push('');
      blocks.push(block.join(NAME_END));
      block.length = 0;
    }
  }
  starts[count] = offset;
  if (block.length > 0) {
    block.push('');
    blocks.push(block.join(NAME_END));
  }
  return { count, text: blocks.join(''), starts, order: null };
}

export function searchNamesOf(entries: readonly Entry[]): SearchNames {
  const inOrder = inOrderNamesOf(entries);
  if (inOrder !== null) return inOrder;
  // A cache from elsewhere, not in name order, pays for a sort.
  const names = entries.map((entry) => lowerName(entry.path));
  const count = names.length;
  const order = new Uint32Array(count);
  for (let i = 0; i < count; i++) order[i] = i;
  order.sort((a, b) => byKey(names[a] ?? '', names[b] ?? '') || a - b);
  const slotNames = Array.from(order, (i) => names[i] ?? '');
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
