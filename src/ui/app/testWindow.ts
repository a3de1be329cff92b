// Tests pick the layout by the window's width: the desktop's or the phone's the setup gives.
import { DESKTOP_MIN_WIDTH } from './desktop.js';

const phoneMatchMedia = window.matchMedia;

/** A window `wide` enough for the desktop layout, or a phone's. */
export function windowOf(wide: boolean): void {
  window.matchMedia = (query: string): MediaQueryList =>
    Object.assign(new EventTarget(), {
      matches: wide && query === `(min-width: ${DESKTOP_MIN_WIDTH}px)`,
      media: query,
      onchange: null,
      addListener: () => {},
      removeListener: () => {},
    });
}

/** Back to the window the test setup gives. */
export function restoreWindow(): void {
  window.matchMedia = phoneMatchMedia;
}
