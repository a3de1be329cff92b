// The trash's own texts: the browser's delete flow and the trash screen.
import type { Entry } from '../../shared/entry.js';
import { fmtSize } from '../../shared/format.js';
import { baseName, displayPath, parentPath } from '../../shared/paths.js';

const plural = (n: number) => (n === 1 ? '' : 's');

export const MOVE_TO_TRASH = 'Move to trash';
export const MOVING_TO_TRASH = 'Moving to trash…';
export const UNDO = 'Undo';
export const CANCEL = 'Cancel';

export const TRASH_TITLE = 'Trash';
export const EMPTY_TRASH = 'Empty trash';
export const DELETE_FOREVER = 'Delete forever';
export const RESTORE = 'Restore';
export const RESTORE_FAILED = 'Restore failed: ';
export const TRASH_EMPTIED = 'Trash emptied.';
export const TRASH_IS_EMPTY =
  'Trash is empty.\nDeleted files stay here for 30 days, then they are removed automatically.';

export function deleteTitle(count: number): string {
  return `Move ${count} item${plural(count)} to trash?`;
}

/** Bytes of the files among the entries; folders do not count. */
export function filesTotal(entries: readonly Entry[]): number {
  return entries.reduce((sum, e) => (e.isDir ? sum : sum + e.size), 0);
}

export function deleteText(entries: readonly Entry[]): string {
  const [only] = entries;
  if (entries.length === 1 && only) {
    const text = `"${baseName(only.path)}" goes to Trash. You can restore it for 30 days.`;
    return only.isDir ? `${text} Everything inside it goes too.` : text;
  }
  return (
    `These ${entries.length} items (${fmtSize(filesTotal(entries))} of files) go to Trash. ` +
    'You can restore them for 30 days.'
  );
}

export function movedMessage(moved: number): string {
  return `Moved ${moved} item${plural(moved)} to trash.`;
}

/** "items" also for one: the line is a tally, not a sentence. */
export function summaryLine(count: number, size: number): string {
  return `${count} items · ${fmtSize(size)} · auto-deleted after 30 days`;
}

/** Two lines: size and the folder it came from, then the days it has left. */
export function recordSubtitle(
  record: { readonly size: number; readonly originalPath: string; readonly daysLeft: number },
  root: string,
): string {
  const from = displayPath(parentPath(record.originalPath), root);
  return `${fmtSize(record.size)} · from ${from}\n${record.daysLeft} days left`;
}

/** The folder in full, as the host names it. */
export function restoredMessage(name: string, restoredAt: string): string {
  return `Restored "${name}" to ${parentPath(restoredAt)}`;
}

export const DELETE_FOREVER_TITLE = 'Delete forever?';

export function deleteForeverText(name: string): string {
  return `"${name}" will be permanently deleted. This cannot be undone.`;
}

export const EMPTY_TRASH_TITLE = 'Empty trash?';

export function emptyTrashText(count: number, size: number): string {
  return `All ${count} items (${fmtSize(size)}) will be permanently deleted. This cannot be undone.`;
}
