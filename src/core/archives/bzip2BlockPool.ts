// A few threads that decode BZIP2 blocks for one decompression: a pool of its own, so that
// at most `size` blocks are decoded at once and each goes to whichever thread is free. A
// thread that dies fails the block it held, and the caller decodes from there on its own.
import { setMaxListeners } from 'node:events';
import { runWorker, WorkerPool } from '../app/workers.js';
import type { OneBlock } from './bzip2Decoder.js';

export interface BlockTask {
  readonly id: number;
  /** The block's bits from just after its magic, byte-aligned, with spare bytes after. */
  readonly bytes: Uint8Array;
  readonly level: number;
  readonly maxOutput: number;
}

export type BlockAnswer =
  | ({ readonly id: number; readonly ok: true } & OneBlock)
  | { readonly id: number; readonly ok: false };

/** What the caller gets for a block: the decoded block, or null when it did not decode. */
export type BlockResult = OneBlock | null;

export interface BlockPool {
  decode(bytes: Uint8Array, level: number, maxOutput: number): Promise<BlockResult>;
  close(): void;
}

function blockOf(answer: BlockAnswer): BlockResult {
  if (!answer.ok) return null;
  return {
    bits: answer.bits,
    storedCrc: answer.storedCrc,
    crc: answer.crc,
    output: answer.output,
  };
}

/** Starts a pool of `size` threads, which stay until close(). */
export function startBlockPool(size: number): BlockPool {
  const pool = new WorkerPool({
    resourceLimits: { maxOldGenerationSizeMb: 256 },
    maxWorkers: size,
    idleWorkers: size,
  });
  const closing = new AbortController();
  // Every block in flight (the caller keeps about twice `size`) listens to it until it is back.
  setMaxListeners(4 * size + 10, closing.signal);
  let nextId = 0;
  return {
    async decode(bytes, level, maxOutput) {
      if (closing.signal.aborted) return null;
      const task: BlockTask = { id: nextId++, bytes, level, maxOutput };
      try {
        const answer = await runWorker('archives.bzip2Block', task, {
          pool,
          signal: closing.signal,
          // The block's bytes are a copy made for it: moved, not copied again.
          transfer: [bytes.buffer as ArrayBuffer],
        });
        return answer.id === task.id ? blockOf(answer) : null;
      } catch {
        return null;
      }
    },
    close() {
      closing.abort();
      void pool.close();
    },
  };
}
