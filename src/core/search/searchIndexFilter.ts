// The ranking filter over the index. A name matches when it contains the lower-cased query;
// rank 0 when it starts with it, 1 when the query starts a word after " " or "_", else 2;
// within a rank by lower-cased name in code-unit order; the best 300.
//
// The names table is in name order, which makes each rank's matches come out sorted with
// no sort per query: the rank-0 names are one run found by binary search, the rank-1 names
// come from one indexOf sweep of the joined names, and rank 2 needs only the first few
// matches of q that are neither. No step allocates per entry. A scope that holds few
// entries (a folder of a big index) is searched name by name instead, as a sweep would meet
// mostly names outside it.
import type { Entry } from '../../shared/entry.js';
import { NAME_END, searchNamesOf, type SearchNames } from './searchNames.js';

export const SEARCH_RESULT_CAP = 300;

const SPACE = 0x20;
const UNDERSCORE = 0x5f;

interface Slots {
  readonly table: SearchNames;
  readonly entries: readonly Entry[];
  readonly scope: string;
}

function entryAt({ table, entries }: Slots, slot: number): Entry | undefined {
  return entries[table.order ? (table.order[slot] ?? -1) : slot];
}

/** Whether `s` starts with `prefix`; several times faster than startsWith in this Node. */
function hasPrefix(s: string, prefix: string): boolean {
  return s.lastIndexOf(prefix, 0) === 0;
}

function inScope(slots: Slots, slot: number): boolean {
  const entry = entryAt(slots, slot);
  return entry !== undefined && hasPrefix(entry.path, slots.scope);
}

function startOf(table: SearchNames, slot: number): number {
  return table.starts[slot] ?? table.text.length;
}

function nameAt(table: SearchNames, slot: number): string {
  return table.text.slice(startOf(table, slot), startOf(table, slot + 1) - 1);
}

/** The first slot from `lo` on for which `after` holds; `after` is monotone over slots. */
function firstSlot(lo: number, hi: number, after: (slot: number) => boolean): number {
  let a = lo;
  let b = hi;
  while (a < b) {
    const mid = (a + b) >>> 1;
    if (after(mid)) b = mid;
    else a = mid + 1;
  }
  return a;
}

/** The slot holding text position `pos`, at or after slot `from`: gallop, then halve. */
function slotAt(starts: Uint32Array, count: number, pos: number, from: number): number {
  let lo = from;
  let hi = from + 1;
  for (let step = 1; hi < count && (starts[hi] ?? 0) <= pos; step *= 2) {
    lo = hi;
    hi += step;
  }
  hi = Math.min(hi, count);
  // starts[lo] <= pos < starts[hi]
  while (hi - lo > 1) {
    const mid = (lo + hi) >>> 1;
    if ((starts[mid] ?? 0) <= pos) lo = mid;
    else hi = mid;
  }
  return lo;
}

/**
 * Slots in scope whose name holds `q` right after a space or an underscore, ascending, at
 * most `limit`; slots in [skipFrom, skipTo) are passed over. One indexOf sweep of q itself:
 * a preceding-character test is far cheaper than sweeps for " q" and "_q", whose first
 * characters are everywhere.
 */
function wordStartSlots(
  slots: Slots,
  q: string,
  limit: number,
  skipFrom: number,
  skipTo: number,
): number[] {
  const { table } = slots;
  const { text, starts, count } = table;
  const out: number[] = [];
  let slot = 0;
  let pos = text.indexOf(q);
  while (pos !== -1 && out.length < limit) {
    const before = text.charCodeAt(pos - 1);
    if (before !== SPACE && before !== UNDERSCORE) {
      pos = text.indexOf(q, pos + 1);
      continue;
    }
    slot = slotAt(starts, count, pos, slot);
    if (slot >= skipFrom && slot < skipTo) {
      pos = text.indexOf(q, startOf(table, skipTo));
      continue;
    }
    if (inScope(slots, slot)) out.push(slot);
    pos = text.indexOf(q, startOf(table, slot + 1));
  }
  return out;
}

/**
 * Slots in scope whose name contains `q`, ascending, at most `limit`; slots in
 * [skipFrom, skipTo) and those in `skip` are passed over.
 */
