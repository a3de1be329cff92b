// Parsing a document off the calling thread. A worker that runs out of memory or time on a
// hostile file answers the same message as a file past the size limits.
import { isAbortError, runWorker, type WorkerOptions } from '../app/workers.js';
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

// Far beyond what a real document takes; a parse still running then is stopped.
const PARSE_TIME_LIMIT_MS = 60_000;

export interface DocumentParseOptions extends WorkerOptions {
  /** The worker is terminated after this long. */
  readonly timeLimitMs?: number;
}

/** The parsed document; rejects with an Error whose message is for the user. */
export async function parseDocumentInWorker(
  path: string,
  options: DocumentParseOptions = {},
  fd?: number,
): Promise<DocContent> {
  const clock = AbortSignal.timeout(options.timeLimitMs ?? PARSE_TIME_LIMIT_MS);
  const signal = options.signal ? AbortSignal.any([options.signal, clock]) : clock;
  let result;
  try {
    const input = fd === undefined ? { path } : { path, fd };
    result = await runWorker('viewers.parseDocument', input, { ...options, signal });
  } catch (err) {
    if (outOfMemory(err)) throw new Error(TOO_LARGE_MESSAGE, { cause: err });
    if (isAbortError(err) && clock.aborted) throw new Error(TOO_LARGE_MESSAGE, { cause: err });
    throw err;
  }
  if ('error' in result) throw new Error(result.error);
  return result;
}
