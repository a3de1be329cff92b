// XZ decoded a block per thread. The file's indexes give every block's place and sizes (see
// xzIndex.ts); each block is wrapped in a stream of its own and decoded on a pool thread,
// and the blocks come back and are handed on strictly in order, with a bound on the bytes
// waiting. A file of one block, or one whose indexes do not check, is decoded from the
// start as one stream; so is the rest of a file once a block fails to decode, so that the
// output and the errors are the sequential decoder's own.
import { setMaxListeners } from 'node:events';
import { closeSync, fstatSync, openSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { Readable } from 'node:stream';
import { runWorker, WorkerPool } from '../app/workers.js';
import { readAt } from './pumpFile.js';
import type { XzBlockTask } from './xzBlockThread.js';
import { xzBlocks, xzOneBlockStream, type XzBlock } from './xzIndex.js';
import { xzModule } from './xzModule.js';

/** Smaller files are decoded on this thread: starting threads costs more than it saves. */
const PARALLEL_FROM_BYTES = 2 * 1024 * 1024;
/** A file with a larger block is decoded as one stream, which needs no block held whole. */
const MAX_BLOCK_BYTES = 64 * 1024 * 1024;
/** Decoded and undecoded bytes of the blocks handed out and not yet passed on. */
const READY_CAP = 256 * 1024 * 1024;

export function xzThreads(): number {
  return Math.max(1, availableParallelism() - 1);
}

/** The blocks to decode side by side, or null when the file is decoded as one stream. */
function parallelBlocks(fd: number): XzBlock[] | null {
  const size = fstatSync(fd).size;
  if (size < PARALLEL_FROM_BYTES) return null;
  const blocks = xzBlocks((length, position) => readAt(fd, length, position), size);
  if (blocks === null || blocks.length < 2) return null;
  const small = blocks.every(
    (b) => b.uncompressedSize <= MAX_BLOCK_BYTES && b.unpaddedSize <= MAX_BLOCK_BYTES,
  );
  return small ? blocks : null;
}

/** The file decoded as one stream, without its first `skip` bytes. */
async function* sequential(
  path: string,
  fileStream: (path: string) => Readable,
  skip: number,
): AsyncGenerator<Uint8Array> {
  const { XzReadableStream } = xzModule();
  let left = skip;
  const decoded = new XzReadableStream(Readable.toWeb(fileStream(path)));
  for await (const chunk of decoded) {
    if (left >= chunk.length) {
      left -= chunk.length;
      continue;
    }
    yield left === 0 ? chunk : chunk.subarray(left);
    left = 0;
  }
}

interface Pending {
  readonly block: XzBlock;
  readonly result: Promise<Uint8Array | null>;
}

/** The decoded content of the XZ file at `path`. */
export async function* unxzFile(
  path: string,
  fileStream: (path: string) => Readable,
): AsyncGenerator<Uint8Array> {
  const fd = openSync(path, 'r');
  let blocks: XzBlock[] | null;
  try {
    blocks = parallelBlocks(fd);
  } catch (err) {
    closeSync(fd);
    throw err;
  }
  if (blocks === null) {
    closeSync(fd);
    yield* sequential(path, fileStream, 0);
    return;
  }
  const threads = xzThreads();
  const pool = new WorkerPool({
    resourceLimits: { maxOldGenerationSizeMb: 256 },
    maxWorkers: threads,
    idleWorkers: threads,
  });
  const closing = new AbortController();
  // Every block handed out listens to it until it is back.
  setMaxListeners(4 * threads + 10, closing.signal);
  const queue: Pending[] = [];
  let next = 0;
  let held = 0;
  let nextId = 0;
  let passedOn = 0;
  let failed = false;
  const weight = (b: XzBlock): number => b.uncompressedSize + b.unpaddedSize;
  const handOut = (block: XzBlock): void => {
    const bytes = readAt(fd, Math.ceil(block.unpaddedSize / 4) * 4, block.offset);
    const stream = xzOneBlockStream(block, bytes);
    const task: XzBlockTask = { id: nextId++, stream, size: block.uncompressedSize };
    const result = runWorker('archives.xzBlock', task, {
      pool,
      signal: closing.signal,
      transfer: [stream.buffer as ArrayBuffer],
    }).then(
      (answer) => (answer.ok && answer.id === task.id ? answer.output : null),
      () => null,
    );
    queue.push({ block, result });
    held += weight(block);
  };
  try {
    for (;;) {
      while (next < blocks.length && queue.length < 2 * threads) {
        const block = blocks[next];
        if (!block || (queue.length > 0 && held + weight(block) > READY_CAP)) break;
        handOut(block);
        next += 1;
      }
      const pending = queue.shift();
      if (!pending) break;
      const output = await pending.result;
      held -= weight(pending.block);
      if (output === null) {
        failed = true;
        break;
      }
      passedOn += output.length;
      yield output;
    }
  } finally {
    closing.abort();
    void pool.close();
    closeSync(fd);
  }
  if (failed) yield* sequential(path, fileStream, passedOn);
}
