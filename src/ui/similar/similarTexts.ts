// The similar-photos screen's own texts.
import type { SimilarPhoto } from '../../shared/api/similarTypes.js';
import { fmtSize } from '../../shared/format.js';
import { baseName, displayPath, INTERNAL_STORAGE_LABEL, parentPath } from '../../shared/paths.js';

export const SIMILAR_PHOTOS_TITLE = 'Similar photos';
export const COLLECTING_PHOTOS = 'Collecting photos…';
export const SCAN_PAUSED = 'Scan paused to save battery. Progress is saved — resume anytime.';
export const RESUME = 'Resume';
export const KEEP = 'Keep';
export const KEEP_ONE = 'Keep at least one photo from each group.';
export const SCANNING_BUTTON = 'Scanning… results keep coming';
export const SELECT_TO_DELETE = 'Select photos to delete';

/** What the scan reports: `current` of `total` photos sent to be hashed, `fromCache` reused. */
export interface HashProgress {
  readonly current: number;
  readonly total: number;
  readonly fromCache: number;
}

/** The progress line and its fraction; none for an indeterminate indicator. */
export function progressOf({ current, total, fromCache }: HashProgress): {
  readonly text: string;
  readonly value: number | null;
} {
  if (total === 0) return { text: `All ${fromCache} photos from cache — grouping…`, value: null };
  if (current === 0) {
    return { text: `${fromCache} from cache · hashing ${total} new photos…`, value: 0 };
  }
  const cached = fromCache >= 1 ? ` (${fromCache} from cache)` : '';
  return {
    text: `Hashing new photos… ${Math.min(current, total)} of ${total}${cached}`,
    value: Math.min(1, current / total),
  };
}

export function scanningLine(progressText: string, groups: number): string {
  return `${progressText} · ${groups} groups so far`;
}

const KEEP_NOTE = 'Best copy is marked Keep — the rest are pre-selected for trash.';

/** The summary; after `moved` photos went to the trash, what is left of the grouping. */
export function summaryLine(
  groups: number,
  photoCount: number,
  scanning: boolean,
  moved = 0,
): string {
  if (moved > 0) {
    const left = Math.max(0, photoCount - moved);
    const done = `${moved} moved to trash`;
    if (groups === 0) return `No similar photos left in ${left} photos · ${done}.`;
    return `${groups} groups left from ${left} photos · ${done}. ${KEEP_NOTE}`;
  }
  if (groups === 0)
    return `No similar photos found in ${photoCount} photos. Your library is clean.`;
  return `${groups} groups from ${photoCount} photos${scanning ? ' so far' : ''}. ${KEEP_NOTE}`;
}

/** The folder a photo lies in, by name; the storage root as "Internal storage". */
export function folderLabel(path: string, root: string): string {
  const folder = parentPath(path);
  return displayPath(folder, root) === INTERNAL_STORAGE_LABEL
    ? INTERNAL_STORAGE_LABEL
    : baseName(folder);
}

export function moveButtonText(count: number, bytes: number): string {
  return `Move ${count} to trash · frees ${fmtSize(bytes)}`;
}

/** The bytes freed by moving every photo of the group but the first. */
export function reclaimable(group: readonly SimilarPhoto[]): number {
  return group.slice(1).reduce((sum, p) => sum + p.size, 0);
}

export function groupHeadline(group: readonly SimilarPhoto[]): string {
  return `${group.length} similar · up to ${fmtSize(reclaimable(group))} to free`;
}

export function tileCaption(photo: SimilarPhoto): string {
  return `${photo.width}×${photo.height} · ${fmtSize(photo.size)}`;
}

export function movedMessage(count: number, bytes: number): string {
  return `Moved ${count} photo${count === 1 ? '' : 's'} to trash · frees ${fmtSize(bytes)}`;
}
