// Whether the desktop's details pane shows: one choice for every browser, kept for the run
// (a new run starts with it shown).
import { useSyncExternalStore } from 'react';

let shown = true;
const listeners = new Set<() => void>();

function subscribe(changed: () => void): () => void {
  listeners.add(changed);
  return () => listeners.delete(changed);
}

export function setDetailsPaneShown(next: boolean): void {
  if (next === shown) return;
  shown = next;
  for (const changed of listeners) changed();
}

/** The choice, followed as it changes, and the way to change it. */
export function useDetailsPaneShown(): readonly [boolean, (next: boolean) => void] {
  const now = useSyncExternalStore(subscribe, () => shown);
  return [now, setDetailsPaneShown];
}
