// The hash key of a file's two samples, head and tail, for sizes shared by many files.
import { closeSync, openSync, readSync } from 'node:fs';
import type { CleanerFile } from '../../shared/api.js';
import { FNV_OFFSET_BASIS, _fnv1a } from './fnv1a.js';

export const SAMPLE_BYTES = 16_384;

/** The sample key of one file (head hash "-" tail hash), or null when it cannot be read. */
export function sampleKey(file: CleanerFile, sample: Buffer): string | null {
  let fd: number;
  try {
    fd = openSync(file.path, 'r');
  } catch {
    return null;
  }
  try {
    const { size } = file;
    const headRead = readSync(fd, sample, 0, Math.min(size, SAMPLE_BYTES), 0);
    const head = _fnv1a(sample.subarray(0, headRead), FNV_OFFSET_BASIS);
    const tailRead =
      size > SAMPLE_BYTES ? readSync(fd, sample, 0, SAMPLE_BYTES, size - SAMPLE_BYTES) : 0;
    const tail = _fnv1a(sample.subarray(0, tailRead), (FNV_OFFSET_BASIS ^ size) >>> 0);
    return `${head}-${tail}`;
  } catch {
    return null;
  } finally {
    closeSync(fd);
  }
}
