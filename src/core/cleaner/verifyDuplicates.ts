// Duplicate verification: of each group of same-size files, two 16 KiB samples (head and
// tail) are read, and files whose samples match are compared in full. Bounded by time and
// by the number of groups found; the answer says when it stopped early.
import type { CleanerFile } from '../../shared/api.js';
import type { CleanerProgressFn } from './cleanerWalk.js';
import { _filesIdentical, compareBuffers, type CompareBuffers } from './filesIdentical.js';
import { groupBySamples, sampleBuffers, type SampleBuffers } from './sampleGroups.js';

/** Verification stops at the next check after this long. */
export const VERIFY_TIME_LIMIT_MS = 45_000;
/** Verification stops once this many groups exist. */
export const VERIFY_GROUP_LIMIT = 200;
/** Progress and the time check come before every fifth candidate. */
const CHECK_EVERY = 5;

export interface VerifyLimits {
  readonly timeMs: number;
  readonly groups: number;
}

const LIMITS: VerifyLimits = { timeMs: VERIFY_TIME_LIMIT_MS, groups: VERIFY_GROUP_LIMIT };

export interface VerifiedDuplicates {
  /** In the order found; each group's copies in the order the walk met them. */
  readonly groups: CleanerFile[][];
  readonly partial: boolean;
  /** The sizes whose files were all examined. */
  readonly examined: ReadonlySet<number>;
}

const wasted = (bucket: readonly CleanerFile[]): number =>
  (bucket[0]?.size ?? 0) * (bucket.length - 1);

/** Files of one key split into clusters of identical files, in the order they came. */
function clustersOf(
  root: string,
  files: readonly CleanerFile[],
  buffers: CompareBuffers,
): CleanerFile[][] {
  const clusters: CleanerFile[][] = [];
  for (const file of files) {
    const home = clusters.find((cluster) => {
      const first = cluster[0];
      if (first === undefined) return false;
      try {
        return _filesIdentical(root, first.path, file.path, file.size, buffers);
      } catch {
        return false;
      }
    });
    if (home) home.push(file);
    else clusters.push([file]);
  }
  return clusters;
}

/** The groups of two or more identical files among files of one size. */
export function duplicateClusters(
  root: string,
  files: readonly CleanerFile[],
  samples: SampleBuffers,
  buffers: CompareBuffers,
): CleanerFile[][] {
  const groups: CleanerFile[][] = [];
  for (const same of groupBySamples(root, files, samples)) {
    if (same.length < 2) continue;
    for (const cluster of clustersOf(root, same, buffers))
      if (cluster.length >= 2) groups.push(cluster);
  }
  return groups;
}

/**
 * Verifies the buckets of two or more files of the storage `root`, most wasted bytes first. `stopwatch` reads a
 * clock in milliseconds (only differences count). Other limits are for measurements only.
 */
export function verifyDuplicates(
  root: string,
  sizeBuckets: ReadonlyMap<number, readonly CleanerFile[]>,
  onProgress: CleanerProgressFn,
  stopwatch: () => number,
  limits: VerifyLimits = LIMITS,
): VerifiedDuplicates {
  const candidates = [...sizeBuckets.values()]
    .filter((bucket) => bucket.length >= 2)
    .sort((a, b) => wasted(b) - wasted(a));
  const started = stopwatch();
  const total = candidates.length;
  const samples = sampleBuffers();
  const buffers = compareBuffers();
  const groups: CleanerFile[][] = [];
  const examined = new Set<number>();

  for (let j = 0; j < total; j++) {
    if (j % CHECK_EVERY === 0) {
      onProgress(`Verifying duplicates… ${j + 1} of ${total}`, j / total);
      if (stopwatch() - started > limits.timeMs) return { groups, partial: true, examined };
    }
    const bucket = candidates[j] ?? [];
    groups.push(...duplicateClusters(root, bucket, samples, buffers));
    examined.add(bucket[0]?.size ?? -1);
    if (groups.length >= limits.groups) return { groups, partial: j < total - 1, examined };
  }
  return { groups, partial: false, examined };
}
