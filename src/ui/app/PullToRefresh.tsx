// Pull-to-refresh for touch screens: dragging down from the top of a scrolled area shows a
// spinner that, once pulled far enough and let go, runs `onRefresh` and stays until it
// settles. Mouse and keyboard users refresh from a menu instead.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import { useEffect, useRef, useState, type ReactNode } from 'react';

/** How far (after damping) the user must pull for a refresh. */
export const PULL_THRESHOLD = 64;
const PULL_MAX = 96;
/** The finger moves twice as far as the spinner. */
const DAMPING = 0.5;
const SPINNER = 40;

export interface PullToRefreshProps {
  /** Runs on release past the threshold; the spinner stays until it settles. */
  readonly onRefresh: () => Promise<void>;
  readonly children: ReactNode;
}

interface Gesture {
  readonly x: number;
  readonly y: number;
  /** The drag has been taken as a pull (not a scroll). */
  pulling: boolean;
  distance: number;
}

/** Whether nothing between the touched element and the container is scrolled down. */
function atTop(target: EventTarget | null, container: HTMLElement): boolean {
  for (let el = target instanceof Element ? target : null; el; el = el.parentElement) {
    if (el.scrollTop > 0) return false;
    if (el === container) return true;
  }
  return true;
}

export function PullToRefresh({ onRefresh, children }: PullToRefreshProps) {
  const container = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const latest = useRef({ onRefresh, refreshing });
  useEffect(() => {
    latest.current = { onRefresh, refreshing };
  });

  useEffect(() => {
    const el = container.current;
    if (!el) return undefined;
    let gesture: Gesture | null = null;

    const onStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      gesture =
        event.touches.length === 1 && touch && !latest.current.refreshing && atTop(event.target, el)
          ? { x: touch.clientX, y: touch.clientY, pulling: false, distance: 0 }
          : null;
    };
    const onMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (!gesture || !touch) return;
      const dy = touch.clientY - gesture.y;
      const dx = touch.clientX - gesture.x;
      if (!gesture.pulling) {
        // Upwards or sideways first: a scroll, not a pull.
        if (dy <= 0 || Math.abs(dx) > dy) {
          if (Math.abs(dy) > 4 || Math.abs(dx) > 4) gesture = null;
          return;
        }
        gesture.pulling = true;
      }
      // The page itself must not scroll or bounce while the spinner follows the finger.
      if (event.cancelable) event.preventDefault();
      gesture.distance = Math.min(PULL_MAX, Math.max(0, dy * DAMPING));
      setPull(gesture.distance);
    };
    const onEnd = () => {
      const done = gesture;
      gesture = null;
      if (!done?.pulling) return;
      if (done.distance < PULL_THRESHOLD) {
        setPull(0);
        return;
      }
      setPull(PULL_THRESHOLD);
      setRefreshing(true);
      void latest.current
        .onRefresh()
        .catch(() => {})
        .finally(() => {
          setRefreshing(false);
          setPull(0);
        });
    };

    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, []);

  const shown = pull > 0 || refreshing;
  return (
    <Box
      ref={container}
      sx={{
        position: 'relative',
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      {children}
      {shown ? (
        <Paper
          elevation={3}
          sx={{
            position: 'absolute',
            top: 0,
            left: '50%',
            width: SPINNER,
            height: SPINNER,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            zIndex: 2,
            pointerEvents: 'none',
            bgcolor: 'background.card',
          }}
          style={{ transform: `translate(-50%, ${pull - SPINNER / 2}px)` }}
        >
          <CircularProgress
            size={24}
            aria-label={refreshing ? 'Refreshing' : 'Pull to refresh'}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={refreshing ? undefined : Math.min(100, (pull / PULL_THRESHOLD) * 100)}
          />
        </Paper>
      ) : null}
    </Box>
  );
}
