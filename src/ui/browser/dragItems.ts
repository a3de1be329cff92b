// Dragging entries inside the app: the paths travel under a type of the app's own, so a drop
// can tell them from files dragged in from the system's file manager.
import type { DragEvent } from 'react';

export const ITEMS_TYPE = 'application/x-orvel-files-paths';

/** Puts `paths` on the drag; Ctrl (or the Mac's Alt) at the drop makes it a copy. */
export function startItemsDrag(event: DragEvent, paths: readonly string[]): void {
  event.dataTransfer.setData(ITEMS_TYPE, JSON.stringify(paths));
  event.dataTransfer.setData('text/plain', paths.join('\n'));
  event.dataTransfer.effectAllowed = 'copyMove';
}

export type DragKind = 'items' | 'files' | null;

/** What is being dragged, as far as a dragover can tell (the data itself is not readable yet). */
export function dragKind(event: DragEvent): DragKind {
  const types = Array.from(event.dataTransfer.types);
  if (types.includes(ITEMS_TYPE)) return 'items';
  if (types.includes('Files')) return 'files';
  return null;
}

/** The dragged entries' paths, at the drop; none for anything else. */
export function droppedPaths(event: DragEvent): string[] {
  try {
    const parsed: unknown = JSON.parse(event.dataTransfer.getData(ITEMS_TYPE));
    return Array.isArray(parsed) ? parsed.filter((p): p is string => typeof p === 'string') : [];
  } catch {
    return [];
  }
}

/** Ctrl held at the drop copies; a plain drop moves. */
export function dropCopies(event: DragEvent): boolean {
  return event.ctrlKey || event.metaKey;
}
