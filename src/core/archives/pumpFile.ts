// Reads a range of an open file in pieces through a zlib transform, handing each output
// piece on as it comes; memory stays at a few pieces whatever the range's size.
import { readSync } from 'node:fs';
import type { Transform } from 'node:stream';

export const PIECE_BYTES = 1024 * 1024;

/** Reads exactly `length` bytes at `position`, or fewer at the end of the file. */
export function readAt(fd: number, length: number, position: number): Buffer {
  const buf = Buffer.allocUnsafe(length);
  let done = 0;
  while (done < length) {
    const n = readSync(fd, buf, done, length - done, position + done);
    if (n === 0) break;
    done += n;
  }
  return done === length ? buf : buf.subarray(0, done);
}

/** Resolves when `z` takes input again, or is gone. */
export function writable(z: Transform): Promise<void> {
  return new Promise((resolve) => {
    const done = (): void => {
      z.off('drain', done);
      z.off('close', done);
      resolve();
    };
    z.on('drain', done);
    z.on('close', done);
  });
}

/**
 * Feeds `length` bytes from `start` into `z` and passes what comes out to `onOutput`. Throws
 * the first error of the reading, the transform or `onOutput`; `z` is destroyed after it.
 */
export async function pumpFileRange(
  fd: number,
  start: number,
  length: number,
  z: Transform,
  onOutput: (data: Buffer) => void,
): Promise<void> {
  let feedError: unknown = null;
  const feeding = (async () => {
    try {
      let done = 0;
      while (done < length && !z.destroyed) {
        const piece = readAt(fd, Math.min(PIECE_BYTES, length - done), start + done);
        if (piece.length === 0) throw new Error('The file ended early');
        done += piece.length;
        if (!z.write(piece)) await writable(z);
      }
      if (!z.destroyed) z.end();
    } catch (err) {
      feedError = err;
      z.destroy();
    }
  })();
  try {
    for await (const chunk of z as AsyncIterable<Buffer>) onOutput(chunk);
  } catch (err) {
    await feeding;
    throw feedError ?? err;
  }
  await feeding;
  if (feedError !== null) throw feedError;
}
