// The full comparison that confirms a duplicate: two files read side by side in blocks,
// stopping at the first difference.
import { closeSync, openSync, readSync } from 'node:fs';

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

/**
 * Whether the first `size` bytes of both files are equal. Two reads of different lengths
 * count as a difference. Errors while opening or reading are passed on, with no file left
 * open.
 */
export function _filesIdentical(
  pathA: string,
  pathB: string,
  size: number,
  buffers: CompareBuffers = compareBuffers(),
): boolean {
  const fdA = openSync(pathA, 'r');
  let fdB: number;
  try {
    fdB = openSync(pathB, 'r');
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
