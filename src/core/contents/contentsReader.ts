// Reading files for the index on worker threads, each batch on a killable worker: a file that
// takes too long or too much memory ends its worker, is recorded as unreadable, and the rest
// of the batch goes on in a new one.
import { startStreamingWorker } from '../app/workers.js';
import type { DocTerms } from './invertedIndex.js';
import type { ReadFileResult } from './readFilesIsolate.js';

/** Heap for one reading worker: far above any real document's needs. */
export const READER_HEAP_MB = 256;
/** A file that gives no answer in this time is given up. */
export const FILE_TIME_LIMIT_MS = 20_000;

export interface ReadBatchOptions {
  readonly timeLimitMs?: number;
  readonly heapMb?: number;
}

export type ReadBatch = (
  root: string,
  paths: readonly string[],
  onFile: (index: number, doc: DocTerms | null) => void,
  options?: ReadBatchOptions,
) => Promise<void>;

/** One batch of files of the storage `root` on one worker; resolves once each is answered for. */
export const readBatchOnWorkers: ReadBatch = async (root, paths, onFile, options = {}) => {
  const limit = options.timeLimitMs ?? FILE_TIME_LIMIT_MS;
  let from = 0;
  while (from < paths.length) {
    const slice = paths.slice(from);
    let answered = 0;
    let timer: NodeJS.Timeout | undefined;
    const job = startStreamingWorker(
      'contents.readFiles',
      { root, paths: slice },
      (msg: ReadFileResult) => {
        answered = msg.index + 1;
        onFile(from + msg.index, msg.doc);
        arm();
      },
      { resourceLimits: { maxOldGenerationSizeMb: options.heapMb ?? READER_HEAP_MB } },
    );
    const arm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => void job.kill(), limit);
    };
    arm();
    try {
      await job.result;
      from += slice.length;
    } catch {
      // Killed, out of memory or crashed: the file being read is unreadable; go on after it.
      if (answered < slice.length) onFile(from + answered, null);
      from += answered + 1;
    } finally {
      clearTimeout(timer);
    }
  }
};
