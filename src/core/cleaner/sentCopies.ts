// What WhatsApp keeps of sent media is junk only where the same bytes lie elsewhere in the
// storage. Sizes holding a sent file are verified even when duplicate verification stopped
// at its limits, for a while more; a sent file left unverified is not offered.
import type { CleanerFile } from '../../shared/api.js';
import { compareBuffers } from './filesIdentical.js';
import { isWhatsAppSent } from './junkCategories.js';
import { sampleBuffers } from './sampleGroups.js';
import { duplicateClusters, type VerifiedDuplicates } from './verifyDuplicates.js';

/** How long sizes with sent files are verified past the verification's own limits. */
export const SENT_CHECK_MS = 15_000;

const isSent = (file: CleanerFile): boolean => isWhatsAppSent(file.path);

/**
 * The verified groups, and after them the groups of sent files with a copy elsewhere among
 * the sizes verification did not reach. `stopwatch` reads a clock in milliseconds.
 */
export function withSentCopies(
  root: string,
  sizeBuckets: ReadonlyMap<number, readonly CleanerFile[]>,
  verified: VerifiedDuplicates,
  stopwatch: () => number,
  limitMs: number = SENT_CHECK_MS,
): CleanerFile[][] {
  const groups = [...verified.groups];
  const started = stopwatch();
  const samples = sampleBuffers();
  const buffers = compareBuffers();
  for (const [size, bucket] of sizeBuckets) {
    if (verified.examined.has(size) || bucket.length < 2 || !bucket.some(isSent)) continue;
    if (stopwatch() - started > limitMs) break;
    for (const cluster of duplicateClusters(root, bucket, samples, buffers)) {
      if (cluster.some(isSent) && !cluster.every(isSent)) groups.push(cluster);
    }
  }
  return groups;
}

/** The sent files of the groups that also hold a copy outside WhatsApp's sent folders. */
export function sentJunk(groups: readonly (readonly CleanerFile[])[]): CleanerFile[] {
  return groups.filter((group) => !group.every(isSent)).flatMap((group) => group.filter(isSent));
}
