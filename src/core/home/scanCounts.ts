// The category counts of the home tiles: one walk of the storage for all eight figures, with
// the walk, the extension classes and the thresholds of the category listings, so a tile
// and the list it opens agree on what belongs to the category.
import { lstatSync } from 'node:fs';
import type { CategoryCounts } from '../../shared/api.js';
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
import { walkFiles } from '../browser/walkFiles.js';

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

/** Extension to class, looked up once per file instead of six set probes. */
function classByExt(): ReadonlyMap<string, ClassKey> {
  const byExt = new Map<string, ClassKey>();
  for (const [key, exts] of CLASSES) for (const ext of exts) byExt.set(ext, key);
  return byExt;
}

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
 * Per category, [file count, total bytes] of the files under `root`; every key present.
 * `now` is the moment the scan starts: "recent" takes files modified at or after `now`
 * minus 30 days, "large" files of at least 50 MiB. Unreadable folders and files are left
 * out, so the scan never fails because of one.
 */
export function scanCountsIsolate(root: string, now: number = Date.now()): CategoryCounts {
  const counts = emptyTallies();
  const byExt = classByExt();
  const cutoff = now - RECENT_WINDOW_MS;

  walkFiles(root, (path) => {
    let st;
    try {
      // A file that vanished since its folder was listed answers undefined, without a throw.
      st = lstatSync(path, { throwIfNoEntry: false });
    } catch {
      return;
    }
    if (st === undefined) return;
    const size = st.size;
    const key = byExt.get(extOf(path));
    if (key !== undefined) add(counts[key], size);
    if (size >= LARGE_FILE_BYTES) add(counts.large, size);
    if (Math.floor(st.mtimeMs) >= cutoff) add(counts.recent, size);
  });
  return counts;
}
