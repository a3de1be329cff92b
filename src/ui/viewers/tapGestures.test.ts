/*
 * Feeds hand-written pointer ids, positions and millisecond times to a new tracker in each case,
 * so no clock or DOM takes part. The helper presses and releases in one go and returns what the
 * release reports; drags, overlapping fingers and cancels call the tracker directly. Call order
 * matters, because a release is judged against the tap remembered before it.
 */
import { describe, expect, it } from 'vitest';
import { createTapTracker } from './tapGestures.js';

/** A press and release of pointer `id` at (x, y), from `at` for `ms`. */
function tap(
  t: ReturnType<typeof createTapTracker>,
  id: number,
  x: number,
  y: number,
  at: number,
  ms = 60,
) {
  t.down(id, x, y, at);
  return t.up(id, at + ms);
}

describe('createTapTracker', () => {
  it('reports a double tap at the second tap-down', () => {
    const t = createTapTracker();
    expect(tap(t, 1, 100, 100, 0)?.kind).toBe('single');
    expect(tap(t, 2, 130, 90, 200)).toEqual({ kind: 'double', at: { x: 130, y: 90 } });
    // A third tap starts over.
    expect(tap(t, 3, 130, 90, 400)?.kind).toBe('single');
  });

  // Both cases sit just past a limit: the first release is at 60, so a press at 360 is exactly 300
  // ms later, and x = 201 is 101 px away.
  it.each([
    ['too late', 60 + 300, 100],
    ['too far', 100, 100 + 101],
  ])('takes a second tap that comes %s as a new single tap', (_, at, x) => {
    const t = createTapTracker();
    tap(t, 1, 100, 100, 0);
    expect(tap(t, 2, x, 100, at)?.kind).toBe('single');
  });

  it('takes a drag for no tap, and a tap after it for a single one', () => {
    const t = createTapTracker();
    tap(t, 1, 100, 100, 0);
    t.down(2, 100, 100, 150);
    t.move(2, 140, 100);
    expect(t.up(2, 200)).toBeNull();
    expect(tap(t, 3, 100, 100, 250)?.kind).toBe('single');
  });

  it('takes a two-finger touch for no tap', () => {
    const t = createTapTracker();
    t.down(1, 100, 100, 0);
    t.down(2, 200, 100, 10);
    // Pointer 1 still owns the session here, so this release yields nothing, and the second finger
    // has already spoiled pointer 1's own.
    expect(t.up(2, 50)).toBeNull();
    expect(t.up(1, 60)).toBeNull();
  });

  it('forgets a tap whose pointer was taken away', () => {
    const t = createTapTracker();
    tap(t, 1, 100, 100, 0);
    t.down(2, 100, 100, 100);
    // Without the cancel, the press at 150 would pair with the release at 60 and report a double.
    t.cancel(2);
    expect(tap(t, 3, 100, 100, 150)?.kind).toBe('single');
  });
});
