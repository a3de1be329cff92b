// Changes to the trash made from outside the Trash screen while it may be open (the browser's
// Undo bar stays up across screens), so an open Trash screen can read its list again.
type Listener = () => void;

const listeners = new Set<Listener>();

/** Registers `fn` for every change; answers the function that removes it. */
export function onTrashChanged(fn: Listener): () => void {
  listeners.add(fn);
  return () => {
    listeners.delete(fn);
  };
}

export function trashChanged(): void {
  for (const fn of [...listeners]) fn();
}
