// The storage cleaner's own texts, and the figures they are built from.
import type { CleanerFile, CleanerJunk } from '../../shared/api/cleanerTypes.js';
import { fmtDate, fmtSize } from '../../shared/format.js';

/**
 * Holds fixed wording as constants and builds the variable lines with functions that keep no
 * state. Sizes and dates pass through `fmtSize` and `fmtDate`, so callers hand over raw bytes and
 * timestamps. The byte sums give the figures some of those lines need; `useCleaner`, for one,
 * feeds `selectedBytes` into `moveDuplicatesText` before asking. `topFolderShare` returns a plain
 * fraction for a bar instead of text.
 */
export const CLEANER_TITLE = 'Storage cleaner';
export const SCAN_AGAIN = 'Scan again';
/**
 * Shown from the initial state on and put back by every new scan, until a progress event replaces
 * it.
 */
export const SCANNING_START = 'Scanning your storage…';
export const ONE_FAST_PASS = 'One fast pass over your storage.';
/**
 * Ends in a colon and a space because the error text is appended directly. This one is for a scan
 * call that throws, the next for a scan that answers with a `failed` outcome.
 */
export const SCAN_FAILED_TO_START = 'Scan failed to start: ';
export const SCAN_FAILED = 'Scan failed: ';
export const ONE_COPY_STAYS = 'One copy always stays — unselect another copy first.';
export const OPEN_CONTAINING_FOLDER = 'Open containing folder';
export const CLEAN = 'Clean';

export const SIMILAR_TITLE = 'Similar photos';
export const SIMILAR_SUBTITLE = 'Near-duplicates your exact-duplicate scan misses';
export const SIMILAR_CARD =
  'Find similar photos — same shot taken several times, keep the best one';

export const JUNK_TITLE = 'Safe to clear';
export const JUNK_SUBTITLE = 'Each one explains why · goes to Trash first';
export const NO_JUNK = 'Nothing safe-to-clear found.';

export const DUPLICATES_TITLE = 'Duplicate files';
export const NO_DUPLICATES = 'No duplicates found. Nice and clean.';
export const SELECT_DUPLICATES = 'Select duplicates to delete';

export const EMPTY_FOLDERS_TITLE = 'Empty folders';
export const NO_EMPTY_FOLDERS = 'No empty folders.';
export const EMPTY_FOLDERS_TEXT =
  'These folders contain no files. You can restore them from Trash for 30 days.';

export const LARGEST_TITLE = 'Largest files';
export const NO_LARGE_FILES = 'No files over 10 MB.';

export const TOP_FOLDERS_TITLE = 'Biggest folders';
export const TOP_FOLDERS_SUBTITLE = 'Tap one to browse it';

/** Cards shown of the duplicate groups; the delete button covers them all. */
export const DUP_GROUPS_SHOWN = 50;
/** Paths listed in the empty-folders card. */
export const EMPTY_FOLDERS_SHOWN = 12;

/** Bytes the copies beyond the first of each group take. */
export function wastedBytes(groups: readonly (readonly CleanerFile[])[]): number {
  // Three copies of 5 MB count as 10 MB. The first file's size stands for the whole group, and the
  // fallback to 0 keeps an empty group from turning the sum into NaN.
  return groups.reduce((sum, g) => sum + (g.length - 1) * (g[0]?.size ?? 0), 0);
}

/** Bytes of every selected copy, in all groups. */
export function selectedBytes(
  groups: readonly (readonly CleanerFile[])[],
  selected: ReadonlySet<string>,
): number {
  // The selection holds only paths, so the sizes have to come from the groups; a selected path
  // found in no group adds nothing.
  let sum = 0;
  for (const group of groups) {
    for (const file of group) if (selected.has(file.path)) sum += file.size;
  }
  return sum;
}

export function junkBytes(junk: readonly CleanerJunk[]): number {
  // Each size is cut to whole bytes before adding, so 1.9 and 2.5 give 3, not 4.
  return junk.reduce((sum, j) => sum + Math.trunc(j.size), 0);
}

export function summaryHeadline(freeable: number): string {
  return freeable < 1 ? 'Storage looks clean' : `You can free ${fmtSize(freeable)}`;
}

