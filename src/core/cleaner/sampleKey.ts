// The hash key of a file's two samples, head and tail, for sizes shared by many files.
import type { CleanerFile } from '../../shared/api.js';
import { FNV_OFFSET_BASIS, _fnv1a } from './fnv1a.js';
import { readSamples, SAMPLE_BYTES } from './readSamples.js';

/**
 * The sample key of one file (head hash "-" tail hash), or null when it cannot be read.
 * `sample` is 2 × SAMPLE_BYTES long and reused from file to file.
 */
export function sampleKey(root: string, file: CleanerFile, sample: Buffer): string | null {
  const read = readSamples(root, file, sample);
  if (read === null) return null;
  const head = _fnv1a(sample.subarray(0, read.head), FNV_OFFSET_BASIS);
  const tail = _fnv1a(
    sample.subarray(SAMPLE_BYTES, SAMPLE_BYTES + read.tail),
    (FNV_OFFSET_BASIS ^ file.size) >>> 0,
  );
  return `${head}-${tail}`;
}
