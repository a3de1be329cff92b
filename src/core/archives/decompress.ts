// Decompressing streams for the single-stream kinds, read from disk in pieces, and a look at
// the first bytes of what comes out without losing them.
import { createReadStream } from 'node:fs';
import { Readable, pipeline } from 'node:stream';
import { createGunzip } from 'node:zlib';
import { bunzip2File } from './bzip2Parallel.js';
import { unxzFile } from './xzParallel.js';

export type StreamKind = 'gzip' | 'bzip2' | 'xz';

const READ_BYTES = 1024 * 1024;

function fileStream(path: string): Readable {
  return createReadStream(path, { highWaterMark: READ_BYTES });
}

/** A file-system error keeps its own text; a decoder's is replaced by a plain one. */
async function* relabelled(stream: Readable, text: string): AsyncGenerator<Buffer> {
  try {
    for await (const chunk of stream as AsyncIterable<Buffer>) yield chunk;
  } catch (err) {
    if (err instanceof Error && 'syscall' in err) throw err;
    throw new Error(text, { cause: err });
  }
}

/** The decompressed content of the file at `path`; errors of any stage end it. */
export function openDecompressed(kind: StreamKind, path: string): Readable {
  switch (kind) {
    case 'gzip': {
      const gunzip = pipeline(
        fileStream(path),
        createGunzip({ chunkSize: 256 * 1024 }),
        () => undefined,
      );
      return Readable.from(relabelled(gunzip, 'The GZIP data is damaged or incomplete.'), {
        objectMode: false,
      });
    }
    case 'xz': {
      const unxz = Readable.from(unxzFile(path, fileStream), { objectMode: false });
      return Readable.from(relabelled(unxz, 'The XZ data is damaged or incomplete.'), {
        objectMode: false,
      });
    }
    case 'bzip2':
      return Readable.from(bunzip2File(path, fileStream), { objectMode: false });
  }
}

export interface Peeked {
  /** At least `bytes` bytes from the start, or all there is. */
  readonly head: Buffer;
  /** The whole stream again, the head included. */
  readonly stream: Readable;
}

/** Reads the first `bytes` bytes of `stream` and gives them back with the stream. */
export async function peekHead(stream: Readable, bytes: number): Promise<Peeked> {
  const it: AsyncIterator<Buffer> = stream[Symbol.asyncIterator]();
  const first: Buffer[] = [];
  let length = 0;
  let ended = false;
  while (length < bytes) {
    const r = await it.next();
    if (r.done) {
      ended = true;
      break;
    }
    first.push(r.value);
    length += r.value.length;
  }
  async function* replay(): AsyncGenerator<Buffer> {
    try {
      yield* first;
      while (!ended) {
        const r = await it.next();
        if (r.done) return;
        yield r.value;
      }
    } finally {
      await it.return?.();
    }
  }
  return { head: Buffer.concat(first), stream: Readable.from(replay(), { objectMode: false }) };
}
