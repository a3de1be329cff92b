// The category counts of the home tiles: one walk of the storage for all eight figures, with
// the walk, the extension classes and the thresholds of the category listings, so a tile
// and the list it opens agree on what belongs to the category.
import type { CategoryCounts } from '../../shared/api.js';
import {
  CATEGORY_KEYS,
  LARGE_FILE_BYTES,
  RECENT_WINDOW_MS,
  type CategoryKey,
} from '../../shared/categories.js';
import {
  APK_EXTS,
  ARCHIVE_EXTS,
  AUDIO_EXTS,
  DOCUMENT_EXTS,
  IMAGE_EXTS,
  VIDEO_EXTS,
} from '../../shared/fileTypes.js';
import { extOf } from '../../shared/paths.js';
import { walkPartStats, type WalkPart } from '../storage/walkParts.js';

type ClassKey = Exclude<CategoryKey, 'recent' | 'large'>;

/** The six extension classes; they are disjoint, so a file lands in at most one. */
const CLASSES: readonly (readonly [ClassKey, ReadonlySet<string>])[] = [
  ['images', IMAGE_EXTS],
  ['videos', VIDEO_EXTS],
  ['audio', AUDIO_EXTS],
  ['documents', DOCUMENT_EXTS],
  ['apks', APK_EXTS],
  ['archives', ARCHIVE_EXTS],
];

/**
 * Extension to class, looked up once per file instead of six set probes; built once, as a
 * walk in parts counts thousands of subtrees.
 */
const CLASS_BY_EXT: ReadonlyMap<string, ClassKey> = new Map(
  CLASSES.flatMap(([key, exts]) => [...exts].map((ext): [string, ClassKey] => [ext, key])),
);

/** A running figure: [file count, total bytes]. */
type Tally = [number, number];

function emptyTallies(): { readonly [K in CategoryKey]: Tally } {
  return {
    images: [0, 0],
    videos: [0, 0],
    audio: [0, 0],
    documents: [0, 0],
    apks: [0, 0],
    archives: [0, 0],
    recent: [0, 0],
    large: [0, 0],
  };
}

function add(figures: Tally, size: number): void {
  figures[0] += 1;
  figures[1] += size;
}

/**
 * The figures of one part of the walk (a subtree, or the files of one listed folder), with
 * the skips of `storageRoot` and the cut-off of `now`.
 */
export function countPart(part: WalkPart, storageRoot: string, now: number): CategoryCounts {
  const counts = emptyTallies();
  const byExt = CLASS_BY_EXT;
  const cutoff = now - RECENT_WINDOW_MS;
  walkPartStats(
    part,
    (_path, name, size, modified) => {
      const key = byExt.get(extOf(name));
      if (key !== undefined) add(counts[key], size);
      if (size >= LARGE_FILE_BYTES) add(counts.large, size);
      if (modified >= cutoff) add(counts.recent, size);
    },
    storageRoot,
  );
  return counts;
}

/** The figures of several parts added up. */
export function sumCounts(parts: readonly CategoryCounts[]): CategoryCounts {
  const total = emptyTallies();
  for (const counts of parts) {
    for (const key of CATEGORY_KEYS) {
      const [files, bytes] = counts[key];
      total[key][0] += files;
      total[key][1] += bytes;
    }
  }
  return total;
}

/**
 * Per category, [file count, total bytes] of the files under `root`; every key present.
 * `now` is the moment the scan starts: "recent" takes files modified at or after `now`
 * minus 30 days, "large" files of at least 50 MiB. Unreadable folders and files are left
 * out, so the scan never fails because of one.
 */
export function scanCountsIsolate(root: string, now: number = Date.now()): CategoryCounts {
  return countPart({ kind: 'tree', folder: root }, root, now);
}
