// App lifecycle from the page's visibility and focus, and the screen size.
import { useEffect, useRef, useState } from 'react';

/** resumed: shown and focused; paused: shown without focus; hidden: in the background. */
export type LifecycleState = 'resumed' | 'paused' | 'hidden';

/** Calls `fn` on every change of the lifecycle state while the caller is mounted. */
export function useLifecycle(fn: (state: LifecycleState) => void): void {
  const latest = useRef(fn);
  useEffect(() => {
    latest.current = fn;
  });
  useEffect(() => {
    let focused = document.hasFocus();
    const stateNow = (): LifecycleState =>
      document.visibilityState === 'hidden' ? 'hidden' : focused ? 'resumed' : 'paused';
    let last = stateNow();
    const check = () => {
      const next = stateNow();
      if (next === last) return;
      last = next;
      latest.current(next);
    };
    const onFocus = () => {
      focused = true;
      check();
    };
    const onBlur = () => {
      focused = false;
      check();
    };
    const onVisibility = () => {
      // Coming back, the page may regain focus without a focus event (a web view).
      if (document.visibilityState === 'visible') focused = focused || document.hasFocus();
      check();
    };
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('focus', onFocus);
    window.addEventListener('blur', onBlur);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('focus', onFocus);
      window.removeEventListener('blur', onBlur);
    };
  }, []);
}

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

function measure(): ScreenSize {
  return { width: window.innerWidth, height: window.innerHeight };
}

/** The window's size in CSS pixels, following rotation and resizing. */
export function useScreenSize(): ScreenSize {
  const [size, setSize] = useState(measure);
  useEffect(() => {
    const onResize = () =>
      setSize((old) => {
        const next = measure();
        return next.width === old.width && next.height === old.height ? old : next;
      });
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}
