// A word to every open folder view that the storage changed under it: a drag between the
// dual pane's panes changes both, though only the pane it was dropped on did the work.

type Listener = () => void;

const listeners = new Set<Listener>();

/** Tells every open folder view to list again. */
export function listingsChanged(): void {
  for (const listener of [...listeners]) listener();
}

/** Calls `fn` on each change; answers the unsubscribe. */
export function onListingsChanged(fn: Listener): () => void {
  listeners.add(fn);
  return () => listeners.delete(fn);
}
