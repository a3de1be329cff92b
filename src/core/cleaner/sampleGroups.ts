// Same-size files grouped by their two samples, the first 16 KiB and the last 16 KiB.
// Most candidate sizes hold two or three files whose first bytes already differ, and a
// byte comparison stops there where hashing would go through all 32 KiB of each file.
// Samples that compare equal are exactly those whose hash keys agree (a hash collision
// aside, which the full comparison would settle anyway), so the groups are the same. A size
// shared by very many files is grouped by hash key, so that few samples are held at once.
import type { CleanerFile } from '../../shared/api.js';
import { readSamples, SAMPLE_BYTES, type Samples } from './readSamples.js';
import { sampleKey } from './sampleKey.js';

/** Sizes shared by more files than this are grouped by hash key. */
export const COMPARED_SAMPLES_MAX = 64;

/** Buffers a scan reuses for every size: one per sample held, and one for hashing. */
export interface SampleBuffers {
  readonly held: Buffer[];
  readonly hash: Buffer;
}

export function sampleBuffers(): SampleBuffers {
  return { held: [], hash: Buffer.allocUnsafe(2 * SAMPLE_BYTES) };
}

function sameSamples(a: Samples, b: Samples): boolean {
  return (
    a.head === b.head &&
    a.tail === b.tail &&
    a.bytes.compare(b.bytes, 0, a.head, 0, a.head) === 0 &&
    a.bytes.compare(
      b.bytes,
      SAMPLE_BYTES,
      SAMPLE_BYTES + a.tail,
      SAMPLE_BYTES,
      SAMPLE_BYTES + a.tail,
    ) === 0
  );
}

function byHashKey(root: string, files: readonly CleanerFile[], buffer: Buffer): CleanerFile[][] {
  const byKey = new Map<string, CleanerFile[]>();
  for (const file of files) {
    const key = sampleKey(root, file, buffer);
    if (key === null) continue;
    const same = byKey.get(key);
    if (same === undefined) byKey.set(key, [file]);
    else same.push(file);
  }
  return [...byKey.values()];
}

/**
 * The files of one size grouped by equal samples, groups in the order of their first file
 * and files in the order given. A file that cannot be opened or read is left out; `root` is
 * the storage they must lie in.
 */
export function groupBySamples(
  root: string,
  files: readonly CleanerFile[],
  buffers: SampleBuffers,
): CleanerFile[][] {
  if (files.length > COMPARED_SAMPLES_MAX) return byHashKey(root, files, buffers.hash);
  const groups: CleanerFile[][] = [];
  const held: Samples[] = [];
  for (const file of files) {
    // Read into the next free buffer; it is kept only when this file starts a group.
    let bytes = buffers.held[held.length];
    if (bytes === undefined) {
      bytes = Buffer.allocUnsafe(2 * SAMPLE_BYTES);
      buffers.held.push(bytes);
    }
    const samples = readSamples(root, file, bytes);
    if (samples === null) continue;
    const at = held.findIndex((other) => sameSamples(other, samples));
    const group = groups[at];
    if (group !== undefined) {
      group.push(file);
    } else {
      held.push(samples);
      groups.push([file]);
    }
  }
  return groups;
}
