// The category listing: one walk of the storage on a worker, keeping the files of one
// category, newest first (largest first for "large"), capped so the answer stays small
// enough to cross threads and to build a list from quickly.
import { lstatSync } from 'node:fs';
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
import { walkFiles } from './walkFiles.js';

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

/**
 * The files of one category under `root`, in their final order and capped. `now` is the
 * moment the scan starts; "recent" keeps files modified at or after `now` minus 30 days.
 */
export function scanCategoryIsolate(
  request: CategoryRequest,
  now: number = Date.now(),
): CategoryFile[] {
  const { category, root } = request;
  const filter = FILTERS[category];
  const cutoff = now - RECENT_WINDOW_MS;
  const found: CategoryFile[] = [];
  walkFiles(root, (path) => {
    if (filter !== null && !filter.has(extOf(path))) return;
    let size: number;
    let modified: number;
    try {
      const st = lstatSync(path);
      size = st.size;
      modified = Math.floor(st.mtimeMs);
    } catch {
      return;
    }
    if (category === 'recent' && modified < cutoff) return;
    if (category === 'large' && size < LARGE_FILE_BYTES) return;
    found.push({ path, size, modified });
  });
  if (category === 'large') found.sort((a, b) => b.size - a.size);
  else found.sort((a, b) => b.modified - a.modified);
  const cap = category === 'recent' || category === 'large' ? RECENT_LARGE_CAP : CATEGORY_CAP;
  return found.length > cap ? found.slice(0, cap) : found;
}
