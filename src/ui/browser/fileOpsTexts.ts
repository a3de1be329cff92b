// The texts of the clipboard, the paste and the small file operations.
import type { PasteOutcome, PasteProgress } from '../../shared/api/fileOpsTypes.js';
import { fmtSize } from '../../shared/format.js';

const items = (n: number) => `${n} item${n === 1 ? '' : 's'}`;

/** `_copyCut`'s message. */
export function copyCutMessage(count: number, cut: boolean): string {
  return cut
    ? `${items(count)} ready to move. Go to the destination folder and tap "Move here".`
    : `${items(count)} copied. Go to the destination folder and tap "Paste here".`;
}

/** The paste bar's text. */
export function pasteBarText(count: number, cut: boolean): string {
  return `${items(count)} ready to ${cut ? 'move' : 'paste'}`;
}

export const pasteButtonLabel = (cut: boolean) => (cut ? 'Move here' : 'Paste here');
export const pasteProgressLabel = (cut: boolean) => (cut ? 'Moving…' : 'Copying…');

/** The message after a paste: the first failure, or how many items went. */
export function pasteSummary({ done, failures }: PasteOutcome, cut: boolean): string {
  const [first] = failures;
  if (first !== undefined) return `Done ${done}, failed ${failures.length}: ${first}`;
  return `${cut ? 'Moved' : 'Pasted'} ${items(done)}.`;
}

/** A count with thousands separated: "20,000". */
const count = (n: number) => n.toLocaleString('en-US');

/** The progress dialog's line while files are being pasted, counted per file. */
export function pasteProgressText(cut: boolean, p: Omit<PasteProgress, 'pasteId'>): string {
  return (
    `${pasteProgressLabel(cut)} ${count(p.filesDone)} of ${count(p.filesTotal)} items · ` +
    `${fmtSize(p.bytesDone)} of ${fmtSize(p.bytesTotal)}`
  );
}

/** The message after a cancelled paste: the files done of all, then the first failure. */
export function pasteCancelledSummary(
  { failures, cancelled }: PasteOutcome,
  cut: boolean,
): string | null {
  if (!cancelled) return null;
  const text = `${cut ? 'Moved' : 'Copied'} ${count(cancelled.filesDone)} of ${count(cancelled.filesTotal)} items.`;
  const [first] = failures;
  return first === undefined ? text : `${text} Failed ${failures.length}: ${first}`;
}

/** When the paste as a whole could not run (the destination refused, no host). */
export const pasteFailed = (cut: boolean, reason: string) =>
  `${cut ? 'Move' : 'Paste'} failed: ${reason}`;

export const folderCreated = (name: string) => `Folder "${name}" created.`;
export const COULD_NOT_CREATE_FOLDER = 'Could not create folder: ';
export const COULD_NOT_CREATE_FILE = 'Could not create file: ';
export const fileExists = (name: string) => `"${name}" already exists.`;
export const existsHere = (name: string) => `"${name}" already exists here.`;
export const renamedTo = (name: string) => `Renamed to "${name}".`;
export const RENAME_FAILED = 'Rename failed: ';
export const FOLDERS_NOT_SHARED =
  'Folders cannot be shared directly. ZIP the folder first, then share the ZIP.';
export const SHARING_FAILED = 'Sharing failed.';

/** The details sheet's "Type" value: "Folder", ".pdf file", or "." + " file" without one. */
export function detailsType(isDir: boolean, ext: string): string {
  return isDir ? 'Folder' : `.${ext} file`;
}

export function containsText(files: number, folders: number): string {
  return `${files} files, ${folders} folders inside`;
}

export const COUNTING = 'Counting…';

export function errorMessage(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
