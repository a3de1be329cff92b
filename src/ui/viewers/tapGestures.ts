// Taps and double taps from raw pointer events, with the touch toolkit's usual limits: a tap
// moves less than 18 px; the second tap of a double tap goes down less than 300 ms after the
// first one's release, within 100 px of it. One tracker per view.
import type { Point } from './zoomTransform.js';

export const TAP_SLOP = 18;
export const DOUBLE_TAP_TIMEOUT_MS = 300;
export const DOUBLE_TAP_SLOP = 100;

export interface Tap {
  /** Where the pointer went down, in the view's coordinates. */
  readonly x: number;
  readonly y: number;
  readonly downAt: number;
  readonly upAt: number;
}

export interface TapResult {
  readonly kind: 'single' | 'double';
  /** Where the (second) tap went down. */
  readonly at: Point;
}

export function isDoubleTap(first: Tap, second: Tap): boolean {
  return (
    second.downAt - first.upAt < DOUBLE_TAP_TIMEOUT_MS &&
    Math.hypot(second.x - first.x, second.y - first.y) <= DOUBLE_TAP_SLOP
  );
}

export interface TapTracker {
  down(id: number, x: number, y: number, time: number): void;
  move(id: number, x: number, y: number): void;
  /** The tap that this release completes, if it completes one. */
  up(id: number, time: number): TapResult | null;
  /** The pointer went away without a release (the system took it, or capture was lost). */
  cancel(id: number): void;
}

interface Session {
  readonly id: number;
  readonly x: number;
  readonly y: number;
  readonly downAt: number;
  /** Moved too far, or a second finger joined: a drag or a pinch, not a tap. */
  spoiled: boolean;
}

export function createTapTracker(): TapTracker {
  const down = new Set<number>();
  let session: Session | null = null;
  let lastTap: Tap | null = null;

  return {
    down(id, x, y, time) {
      down.add(id);
      if (down.size === 1) session = { id, x, y, downAt: time, spoiled: false };
      else if (session) session.spoiled = true;
    },
    move(id, x, y) {
      if (session && session.id === id && Math.hypot(x - session.x, y - session.y) > TAP_SLOP) {
        session.spoiled = true;
      }
    },
    up(id, time) {
      down.delete(id);
      const s = session;
      if (down.size === 0) session = null;
      if (!s || s.id !== id || s.spoiled || down.size > 0) {
        if (s && s.id === id) s.spoiled = true;
        lastTap = null;
        return null;
      }
      const tap: Tap = { x: s.x, y: s.y, downAt: s.downAt, upAt: time };
      if (lastTap && isDoubleTap(lastTap, tap)) {
        lastTap = null;
        return { kind: 'double', at: { x: tap.x, y: tap.y } };
      }
      lastTap = tap;
      return { kind: 'single', at: { x: tap.x, y: tap.y } };
    },
    cancel(id) {
      down.delete(id);
      if (session && session.id === id) session.spoiled = true;
      if (down.size === 0) session = null;
      lastTap = null;
    },
  };
}
