// A horizontal page view: one page per viewport, swiped with one finger (or dragged with the
// mouse), moved to `index` with a 250 ms ease-out slide. Only the page shown and its two
// neighbours are mounted; `renderPage` learns whether its page is on screen, so a page can
// wait with expensive work until it is looked at. A second finger cancels a swipe (it is a
// pinch for the page), and a page that keeps its pointer moves to itself (a zoomed image)
// is never swiped away.
import Box from '@mui/material/Box';
import { useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';

export interface PagerProps {
  readonly count: number;
  /** The page shown; changing it slides there. */
  readonly index: number;
  /** A swipe settled on another page. */
  readonly onIndexChange: (index: number) => void;
  /** `visible`: the page is on screen now (shown, or being swiped in). */
  readonly renderPage: (index: number, visible: boolean) => ReactNode;
  readonly label?: string;
}

export const PAGE_SLIDE = 'transform 250ms ease-out';

/** Movement before a press becomes a swipe. */
const DRAG_SLOP = 10;
/** A flick this fast (px per ms) turns the page even when it moved less than half. */
const FLICK_SPEED = 0.35;

interface Drag {
  readonly id: number;
  readonly startX: number;
  readonly startY: number;
  readonly width: number;
  /** Became a horizontal swipe. */
  active: boolean;
  lastX: number;
  lastTime: number;
  speed: number;
}

/** The page a swipe lands on: half a page or a flick turns it, never past the ends. */
export function swipeTarget(
  index: number,
  count: number,
  offset: number,
  width: number,
  speed: number,
): number {
  let step = 0;
  if (offset <= -width / 2 || speed <= -FLICK_SPEED) step = 1;
  else if (offset >= width / 2 || speed >= FLICK_SPEED) step = -1;
  return Math.min(Math.max(index + step, 0), Math.max(count - 1, 0));
}

export function Pager({ count, index, onIndexChange, renderPage, label }: PagerProps) {
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const drag = useRef<Drag | null>(null);
  const down = useRef(new Set<number>());

  const stopDrag = () => {
    drag.current = null;
    setDragging(false);
    setOffset(0);
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    // A primary pointer goes down with no other: forget any release that never arrived.
    if (e.isPrimary) down.current.clear();
    down.current.add(e.pointerId);
    if (down.current.size > 1) {
      // Two fingers pinch; they do not swipe.
      if (drag.current) stopDrag();
      return;
    }
    drag.current = {
      id: e.pointerId,
      startX: e.clientX,
      startY: e.clientY,
      width: e.currentTarget.getBoundingClientRect().width,
      active: false,
      lastX: e.clientX,
      lastTime: e.timeStamp,
      speed: 0,
    };
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId || down.current.size > 1) return;
    const dx = e.clientX - d.startX;
    if (!d.active) {
      const dy = e.clientY - d.startY;
      if (Math.abs(dx) < DRAG_SLOP || Math.abs(dx) < Math.abs(dy)) return;
      d.active = true;
      setDragging(true);
      try {
        e.currentTarget.setPointerCapture(e.pointerId);
      } catch {
        // The pointer is already gone.
      }
    }
    const dt = e.timeStamp - d.lastTime;
    if (dt > 0) d.speed = (e.clientX - d.lastX) / dt;
    d.lastX = e.clientX;
    d.lastTime = e.timeStamp;
    // Past the first or the last page the page follows the finger only a third of the way.
    const beyond = (dx > 0 && index === 0) || (dx < 0 && index >= count - 1);
    setOffset(beyond ? dx / 3 : dx);
  };

  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    down.current.delete(e.pointerId);
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    if (!d.active) return;
    const target = swipeTarget(index, count, e.clientX - d.startX, d.width, d.speed);
    setDragging(false);
    setOffset(0);
    if (target !== index) onIndexChange(target);
  };

  const onPointerCancel = (e: ReactPointerEvent<HTMLDivElement>) => {
    down.current.delete(e.pointerId);
    if (drag.current?.id === e.pointerId) stopDrag();
  };

  // Pages on screen: the one shown, and while a swipe moves, the one it uncovers.
  const revealed = offset < 0 ? index + 1 : offset > 0 ? index - 1 : index;
  const mounted: number[] = [];
  for (let i = Math.max(0, index - 1); i <= Math.min(count - 1, index + 1); i++) mounted.push(i);

  return (
    <Box
      role="region"
      aria-roledescription="pager"
      aria-label={label}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerCancel}
      onLostPointerCapture={(e) => {
        // A page losing the pointer to this pager says so too (the event bubbles): only the
        // pager's own loss ends a swipe.
        if (e.target === e.currentTarget) onPointerCancel(e);
      }}
      sx={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden', touchAction: 'none' }}
    >
      <Box
        data-testid="pager-track"
        style={{
          transform: `translateX(calc(${-index * 100}% + ${offset}px))`,
          transition: dragging ? 'none' : PAGE_SLIDE,
        }}
        sx={{ position: 'absolute', inset: 0 }}
      >
        {mounted.map((i) => (
          <Box
            key={i}
            role="group"
            aria-roledescription="page"
            aria-hidden={i !== index}
            sx={{ position: 'absolute', top: 0, bottom: 0, width: '100%', left: `${i * 100}%` }}
          >
            {renderPage(i, i === index || i === revealed)}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
