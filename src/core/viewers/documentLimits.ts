// How much of a document the readers take in. The bounds are far beyond real documents
// and well below what takes a phone down; past them a file gets one clear message.
import { closeSync, fstatSync, openSync, readSync } from 'node:fs';

export const TOO_LARGE_MESSAGE = 'This document is too large to open here.';

export interface DocumentLimits {
  /** Largest file read into memory. */
  readonly fileBytes: number;
  /** Largest inflated size of one archive entry. */
  readonly entryBytes: number;
  /** Largest inflated size of all the entries read from one archive together. */
  readonly totalBytes: number;
}

const MIB = 1024 * 1024;

export const DEFAULT_LIMITS: DocumentLimits = {
  fileBytes: 512 * MIB,
  entryBytes: 256 * MIB,
  totalBytes: 512 * MIB,
};

/** The whole file, or the too-large message before anything is read when it is bigger. */
export function readBounded(path: string, limit: number): Uint8Array {
  const fd = openSync(path, 'r');
  try {
    const size = fstatSync(fd).size;
    if (size > limit) throw new Error(TOO_LARGE_MESSAGE);
    const bytes = new Uint8Array(size);
    let done = 0;
    while (done < size) {
      const got = readSync(fd, bytes, done, size - done, done);
      if (got === 0) break;
      done += got;
    }
    return bytes.subarray(0, done);
  } finally {
    closeSync(fd);
  }
}
