// The zoom view's transform: a uniform scale and a translation, in the view's own pixels. A
// point q of the content is shown at scale × q + (x, y); the content box is the view itself,
// with the image fitted inside it.

export interface ZoomTransform {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export interface ViewSize {
  readonly width: number;
  readonly height: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

export const IDENTITY: ZoomTransform = { scale: 1, x: 0, y: 0 };

/** Zooming out past the full view shows nothing more; 4× keeps small print readable. */
export const MIN_SCALE = 1;
export const MAX_SCALE = 4;

/** The double-tap zoom, and the scale above which a double tap zooms out instead. */
export const DOUBLE_TAP_SCALE = 2.5;
export const ZOOMED_ABOVE = 1.05;

/**
 * The transform after a double tap at `at` (view coordinates; the origin when unknown): the
 * full view when zoomed in beyond 1.05, else 2.5× with the tapped point kept under the
 * finger (q is shown at 2.5q − 1.5p, which is p for q = p).
 */
export function doubleTapTransform(current: ZoomTransform, at: Point | null): ZoomTransform {
  if (current.scale > ZOOMED_ABOVE) return IDENTITY;
  const p = at ?? { x: 0, y: 0 };
  const k = DOUBLE_TAP_SCALE - 1;
  return { scale: DOUBLE_TAP_SCALE, x: -k * p.x, y: -k * p.y };
}

export function isZoomedIn(t: ZoomTransform): boolean {
  return t.scale > MIN_SCALE + 1e-3;
}

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

/** One axis: a scaled box never leaves a gap at the view's edge; a smaller one is centred. */
function clampAxis(offset: number, scale: number, size: number): number {
  const scaled = scale * size;
  if (scaled <= size) return (size - scaled) / 2;
  return clamp(offset, size - scaled, 0);
}

/** The transform with its scale within the limits and the content covering the view. */
export function clampTransform(t: ZoomTransform, view: ViewSize): ZoomTransform {
  const scale = clamp(t.scale, MIN_SCALE, MAX_SCALE);
  return {
    scale,
    x: clampAxis(t.x, scale, view.width),
    y: clampAxis(t.y, scale, view.height),
  };
}

/**
 * Scales `start` by `factor` so that the content point that was under `from` ends under
 * `to` (a pinch whose fingers also moved, or a wheel turn with `from` = `to`).
 */
export function zoomAbout(
  start: ZoomTransform,
  factor: number,
  from: Point,
  to: Point,
  view: ViewSize,
): ZoomTransform {
  const scale = clamp(start.scale * factor, MIN_SCALE, MAX_SCALE);
  const qx = (from.x - start.x) / start.scale;
  const qy = (from.y - start.y) / start.scale;
  return clampTransform({ scale, x: to.x - scale * qx, y: to.y - scale * qy }, view);
}

/** Moves the content by (dx, dy) within the bounds. */
export function panBy(start: ZoomTransform, dx: number, dy: number, view: ViewSize): ZoomTransform {
  return clampTransform({ scale: start.scale, x: start.x + dx, y: start.y + dy }, view);
}

/** The CSS transform, with transform-origin at the top left. */
export function cssTransform(t: ZoomTransform): string {
  return `translate(${t.x}px, ${t.y}px) scale(${t.scale})`;
}
