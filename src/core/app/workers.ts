// Starting jobs on worker threads. A one-shot job answers once; a streaming job posts
// progress until it answers and can be killed at any moment. Every job settles: with its
// output, with the entry's own error text, or with an error of its own when the worker
// exits without answering, runs out of memory, or is cancelled.
import { Worker, type ResourceLimits } from 'node:worker_threads';
import { errorText, isJobReply, type JobRequest } from './workerProtocol.js';
import type {
  JobInbound,
  JobInput,
  JobOutput,
  JobProgress,
  OneShotJobName,
  StreamingJobName,
} from './workerEntries.js';

/** Limits for every worker unless a caller says otherwise: a hostile file ends in an error. */
export const DEFAULT_RESOURCE_LIMITS: ResourceLimits = { maxOldGenerationSizeMb: 512 };

export interface WorkerOptions {
  /** Merged over DEFAULT_RESOURCE_LIMITS. */
  readonly resourceLimits?: ResourceLimits;
  /** Terminates the worker; the job rejects with a JobAbortedError. */
  readonly signal?: AbortSignal;
}

/**
 * How a cancelled job rejects, whether through its AbortSignal or through kill(). Its name
 * is 'AbortError', as with fetch and node:timers/promises, so one check serves both.
 */
export class JobAbortedError extends Error {
  override readonly name = 'AbortError';
  constructor(job: string) {
    super(`Worker job "${job}" was cancelled`);
  }
}

export function isAbortError(err: unknown): boolean {
  return err instanceof Error && err.name === 'AbortError';
}

export interface StreamingJob<Output, Inbound> {
  /** The job's output; rejects with a JobAbortedError after kill(). */
  readonly result: Promise<Output>;
  /** Terminates the worker at once; resolves when it is gone. No message arrives after. */
  kill(): Promise<void>;
  /** Sends a message in to the job's port; ignored once the job has settled. */
  post(msg: Inbound): void;
}

interface LaunchedJob<Output> {
  readonly result: Promise<Output>;
  stop(reason: Error): Promise<void>;
  post(msg: unknown): void;
}

// Under vitest (and tsx) this module is TypeScript source; compiled, it sits in dist/node
// beside workerMain.js. tsx's `--import` hook does not reach worker threads on Node 20,
// so a source worker registers tsx itself before it loads the worker script.
function spawnWorker(request: JobRequest, resourceLimits: ResourceLimits): Worker {
  const here = import.meta.url;
  if (!here.endsWith('.ts')) {
    return new Worker(new URL('./workerMain.js', here), { workerData: request, resourceLimits });
  }
  const tsxApi = JSON.stringify(import.meta.resolve('tsx/esm/api'));
  const main = JSON.stringify(new URL('./workerMain.ts', here).href);
  const boot = `import(${tsxApi}).then((tsx) => { tsx.register(); return import(${main}); });`;
  return new Worker(boot, { eval: true, workerData: request, resourceLimits });
}

function crashError(job: string, err: Error): Error {
  if ('code' in err && err.code === 'ERR_WORKER_OUT_OF_MEMORY') {
    return new Error(`Worker job "${job}" ran out of memory`, { cause: err });
  }
  return new Error(errorText(err), { cause: err });
}

// The one place where a worker's untyped answer is taken as the entry's declared types:
// the registry types the entries, and the structured clone keeps their shape.
function launch<Output, Progress>(
  name: string,
  input: unknown,
  options: WorkerOptions,
  onProgress?: (msg: Progress) => void,
): LaunchedJob<Output> {
  const limits = { ...DEFAULT_RESOURCE_LIMITS, ...options.resourceLimits };
  let worker: Worker;
  try {
    worker = spawnWorker({ name, input }, limits);
  } catch (err) {
    // A worker that cannot start (bad limits, no threads left) still settles the job.
    const failed = Promise.reject(err instanceof Error ? err : new Error(errorText(err)));
    return { result: failed, stop: async () => undefined, post: () => undefined };
  }
  let done = false;
  let fail: (err: Error) => void = () => undefined;

  const result = new Promise<Output>((resolve, reject) => {
    const settle = (err: Error | null, output?: Output): void => {
      if (done) return;
      done = true;
      if (err) reject(err);
      else resolve(output as Output);
      void worker.terminate();
    };
    fail = (err) => settle(err);
    worker.on('message', (msg: unknown) => {
      if (done || !isJobReply(msg)) return;
      if (msg.type === 'progress') {
        try {
          onProgress?.(msg.message as Progress);
        } catch (err) {
          settle(err instanceof Error ? err : new Error(errorText(err)));
        }
      } else if (msg.type === 'result') {
        settle(null, msg.output as Output);
      } else {
        settle(new Error(msg.message));
      }
    });
    // Kept after settling too: an 'error' without a listener would take the host down.
    worker.on('error', (err) => settle(crashError(name, err)));
    worker.on('exit', (code) =>
      settle(new Error(`Worker job "${name}" ended without an answer (exit code ${code})`)),
    );
  });

  return {
    result,
    async stop(reason) {
      fail(reason);
      await worker.terminate();
    },
    post(msg) {
      if (!done) worker.postMessage(msg);
    },
  };
}

/** Runs a one-shot job on its own worker and answers its output. */
export async function runWorker<K extends OneShotJobName>(
  name: K,
  input: JobInput<K>,
  options: WorkerOptions = {},
): Promise<JobOutput<K>> {
  const { signal } = options;
  if (signal?.aborted) throw new JobAbortedError(name);
  const job = launch<JobOutput<K>, never>(name, input, options);
  const onAbort = (): void => void job.stop(new JobAbortedError(name));
  signal?.addEventListener('abort', onAbort, { once: true });
  try {
    return await job.result;
  } finally {
    signal?.removeEventListener('abort', onAbort);
  }
}

/** Starts a streaming job; `onMessage` hears each progress message until the job settles. */
export function startStreamingWorker<K extends StreamingJobName>(
  name: K,
  input: JobInput<K>,
  onMessage: (msg: JobProgress<K>) => void,
  options: Omit<WorkerOptions, 'signal'> = {},
): StreamingJob<JobOutput<K>, JobInbound<K>> {
  const job = launch<JobOutput<K>, JobProgress<K>>(name, input, options, onMessage);
  return {
    result: job.result,
    async kill() {
      // Whoever kills a job expects its rejection; do not report it as unhandled.
      job.result.catch(() => undefined);
      await job.stop(new JobAbortedError(name));
    },
    post: (msg) => job.post(msg),
  };
}
