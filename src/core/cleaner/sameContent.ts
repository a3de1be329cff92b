// Two open files compared byte for byte without holding up the host: read side by side in
// blocks on the thread pool, stopping at the first difference.
import type { FileHandle } from 'node:fs/promises';
import { COMPARE_BLOCK_BYTES } from './filesIdentical.js';

/** Whether both files hold exactly the same bytes; read errors are passed on. */
export async function sameContent(a: FileHandle, b: FileHandle): Promise<boolean> {
  const [statA, statB] = await Promise.all([a.stat(), b.stat()]);
  if (statA.size !== statB.size) return false;
  const bufA = Buffer.allocUnsafe(COMPARE_BLOCK_BYTES);
  const bufB = Buffer.allocUnsafe(COMPARE_BLOCK_BYTES);
  for (let position = 0; ; position += COMPARE_BLOCK_BYTES) {
    const [readA, readB] = await Promise.all([
      a.read(bufA, 0, COMPARE_BLOCK_BYTES, position),
      b.read(bufB, 0, COMPARE_BLOCK_BYTES, position),
    ]);
    if (readA.bytesRead !== readB.bytesRead) return false;
    if (readA.bytesRead === 0) return true;
    if (!bufA.subarray(0, readA.bytesRead).equals(bufB.subarray(0, readB.bytesRead))) {
      return false;
    }
  }
}