export interface SummaryFigures {
  readonly groups: number;
  readonly junkBytes: number;
  readonly emptyFolders: number;
  readonly paused: boolean;
  readonly partial: boolean;
  /** When the cached result shown was made; null after a fresh scan. */
  readonly cachedAt: number | null;
}

/**
 * The order of the additions shapes the lines: the pause and last-scan notes each start a new one,
 * while the partial note continues whichever line is last. Paused and partial together therefore
 * share the second line.
 */
export function summaryDetail(f: SummaryFigures): string {
  let text =
    `${f.groups} duplicate groups · ${fmtSize(f.junkBytes)} safe to clear · ` +
    `${f.emptyFolders} empty folders`;
  if (f.paused) text += '\nScan paused to save battery — tap refresh to resume';
  if (f.partial) text += ' · partial scan (time limit)';
  // Tested against null rather than for truthiness, so a timestamp of 0 would still be shown.
  if (f.cachedAt !== null) text += `\nLast scan ${fmtDate(f.cachedAt)} — tap refresh to rescan`;
  return text;
}

export function junkHeadline(junk: CleanerJunk): string {
  return `${junk.label} · ${fmtSize(junk.size)}`;
}

export function junkDetail(junk: CleanerJunk): string {
  return `${junk.count} items · ${junk.why}`;
}

export function cleanJunkTitle(junk: CleanerJunk): string {
  return `Clean ${junk.label}?`;
}

/**
 * The blank line sets the reason apart from what will happen to the items.
 */
export function cleanJunkText(junk: CleanerJunk): string {
  return (
    `${junk.why}\n\n${junk.count} items · ${fmtSize(junk.size)} go to Trash first, ` +
    'so you can restore for 30 days.'
  );
}

/**
 * `count` is what `_moveEach` reports as moved, so it can be lower than the number asked for, even
 * 0.
 */
export function movedItems(count: number): string {
  return `Moved ${count} items to trash.`;
}

export function duplicatesSubtitle(groups: number, wasted: number): string {
  return `${groups} groups · ${fmtSize(wasted)} wasted · verified identical`;
}

export function moreGroups(hidden: number): string {
  return `…and ${hidden} more groups`;
}

export function moveDuplicatesLabel(count: number, bytes: number): string {
  return `Move ${count} to trash · frees ${fmtSize(bytes)}`;
}

export function moveDuplicatesTitle(count: number): string {
  return `Move ${count} duplicates to trash?`;
}

export function moveDuplicatesText(bytes: number): string {
  return (
    `This frees ${fmtSize(bytes)}. One copy of each file stays. ` +
    'You can restore from Trash for 30 days.'
  );
}

export function movedDuplicates(count: number): string {
  return `Moved ${count} duplicates to trash.`;
}

/** "name · 3 copies · 1.2 MB each". */
export function dupGroupHeadline(name: string, copies: number, size: number): string {
  return `${name} · ${copies} copies · ${fmtSize(size)} each`;
}

/** The first copy is the one kept by default: the camera's, else the oldest. */
export function copyDetail(first: boolean, modified: number): string {
  return first ? `Kept by default · ${fmtDate(modified)}` : fmtDate(modified);
}

export function emptyFoldersSubtitle(count: number): string {
  return `${count} found`;
}

export function moreEmptyFolders(hidden: number): string {
  return `…and ${hidden} more`;
}

export function moveEmptyFoldersLabel(count: number): string {
  return `Move ${count} empty folders to trash`;
}

export function moveEmptyFoldersTitle(count: number): string {
  return `Move ${count} empty folders to trash?`;
}

export function movedEmptyFolders(count: number): string {
  return `Moved ${count} empty folders to trash.`;
}

export function largestSubtitle(count: number): string {
  return `Top ${count}`;
}

export function largestDetail(file: CleanerFile, folderShown: string): string {
  return `${fmtSize(file.size)} · ${fmtDate(file.modified)} · ${folderShown}`;
}

export function topFolderFigures(size: number, files: number): string {
  return `${fmtSize(size)} · ${files} files`;
}

/** The bar of a top-folder row: its share of the first (largest) row, 0 to 1. */
export function topFolderShare(size: number, firstSize: number): number {
  // Avoids dividing by zero: 0 / 0 would be NaN and give the bar an invalid width.
  if (firstSize < 1) return 0;
  // A row larger than the first still stops at 1, a full bar.
  return Math.min(1, Math.max(0, size / firstSize));
}
