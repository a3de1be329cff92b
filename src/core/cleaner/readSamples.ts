// A file's two samples, the first 16 KiB and the last 16 KiB, read into one buffer.
import { closeSync, readSync } from 'node:fs';
import type { CleanerFile } from '../../shared/api.js';
import { openFileSync } from '../storage/openFile.js';

export const SAMPLE_BYTES = 16_384;

/** Both samples of a file: the head from byte 0 of `bytes`, the tail from SAMPLE_BYTES. */
export interface Samples {
  readonly bytes: Buffer;
  /** Bytes read of each; no tail for a file of SAMPLE_BYTES or less. */
  readonly head: number;
  readonly tail: number;
}

/**
 * Reads into `bytes` (2 × SAMPLE_BYTES long); null when the file cannot be opened or read, or
 * is no longer a regular file inside the storage `root`.
 */
export function readSamples(root: string, file: CleanerFile, bytes: Buffer): Samples | null {
  const opened = openFileSync(root, file.path);
  if (typeof opened === 'string') return null;
  const { fd } = opened;
  try {
    const { size } = file;
    const head = readSync(fd, bytes, 0, Math.min(size, SAMPLE_BYTES), 0);
    const tail =
      size > SAMPLE_BYTES
        ? readSync(fd, bytes, SAMPLE_BYTES, SAMPLE_BYTES, size - SAMPLE_BYTES)
        : 0;
    return { bytes, head, tail };
  } catch {
    return null;
  } finally {
    closeSync(fd);
  }
}
