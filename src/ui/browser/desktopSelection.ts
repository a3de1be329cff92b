// The desktop's selection and focus moves, as plain functions of the listed entries.
import type { Entry } from '../../shared/entry.js';

/** The paths from `anchor` to `path` in list order, both included; only `path` without an anchor. */
export function rangeBetween(
  entries: readonly Entry[],
  anchor: string | null,
  path: string,
): string[] {
  const to = entries.findIndex((e) => e.path === path);
  if (to < 0) return [];
  const from = anchor === null ? -1 : entries.findIndex((e) => e.path === anchor);
  if (from < 0) return [path];
  const [low, high] = from <= to ? [from, to] : [to, from];
  return entries.slice(low, high + 1).map((e) => e.path);
}

export type FocusKey = 'ArrowUp' | 'ArrowDown' | 'ArrowLeft' | 'ArrowRight' | 'Home' | 'End';

export function isFocusKey(key: string): key is FocusKey {
  return ['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight', 'Home', 'End'].includes(key);
}

/**
 * Where the focus goes from `index` (-1: none yet) in a listing of `count` entries laid out
 * `columns` to a row (1 for the list, where left and right do nothing).
 */
export function movedFocus(index: number, key: FocusKey, count: number, columns: number): number {
  if (count === 0) return -1;
  if (index < 0) return key === 'End' ? count - 1 : 0;
  const step: Record<FocusKey, number> = {
    ArrowUp: -columns,
    ArrowDown: columns,
    ArrowLeft: columns > 1 ? -1 : 0,
    ArrowRight: columns > 1 ? 1 : 0,
    Home: -index,
    End: count - 1 - index,
  };
  const next = index + step[key];
  return next < 0 || next >= count ? index : next;
}
