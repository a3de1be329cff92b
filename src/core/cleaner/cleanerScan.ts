// The cleaner scan: one walk of the storage, then duplicate verification, then the result.
// It only reads; it runs on the cleaner's worker, synchronously but for the wait on the
// walk's other threads.
import { performance } from 'node:perf_hooks';
import type { CleanerResult } from '../../shared/api.js';
import { normalRoot, walkForCleaner, type CleanerProgressFn } from './cleanerWalk.js';
import { keeperFirst } from './keeperOrder.js';
import { sentJunk, withSentCopies } from './sentCopies.js';
import { verifyDuplicates } from './verifyDuplicates.js';

export const EMPTY_FOLDERS_CAP = 500;
export const LARGEST_FILES_CAP = 20;

export interface CleanerClock {
  /** Milliseconds since the epoch, read once at the start. */
  readonly now?: () => number;
  /** A monotonic clock in milliseconds, for the verification limit and "elapsedMs". */
  readonly stopwatch?: () => number;
}

/**
 * Scans `root`: junk, verified duplicate groups, empty folders, top-folder sizes and the
 * largest files. `installed` holds the installed apps' package names; with none, no folder
 * counts as a leftover.
 */
export async function cleanerScan(
  root: string,
  installed: ReadonlySet<string>,
  onProgress: CleanerProgressFn,
  clock: CleanerClock = {},
): Promise<CleanerResult> {
  const stopwatch = clock.stopwatch ?? (() => performance.now());
  const started = stopwatch();
  const now = (clock.now ?? Date.now)();

  const walk = await walkForCleaner(root, installed, onProgress, now);
  const storage = normalRoot(root);
  const verified = verifyDuplicates(storage, walk.sizeBuckets, onProgress, stopwatch);
  const groups = withSentCopies(storage, walk.sizeBuckets, verified, stopwatch).map((group) =>
    keeperFirst(group, storage),
  );
  for (const file of sentJunk(groups)) walk.junk.addJunkFile('whatsapp_sent', file.path, file.size);

  const wasted = (group: readonly { size: number }[]) => (group.length - 1) * (group[0]?.size ?? 0);
  const emptyFolders = walk.emptyCandidates
    .filter((path) => !walk.foldersWithFiles.has(path))
    .sort((a, b) => a.length - b.length)
    .slice(0, EMPTY_FOLDERS_CAP);

  return {
    dupGroups: groups.sort((a, b) => wasted(b) - wasted(a)),
    emptyFolders,
    topFolders: walk.topFolders.sort((a, b) => b.size - a.size),
    junk: walk.junk.toList(),
    largestFiles: walk.largest.sort((a, b) => b.size - a.size).slice(0, LARGEST_FILES_CAP),
    filesScanned: walk.filesScanned,
    partial: verified.partial,
    elapsedMs: Math.floor(stopwatch() - started),
  };
}
