// The audio player's queue rules, apart from the element that plays: the play order (list
// order, or shuffled with the current track first), where next and previous go, what follows
// the end of a track under each repeat mode, and the order the repeat button cycles through.

export type RepeatMode = 'off' | 'all' | 'one';

export const REPEAT_MODES: readonly RepeatMode[] = ['off', 'all', 'one'];

/** Previous restarts the track once it has played this long. */
export const RESTART_AFTER_MS = 3000;

export function nextRepeat(mode: RepeatMode): RepeatMode {
  return REPEAT_MODES[(REPEAT_MODES.indexOf(mode) + 1) % REPEAT_MODES.length] ?? 'off';
}

/** The indexes 0 … length−1 in play order; shuffled, `current` comes first. */
export function playOrder(
  length: number,
  current: number,
  shuffle: boolean,
  random: () => number = Math.random,
): number[] {
  const order = Array.from({ length }, (_, i) => i);
  if (!shuffle || length < 2) return order;
  const rest = order.filter((i) => i !== current);
  for (let i = rest.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [rest[i], rest[j]] = [rest[j] ?? 0, rest[i] ?? 0];
  }
  return current >= 0 && current < length ? [current, ...rest] : rest;
}

/** The next (+1) or previous (−1) track of a button press: it wraps round the queue. */
export function stepTrack(order: readonly number[], index: number, direction: 1 | -1): number {
  if (order.length === 0) return index;
  const at = Math.max(0, order.indexOf(index));
  return order[(at + direction + order.length) % order.length] ?? index;
}

/** What plays when `index` ends: itself again, the next in order, or nothing (null) at the end. */
export function afterEnd(
  order: readonly number[],
  index: number,
  repeat: RepeatMode,
): number | null {
  if (repeat === 'one') return index;
  const at = order.indexOf(index);
  if (at < 0) return null;
  if (at + 1 < order.length) return order[at + 1] ?? null;
  return repeat === 'all' ? (order[0] ?? null) : null;
}

/** Previous: back to the start of this track once it has played a while, else the one before. */
export function previousAction(positionMs: number): 'restart' | 'previous' {
  return positionMs > RESTART_AFTER_MS ? 'restart' : 'previous';
}
