/*
 * Checks the zoom arithmetic on plain values, with no DOM. A small helper applies a transform to a
 * content point, so the tests can state where that point is drawn instead of repeating the
 * formula. Double taps are computed without the view size, so one test also passes their result
 * through the clamp to show that it needs no correction.
 */
import { describe, expect, it } from 'vitest';
import {
  clampTransform,
  doubleTapTransform,
  IDENTITY,
  MAX_SCALE,
  zoomAbout,
  type Point,
  type ZoomTransform,
} from './zoomTransform.js';

const VIEW = { width: 400, height: 800 };

/** Where a content point is drawn under `t`. */
const shown = (t: ZoomTransform, q: Point): Point => ({
  x: t.scale * q.x + t.x,
  y: t.scale * q.y + t.y,
});

describe('doubleTapTransform', () => {
  // The expected -0 is deliberate: -1.5 × 0 gives -0, and toEqual tells it from 0. At exactly 1.05
  // the old translation is dropped, so x is -1.5 × 40 = -60 whatever it was before.
  it.each<[string, ZoomTransform, Point | null, ZoomTransform]>([
    [
      'zooms in around the tapped point',
      IDENTITY,
      { x: 100, y: 200 },
      { scale: 2.5, x: -150, y: -300 },
    ],
    [
      'zooms in around the origin when no tap-down was seen',
      IDENTITY,
      null,
      { scale: 2.5, x: -0, y: -0 },
    ],
    [
      'zooms in again at exactly 1.05',
      { scale: 1.05, x: -4, y: -8 },
      { x: 40, y: 0 },
      { scale: 2.5, x: -60, y: -0 },
    ],
    ['zooms out from just above 1.05', { scale: 1.06, x: -3, y: -3 }, { x: 10, y: 10 }, IDENTITY],
    ['zooms out from its own zoom', { scale: 2.5, x: -150, y: -300 }, { x: 300, y: 20 }, IDENTITY],
  ])('%s', (_, current, at, expected) => {
    expect(doubleTapTransform(current, at)).toEqual(expected);
  });

  it('keeps the tapped point under the finger', () => {
    for (const p of [
      { x: 0, y: 0 },
      { x: 123, y: 456 },
      { x: 400, y: 800 },
    ]) {
      // The far corner is the tightest case: (400, 800) gives x = -600 and y = -1200, exactly the
      // lowest offsets allowed at 2.5×.
      const t = doubleTapTransform(IDENTITY, p);
      expect(shown(t, p)).toEqual({ x: p.x, y: p.y });
      // Already within bounds: clamping changes nothing.
      expect(clampTransform(t, VIEW)).toEqual(t);
    }
  });

  it('goes in, out and in again: a second double tap returns to the full view', () => {
    const zoomed = doubleTapTransform(IDENTITY, { x: 200, y: 400 });
    const out = doubleTapTransform(zoomed, { x: 10, y: 10 });
    expect(out).toEqual(IDENTITY);
    expect(doubleTapTransform(out, { x: 10, y: 10 }).scale).toBe(2.5);
  });
});

describe('pinching and panning', () => {
  it('keeps the content point under the pinch centre while the scale changes', () => {
    const centre = { x: 150, y: 300 };
    // The offsets come to 150 - 2 × 150 = -150 and -300, inside the bounds, so clamping doesn't
    // shift the centre.
    const t = zoomAbout(IDENTITY, 2, centre, centre, VIEW);
    expect(t.scale).toBe(2);
    expect(shown(t, centre)).toEqual(centre);
  });

  it('stays within 1 and the maximum scale', () => {
    const c = { x: 200, y: 400 };
    expect(zoomAbout(IDENTITY, 0.3, c, c, VIEW)).toEqual(IDENTITY);
    expect(zoomAbout(IDENTITY, 100, c, c, VIEW).scale).toBe(MAX_SCALE);
  });

  it('never leaves a gap between the zoomed content and the view edge', () => {
    // At scale 2 the offsets may run from -400 to 0 across and from -800 to 0 down, so each axis
    // here is pulled to a different end.
    expect(clampTransform({ scale: 2, x: 50, y: -5000 }, VIEW)).toEqual({
      scale: 2,
      x: 0,
      y: -800,
    });
  });
});
