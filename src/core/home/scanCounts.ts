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

type Tallies = { readonly [K in CategoryKey]: Tally };

function emptyTallies(): Tallies {
  return Object.fromEntries(CATEGORY_KEYS.map((key) => [key, [0, 0]])) as Record<
    CategoryKey,
    Tally
  >;
}

function add(figures: Tally, size: number): void {
  figures[0] += 1;
  figures[1] += size;
}

/** Counts one file (`name` may be its whole path) into `counts`. */
function countFile(
  counts: Tallies,
  name: string,
  size: number,
  modified: number,
  cutoff: number,
): void {
  const key = CLASS_BY_EXT.get(extOf(name));
  if (key !== undefined) add(counts[key], size);
  if (size >= LARGE_FILE_BYTES) add(counts.large, size);
  if (modified >= cutoff) add(counts.recent, size);
}

/**
 * The figures of one part of the walk (a subtree, or the files of one listed folder), with
 * the skips of `storageRoot` and the cut-off of `now`.
 */
export function countPart(part: WalkPart, storageRoot: string, now: number): CategoryCounts {
  const counts = emptyTallies();
  const cutoff = now - RECENT_WINDOW_MS;
  walkPartStats(
    part,
    (_path, name, size, modified) => countFile(counts, name, size, modified, cutoff),
    storageRoot,
  );
  return counts;
}

/** A walked file or folder, as the search index's walk records it. */
export interface CountedRecord {
  readonly path: string;
  readonly isDir: boolean;
  readonly size: number;
  readonly modified: number;
}

/**
 * The figures of the files among `records` (folders and unread files left out), so that a
 * walk that records every file, as the index build's does, gives the counts too.
 */
export function countRecords(records: Iterable<CountedRecord>, now: number): CategoryCounts {
  const counts = emptyTallies();
  const cutoff = now - RECENT_WINDOW_MS;
  for (const r of records) {
    // The index rounds times toward zero, the walk down: they differ only before 1970,
    // which is never recent.
    if (!r.isDir && !Number.isNaN(r.size)) countFile(counts, r.path, r.size, r.modified, cutoff);
  }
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
