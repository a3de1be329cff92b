// A few threads that decode BZIP2 blocks for one decompression: blocks are queued and handed
// to whichever thread is free. A thread that dies fails the block it held and is not used
// again; when no thread is left every block fails, and the caller decodes on its own.
import { Worker } from 'node:worker_threads';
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

// Compiled, the thread script sits beside this module. Under vitest this module is
// TypeScript source, and a source thread registers tsx itself before loading the script.
function spawnBlockThread(): Worker {
  const here = import.meta.url;
  const options = { resourceLimits: { maxOldGenerationSizeMb: 256 } };
  if (!here.endsWith('.ts')) return new Worker(new URL('./bzip2BlockThread.js', here), options);
  const tsxApi = JSON.stringify(import.meta.resolve('tsx/esm/api'));
  const main = JSON.stringify(new URL('./bzip2BlockThread.ts', here).href);
  const boot = `import(${tsxApi}).then((tsx) => { tsx.register(); return import(${main}); });`;
  return new Worker(boot, { ...options, eval: true });
}

interface Pending {
  readonly task: BlockTask;
  readonly done: (result: BlockResult) => void;
}

interface Thread {
  readonly worker: Worker;
  busy: Pending | null;
  alive: boolean;
}

function isAnswer(value: unknown): value is BlockAnswer {
  return typeof value === 'object' && value !== null && 'id' in value && 'ok' in value;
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

/** Starts `size` threads; they stay until close(). */
export function startBlockPool(size: number): BlockPool {
  const queue: Pending[] = [];
  const threads: Thread[] = [];
  let nextId = 0;
  let closed = false;

  const dispatch = (): void => {
    for (const thread of threads) {
      if (!thread.alive || thread.busy !== null) continue;
      const next = queue.shift();
      if (next === undefined) return;
      thread.busy = next;
      thread.worker.postMessage(next.task, [next.task.bytes.buffer as ArrayBuffer]);
    }
    if (!threads.some((t) => t.alive)) for (const p of queue.splice(0)) p.done(null);
  };

  const lose = (thread: Thread): void => {
    if (!thread.alive) return;
    thread.alive = false;
    thread.busy?.done(null);
    thread.busy = null;
    void thread.worker.terminate();
    dispatch();
  };

  for (let i = 0; i < size; i++) {
    let worker: Worker;
    try {
      worker = spawnBlockThread();
    } catch {
      continue;
    }
    const thread: Thread = { worker, busy: null, alive: true };
    worker.on('message', (message: unknown) => {
      const held = thread.busy;
      if (held === null || !isAnswer(message) || message.id !== held.task.id) return;
      thread.busy = null;
      held.done(blockOf(message));
      dispatch();
    });
    worker.on('error', () => lose(thread));
    worker.on('exit', () => lose(thread));
    threads.push(thread);
  }

  return {
    decode(bytes, level, maxOutput) {
      return new Promise<BlockResult>((resolve) => {
        if (closed) {
          resolve(null);
          return;
        }
        queue.push({ task: { id: nextId++, bytes, level, maxOutput }, done: resolve });
        dispatch();
      });
    },
    close() {
      closed = true;
      for (const p of queue.splice(0)) p.done(null);
      for (const thread of threads) {
        thread.busy?.done(null);
        thread.busy = null;
        thread.alive = false;
        void thread.worker.terminate();
      }
    },
  };
}
