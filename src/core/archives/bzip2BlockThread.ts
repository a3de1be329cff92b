// One block of the parallel BZIP2 decoder (see bzip2BlockPool.ts), run as a pool job: the
// block's bytes decoded, or word that the block failed.
import { decodeOneBlock } from './bzip2Decoder.js';
import type { BlockAnswer, BlockTask } from './bzip2BlockPool.js';

export function decodeBlockTask(task: BlockTask): BlockAnswer {
  try {
    return { id: task.id, ok: true, ...decodeOneBlock(task.bytes, task.level, task.maxOutput) };
  } catch {
    return { id: task.id, ok: false };
  }
}
