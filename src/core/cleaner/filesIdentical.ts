// The full comparison that confirms a duplicate: two files read side by side in blocks,
// stopping at the first difference.
import { closeSync, readSync } from 'node:fs';
import { openFileSync } from '../storage/openFile.js';

export const COMPARE_BLOCK_BYTES = 262_144;

/** Two blocks to read into; a scan passes its own pair so that every comparison reuses them. */
export interface CompareBuffers {
  readonly a: Buffer;
  readonly b: Buffer;
}

export function compareBuffers(): CompareBuffers {
  return {
    a: Buffer.allocUnsafe(COMPARE_BLOCK_BYTES),
    b: Buffer.allocUnsafe(COMPARE_BLOCK_BYTES),
  };
}

/** A file of the storage opened for the comparison; one that cannot be is passed on as an error. */
function openChecked(root: string, path: string): number {
  const opened = openFileSync(root, path);
  if (typeof opened === 'string') throw new Error(`Cannot compare ${path}: ${opened}`);
  return opened.fd;
}

/**
 * Whether the first `size` bytes of both files (regular files inside the storage `root`) are
 * equal. Two reads of different lengths count as a difference. Errors while opening or
 * reading are passed on, with no file left open.
 */
export function _filesIdentical(
  root: string,
  pathA: string,
  pathB: string,
  size: number,
  buffers: CompareBuffers = compareBuffers(),
): boolean {
  const fdA = openChecked(root, pathA);
  let fdB: number;
  try {
    fdB = openChecked(root, pathB);
  } catch (err) {
    closeSync(fdA);
    throw err;
  }
  try {
    const { a, b } = buffers;
    let remaining = size;
    while (remaining >= 1) {
      const block = Math.min(remaining, COMPARE_BLOCK_BYTES);
      const position = size - remaining;
      const readA = readSync(fdA, a, 0, block, position);
      const readB = readSync(fdB, b, 0, block, position);
      if (readA !== readB) return false;
      if (!a.subarray(0, readA).equals(b.subarray(0, readB))) return false;
      remaining -= block;
    }
    return true;
  } finally {
    closeSync(fdA);
    closeSync(fdB);
  }
}
