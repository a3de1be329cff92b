// The desktop layout: from this window width on, the shell shows a side panel, the browser
// shows columns and answers the keys and mouse gestures of a desktop. Narrower windows keep
// the phone layout exactly.
import { useSyncExternalStore } from 'react';

export const DESKTOP_MIN_WIDTH = 1000;

const QUERY = `(min-width: ${DESKTOP_MIN_WIDTH}px)`;

function subscribe(changed: () => void): () => void {
  const list = window.matchMedia(QUERY);
  list.addEventListener('change', changed);
  return () => list.removeEventListener('change', changed);
}

const matches = () => window.matchMedia(QUERY).matches;

/** Whether the window is wide enough for the desktop layout, followed as it changes. */
export function useDesktop(): boolean {
  return useSyncExternalStore(subscribe, matches, () => false);
}
