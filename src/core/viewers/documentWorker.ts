// Parsing a document off the calling thread. A worker that runs out of memory on a hostile
// file answers the same message as a file past the size limits.
import { runWorker, type WorkerOptions } from '../app/workers.js';
import { type DocContent } from './docModel.js';
import { TOO_LARGE_MESSAGE } from './documentLimits.js';

function outOfMemory(err: unknown): boolean {
  return (
    err instanceof Error &&
    err.cause instanceof Error &&
    'code' in err.cause &&
    err.cause.code === 'ERR_WORKER_OUT_OF_MEMORY'
  );
}

/** The parsed document; rejects with an Error whose message is for the user. */
export async function parseDocumentInWorker(
  path: string,
  options: WorkerOptions = {},
): Promise<DocContent> {
  let result;
  try {
    result = await runWorker('viewers.parseDocument', { path }, options);
  } catch (err) {
    if (outOfMemory(err)) throw new Error(TOO_LARGE_MESSAGE, { cause: err });
    throw err;
  }
  if ('error' in result) throw new Error(result.error);
  return result;
}
