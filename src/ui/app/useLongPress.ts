// Long press for list rows and tiles: a held touch or mouse button, a right click or the
// context-menu key. The click that ends a long press is swallowed, so a row does not both
// select and open.
import { useEffect, useMemo, useRef, type MouseEvent, type PointerEvent } from 'react';

/** The platform's usual hold time. */
export const LONG_PRESS_MS = 500;
/** A finger moving further than this is scrolling, not holding. */
const SLOP_PX = 10;

export interface LongPressHandlers {
  onPointerDown(event: PointerEvent): void;
  onPointerMove(event: PointerEvent): void;
  onPointerUp(): void;
  onPointerCancel(): void;
  onPointerLeave(): void;
  onContextMenu(event: MouseEvent): void;
  onClickCapture(event: MouseEvent): void;
}

interface Press {
  timer: ReturnType<typeof setTimeout> | undefined;
  x: number;
  y: number;
  /** The current press has already fired. */
  fired: boolean;
}

/** Handlers to spread on the element; `onLongPress` is read when the press fires. */
export function useLongPress(onLongPress: () => void): LongPressHandlers {
  const latest = useRef(onLongPress);
  useEffect(() => {
    latest.current = onLongPress;
  });
  const press = useRef<Press>({ timer: undefined, x: 0, y: 0, fired: false });

  return useMemo<LongPressHandlers>(() => {
    const stop = () => {
      clearTimeout(press.current.timer);
      press.current.timer = undefined;
    };
    const fire = () => {
      stop();
      press.current.fired = true;
      latest.current();
    };
    return {
      onPointerDown(event) {
        stop();
        press.current.fired = false;
        if (event.button !== 0) return;
        press.current.x = event.clientX;
        press.current.y = event.clientY;
        press.current.timer = setTimeout(fire, LONG_PRESS_MS);
      },
      onPointerMove(event) {
        if (press.current.timer === undefined) return;
        const moved = Math.hypot(event.clientX - press.current.x, event.clientY - press.current.y);
        if (moved > SLOP_PX) stop();
      },
      onPointerUp: stop,
      onPointerCancel: stop,
      onPointerLeave: stop,
      onContextMenu(event) {
        // Phones send this too at the end of a long touch: one press, one toggle.
        event.preventDefault();
        if (press.current.fired) return;
        fire();
      },
      onClickCapture(event) {
        // Keyboard clicks (detail 0) never end a press.
        if (!press.current.fired || event.detail === 0) return;
        press.current.fired = false;
        event.preventDefault();
        event.stopPropagation();
      },
    };
  }, []);
}