function containingSlots(
  slots: Slots,
  q: string,
  limit: number,
  skipFrom: number,
  skipTo: number,
  skip: ReadonlySet<number>,
): number[] {
  const { table } = slots;
  const { text, starts, count } = table;
  const out: number[] = [];
  let slot = 0;
  let pos = text.indexOf(q);
  while (pos !== -1 && out.length < limit) {
    slot = slotAt(starts, count, pos, slot);
    if (slot >= skipFrom && slot < skipTo) {
      pos = text.indexOf(q, startOf(table, skipTo));
      continue;
    }
    if (!skip.has(slot) && inScope(slots, slot)) out.push(slot);
    pos = text.indexOf(q, startOf(table, slot + 1));
  }
  return out;
}

/** A scope holding at most this many entries is searched entry by entry. */
export const NARROW_SCOPE_ENTRIES = 50_000;

/** The slots of a narrow scope, ascending; null for a scope holding more than the limit. */
export interface ScopeSlots {
  readonly scope: string;
  readonly table: SearchNames;
  readonly slots: Uint32Array | null;
}

/** Which slots a scope holds; stops counting as soon as the scope proves wide. */
export function scopeSlotsOf(
  entries: readonly Entry[],
  table: SearchNames,
  scope: string,
  limit: number = NARROW_SCOPE_ENTRIES,
): ScopeSlots {
  const slots: Slots = { table, entries, scope };
  const found: number[] = [];
  for (let s = 0; s < table.count; s++) {
    if (!inScope(slots, s)) continue;
    if (found.length === limit) return { scope, table, slots: null };
    found.push(s);
  }
  return { scope, table, slots: Uint32Array.from(found) };
}

/** The plain way for a narrow scope: its names one by one, already in name order. */
function filterNarrow(slots: Slots, scopeSlots: Uint32Array, q: string): number[] {
  const { table } = slots;
  const afterSpace = ` ${q}`;
  const afterUnderscore = `_${q}`;
  const ranks: [number[], number[], number[]] = [[], [], []];
  for (const slot of scopeSlots) {
    const name = nameAt(table, slot);
    if (!name.includes(q)) continue;
    const rank: 0 | 1 | 2 = hasPrefix(name, q)
      ? 0
      : name.includes(afterSpace) || name.includes(afterUnderscore)
        ? 1
        : 2;
    const bucket = ranks[rank];
    if (bucket.length < SEARCH_RESULT_CAP) bucket.push(slot);
    if (ranks[0].length === SEARCH_RESULT_CAP) break;
  }
  return ranks[0].concat(ranks[1], ranks[2]).slice(0, SEARCH_RESULT_CAP);
}

/**
 * The entries under `scope` (a plain prefix test on the path) whose name contains `query`,
 * best first, at most 300. `names` is the table of these very entries and `scoped` what
 * scopeSlotsOf answered for this scope; each is computed here when not given (or not made
 * for these entries).
 */
export function searchIndexFilter(
  entries: readonly Entry[],
  query: string,
  scope: string,
  names?: SearchNames,
  scoped?: ScopeSlots,
): Entry[] {
  const table = names?.count === entries.length ? names : searchNamesOf(entries);
  const slots: Slots = { table, entries, scope };
  const toEntries = (list: readonly number[]) => list.flatMap((s) => entryAt(slots, s) ?? []);
  const q = query.toLowerCase();
  // No name contains the separator.
  if (q.includes(NAME_END)) return [];

  const inThisScope =
    scoped?.scope === scope && scoped.table === table
      ? scoped
      : scopeSlotsOf(entries, table, scope);
  if (inThisScope.slots !== null) return toEntries(filterNarrow(slots, inThisScope.slots, q));

  // Rank 0: the run of names that start with q.
  const { text, count } = table;
  const from = firstSlot(0, count, (s) => nameAt(table, s) >= q);
  const to = firstSlot(from, count, (s) => !text.startsWith(q, startOf(table, s)));
  const rank0: number[] = [];
  for (let s = from; s < to && rank0.length < SEARCH_RESULT_CAP; s++) {
    if (inScope(slots, s)) rank0.push(s);
  }
  const need = SEARCH_RESULT_CAP - rank0.length;
  if (need === 0 || q === '') return toEntries(rank0);

  // Rank 1: q after a space or an underscore, at any of its occurrences.
  const rank1 = wordStartSlots(slots, q, need, from, to);
  if (rank1.length === need) return toEntries(rank0.concat(rank1));

  // Rank 2: the first of the remaining matches.
  const rank2 = containingSlots(slots, q, need - rank1.length, from, to, new Set(rank1));
  return toEntries(rank0.concat(rank1, rank2));
}
