// An image fitted inside its view and centred, zoomed with two fingers (or the mouse wheel),
// panned with one finger while zoomed in, and zoomed by a double tap around the tapped point.
// While it pinches or pans it keeps the pointer moves to itself, so a pager around it only
// swipes an image shown whole. The transform is written to the DOM directly: a pinch moves
// it on every pointer event, and nothing else on the page depends on it.
import Box from '@mui/material/Box';
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { createTapTracker } from './tapGestures.js';
import {
  cssTransform,
  doubleTapTransform,
  IDENTITY,
  isZoomedIn,
  panBy,
  zoomAbout,
  type Point,
  type ViewSize,
  type ZoomTransform,
} from './zoomTransform.js';

export interface ZoomableImageProps {
  readonly src: string;
  readonly alt: string;
  /** The image could not be decoded. */
  readonly onError?: () => void;
}

type Gesture =
  | {
      readonly kind: 'pinch';
      readonly start: ZoomTransform;
      readonly dist: number;
      readonly mid: Point;
    }
  | { readonly kind: 'pan'; readonly start: ZoomTransform; readonly origin: Point };

const DOUBLE_TAP_ANIMATION = 'transform 200ms ease-out';
// One notch of a mouse wheel (100 px) zooms by about 16 %.
const WHEEL_RATE = 0.0015;

function midpoint(a: Point, b: Point): Point {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}

function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

function sizeOf(el: HTMLElement | null): ViewSize {
  const rect = el?.getBoundingClientRect();
  return { width: rect?.width ?? 0, height: rect?.height ?? 0 };
}

/** A pointer's position in the view's own coordinates. */
function localPoint(el: HTMLElement | null, e: { clientX: number; clientY: number }): Point {
  const rect = el?.getBoundingClientRect();
  return { x: e.clientX - (rect?.left ?? 0), y: e.clientY - (rect?.top ?? 0) };
}

function draw(el: HTMLElement | null, t: ZoomTransform, animate: boolean): void {
  if (!el) return;
  el.style.transition = animate ? DOUBLE_TAP_ANIMATION : 'none';
  el.style.transform = cssTransform(t);
}

export function ZoomableImage({ src, alt, onError }: ZoomableImageProps) {
  const view = useRef<HTMLDivElement | null>(null);
  const content = useRef<HTMLDivElement | null>(null);
  const transform = useRef<ZoomTransform>(IDENTITY);
  const pointers = useRef(new Map<number, Point>());
  const gesture = useRef<Gesture | null>(null);
  const [taps] = useState(createTapTracker);

  const size = (): ViewSize => sizeOf(view.current);
  const local = (e: { clientX: number; clientY: number }): Point => localPoint(view.current, e);
  const apply = (t: ZoomTransform, animate = false) => {
    transform.current = t;
    draw(content.current, t, animate);
  };

  /** The gesture that fits the fingers now down, starting from the transform shown. */
  const regroup = () => {
    const points = [...pointers.current.values()];
    const [a, b] = points;
    if (a && b) {
      gesture.current = {
        kind: 'pinch',
        start: transform.current,
        dist: Math.max(1, distance(a, b)),
        mid: midpoint(a, b),
      };
    } else if (a && isZoomedIn(transform.current)) {
      gesture.current = { kind: 'pan', start: transform.current, origin: a };
    } else {
      gesture.current = null;
    }
  };

  // A new image starts in the full view.
  useEffect(() => {
    transform.current = IDENTITY;
    draw(content.current, IDENTITY, false);
  }, [src]);

  // The wheel listener must be able to cancel the page's own scrolling, which React's
  // passive wheel handler cannot.
  useEffect(() => {
    const el = view.current;
    if (!el) return;
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      const at = localPoint(el, e);
      const next = zoomAbout(
        transform.current,
        Math.exp(-e.deltaY * WHEEL_RATE),
        at,
        at,
        sizeOf(el),
      );
      transform.current = next;
      draw(content.current, next, false);
    };
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => el.removeEventListener('wheel', onWheel);
  }, []);

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    try {
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // The pointer is already gone.
    }
    const p = local(e);
    pointers.current.set(e.pointerId, p);
    taps.down(e.pointerId, p.x, p.y, performance.now());
    regroup();
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!pointers.current.has(e.pointerId)) return;
    const p = local(e);
    pointers.current.set(e.pointerId, p);
    taps.move(e.pointerId, p.x, p.y);
    const g = gesture.current;
    if (!g) return;
    if (g.kind === 'pinch') {
      const [a, b] = [...pointers.current.values()];
      if (!a || !b) return;
      apply(zoomAbout(g.start, distance(a, b) / g.dist, g.mid, midpoint(a, b), size()));
    } else {
      apply(panBy(g.start, p.x - g.origin.x, p.y - g.origin.y, size()));
    }
    // The move is ours: a pager around the image must not swipe with it.
    e.stopPropagation();
  };

  const release = (id: number) => {
    if (!pointers.current.delete(id)) return false;
    regroup();
    return true;
  };

  const onPointerUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!release(e.pointerId)) return;
    const tap = taps.up(e.pointerId, performance.now());
    if (tap?.kind === 'double') {
      apply(doubleTapTransform(transform.current, tap.at), true);
      regroup();
    }
  };

  const onPointerGone = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (release(e.pointerId)) taps.cancel(e.pointerId);
  };

  return (
    <Box
      ref={view}
      data-testid="zoomable-image"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerGone}
      onLostPointerCapture={onPointerGone}
      sx={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        touchAction: 'none',
        userSelect: 'none',
      }}
    >
      <Box
        ref={content}
        data-testid="zoomable-content"
        sx={{ width: '100%', height: '100%', transformOrigin: '0 0', willChange: 'transform' }}
      >
        <Box
          component="img"
          src={src}
          alt={alt}
          draggable={false}
          onError={onError}
          sx={{
            display: 'block',
            width: '100%',
            height: '100%',
            objectFit: 'contain',
            pointerEvents: 'none',
          }}
        />
      </Box>
    </Box>
  );
}
