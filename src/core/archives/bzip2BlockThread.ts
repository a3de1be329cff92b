// A thread of the parallel BZIP2 decoder (see bzip2BlockPool.ts): decodes the blocks it is
// sent, one at a time, and posts each block's bytes back, or that the block failed.
import { parentPort } from 'node:worker_threads';
import { decodeOneBlock } from './bzip2Decoder.js';
import type { BlockAnswer, BlockTask } from './bzip2BlockPool.js';

function isTask(value: unknown): value is BlockTask {
  return (
    typeof value === 'object' &&
    value !== null &&
    'id' in value &&
    'bytes' in value &&
    value.bytes instanceof Uint8Array
  );
}

function answer(task: BlockTask): { answer: BlockAnswer; transfer: ArrayBuffer[] } {
  try {
    const block = decodeOneBlock(task.bytes, task.level, task.maxOutput);
    const transfer = block.output === null ? [] : [block.output.buffer as ArrayBuffer];
    return { answer: { id: task.id, ok: true, ...block }, transfer };
  } catch {
    return { answer: { id: task.id, ok: false }, transfer: [] };
  }
}

const port = parentPort;
port?.on('message', (message: unknown) => {
  if (!isTask(message)) return;
  const { answer: reply, transfer } = answer(message);
  port.postMessage(reply, transfer);
});
