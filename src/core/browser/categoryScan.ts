// The category listing: one walk of the storage on a worker, keeping the files of one
// category, newest first (largest first for "large"), capped so the answer stays small
// enough to cross threads and to build a list from quickly.
import { LARGE_FILE_BYTES, RECENT_WINDOW_MS, type CategoryKey } from '../../shared/categories.js';
import {
  APK_EXTS,
  ARCHIVE_EXTS,
  AUDIO_EXTS,
  DOCUMENT_EXTS,
  IMAGE_EXTS,
  VIDEO_EXTS,
} from '../../shared/fileTypes.js';
import { extOf } from '../../shared/paths.js';
import { LargestFirst } from './largestFirst.js';
import { walkPartStats, type WalkPart } from '../storage/walkParts.js';

/** What the worker is sent. */
export interface CategoryRequest {
  readonly category: CategoryKey;
  readonly root: string;
}

/** One file of the answer; `modified` in whole milliseconds since the epoch. */
export interface CategoryFile {
  readonly path: string;
  readonly size: number;
  readonly modified: number;
}

/** How many files a category answers at most; "recent" and "large" answer fewer. */
export const CATEGORY_CAP = 1000;
export const RECENT_LARGE_CAP = 300;

/** The extension set of a category; null for "recent" and "large", which take any file. */
const FILTERS: { readonly [K in CategoryKey]: ReadonlySet<string> | null } = {
  images: IMAGE_EXTS,
  videos: VIDEO_EXTS,
  audio: AUDIO_EXTS,
  documents: DOCUMENT_EXTS,
  apks: APK_EXTS,
  archives: ARCHIVE_EXTS,
  recent: null,
  large: null,
};

function capOf(category: CategoryKey): number {
  return category === 'recent' || category === 'large' ? RECENT_LARGE_CAP : CATEGORY_CAP;
}

/** Keeps the first files of a category in its order: largest first, else newest first. */
function keeper(category: CategoryKey): LargestFirst<CategoryFile> {
  const keyOf =
    category === 'large' ? (f: CategoryFile) => f.size : (f: CategoryFile) => f.modified;
  return new LargestFirst(capOf(category), keyOf);
}

/**
 * The files of one category in some parts of the walk (see walkParts.ts), taken in the
 * order given, sorted and capped as the whole listing is.
 */
export function scanCategoryParts(
  category: CategoryKey,
  parts: readonly WalkPart[],
  storageRoot: string,
  now: number,
): CategoryFile[] {
  const filter = FILTERS[category];
  const cutoff = now - RECENT_WINDOW_MS;
  const bySize = category === 'large';
  const kept = keeper(category);
  const onFile = (path: string, _name: string, size: number, modified: number): void => {
    if (category === 'recent' && modified < cutoff) return;
    if (bySize && size < LARGE_FILE_BYTES) return;
    if (kept.admits(bySize ? size : modified)) kept.add({ path, size, modified });
  };
  const wants = filter === null ? undefined : (name: string) => filter.has(extOf(name));
  for (const part of parts) walkPartStats(part, onFile, storageRoot, wants);
  return kept.take();
}

/**
 * Joins the answers of consecutive parts of one walk, in walk order, into the answer of
 * the whole walk: each part's answer holds every file of the part that can make the cut.
 */
export function joinCategoryParts(
  category: CategoryKey,
  answers: readonly (readonly CategoryFile[])[],
): CategoryFile[] {
  const kept = keeper(category);
  const bySize = category === 'large';
  for (const files of answers) {
    for (const f of files) if (kept.admits(bySize ? f.size : f.modified)) kept.add(f);
  }
  return kept.take();
}

/**
 * The files of one category under `root`, in their final order and capped. `now` is the
 * moment the scan starts; "recent" keeps files modified at or after `now` minus 30 days.
 */
export function scanCategoryIsolate(
  request: CategoryRequest,
  now: number = Date.now(),
): CategoryFile[] {
  const { category, root } = request;
  return scanCategoryParts(category, [{ kind: 'tree', folder: root }], root, now);
}
