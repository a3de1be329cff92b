// A whole storage file read through the descriptor the layer opened and checked, for readers
// that parse bytes (documents, PDFs, text) on a worker: the name is opened once, never again.
import { closeSync, readSync } from 'node:fs';
import { openFileSync } from './openFile.js';
import { OutsideStorageError } from './outside.js';

export const READ_NO_FILE_MESSAGE = 'The file does not exist.';

/**
 * The bytes of the regular file at `path` inside `root`; `tooLarge` is thrown, before a byte
 * is read, for a file longer than `limit`.
 */
export function readWholeSync(
  root: string,
  path: string,
  limit: number,
  tooLarge: string,
): Uint8Array {
  const opened = openFileSync(root, path);
  if (opened === 'outside') throw new OutsideStorageError();
  if (typeof opened === 'string') throw new Error(READ_NO_FILE_MESSAGE);
  try {
    const size = opened.stats.size;
    if (size > limit) throw new Error(tooLarge);
    const bytes = new Uint8Array(size);
    let done = 0;
    while (done < size) {
      const got = readSync(opened.fd, bytes, done, size - done, done);
      if (got === 0) break;
      done += got;
    }
    return bytes.subarray(0, done);
  } finally {
    closeSync(opened.fd);
  }
}
