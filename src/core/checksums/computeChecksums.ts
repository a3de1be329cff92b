// MD5, SHA-1 and SHA-256 of one file in a single pass, in large reads, reporting how far it
// has come; the worker's job behind "Show checksums".
import { createHash } from 'node:crypto';
import { closeSync, readSync } from 'node:fs';
import type { Checksums } from '../../shared/checksums.js';
import { openFileSync } from '../storage/openFile.js';
import { OutsideStorageError } from '../storage/outside.js';

export interface ChecksumInput {
  /** The storage root the file must lie in. */
  readonly root: string;
  readonly path: string;
}

export interface ChecksumProgress {
  readonly done: number;
  readonly total: number;
}

const READ_BYTES = 4 * 1024 * 1024;
const PROGRESS_EVERY_MS = 100;

export const CHECKSUMS_FILES_ONLY = 'Checksums are for files only.';
export const CHECKSUMS_NO_FILE = 'The file does not exist.';

/** Hashes what was opened and checked, never the name again. */
export function computeChecksums(
  { root, path }: ChecksumInput,
  report: (p: ChecksumProgress) => void = () => undefined,
): Checksums {
  const opened = openFileSync(root, path);
  if (opened === 'outside') throw new OutsideStorageError();
  if (opened === 'not-file') throw new Error(CHECKSUMS_FILES_ONLY);
  if (opened === 'missing') throw new Error(CHECKSUMS_NO_FILE);
  const { fd, stats: stat } = opened;
  try {
    const hashes = [createHash('md5'), createHash('sha1'), createHash('sha256')] as const;
    const buffer = Buffer.allocUnsafe(READ_BYTES);
    let done = 0;
    let last = Date.now();
    for (;;) {
      const n = readSync(fd, buffer, 0, READ_BYTES, done);
      if (n === 0) break;
      const piece = buffer.subarray(0, n);
      for (const h of hashes) h.update(piece);
      done += n;
      const now = Date.now();
      if (now - last >= PROGRESS_EVERY_MS) {
        last = now;
        report({ done, total: stat.size });
      }
    }
    const [md5, sha1, sha256] = hashes.map((h) => h.digest('hex'));
    return { md5: md5 ?? '', sha1: sha1 ?? '', sha256: sha256 ?? '' };
  } finally {
    closeSync(fd);
  }
}
