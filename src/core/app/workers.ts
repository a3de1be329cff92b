// Starting jobs on worker threads, by name. A one-shot job answers once; a streaming job
// posts progress until it answers. Every job can be cancelled through its AbortSignal (a
// streaming one also by kill()), runs under resource limits, and settles: with its output,
// with the entry's own error text, or with an error of its own (workerPool.ts).
import type { ResourceLimits } from 'node:worker_threads';
import { WorkerPool, JobAbortedError, isAbortError, type PoolJob } from './workerPool.js';
import type {
  JobInbound,
  JobInput,
  JobOutput,
  JobProgress,
  OneShotJobName,
  StreamingJobName,
} from './jobTable.js';

export { JobAbortedError, isAbortError, WorkerPool };

/** Limits for every worker unless a caller says otherwise: a hostile file ends in an error. */
export const DEFAULT_RESOURCE_LIMITS: ResourceLimits = { maxOldGenerationSizeMb: 512 };

export interface WorkerOptions {
  /** Merged over DEFAULT_RESOURCE_LIMITS. */
  readonly resourceLimits?: ResourceLimits;
  /** Ends the job at once, its worker terminated; the job rejects with a JobAbortedError. */
  readonly signal?: AbortSignal;
  /** Buffers of the input moved to the worker rather than copied. */
  readonly transfer?: readonly ArrayBuffer[];
  /** The pool to run on; by default the thread's shared pool for the job's limits. */
  readonly pool?: WorkerPool;
}

export interface StreamingJob<Output, Inbound> {
  /** The job's output; rejects with a JobAbortedError after kill(). */
  readonly result: Promise<Output>;
  /** Terminates the worker at once; resolves when it is gone. No message arrives after. */
  kill(): Promise<void>;
  /** Sends a message in to the job's port; ignored once the job has settled. */
  post(msg: Inbound): void;
}

/** The thread's shared pools, one per set of resource limits, made when first needed. */
class SharedPools {
  private readonly pools = new Map<string, WorkerPool>();

  for(limits: ResourceLimits): WorkerPool {
    const key = JSON.stringify(Object.entries(limits).sort(([a], [b]) => a.localeCompare(b)));
    let pool = this.pools.get(key);
    if (pool === undefined) {
      pool = new WorkerPool({ resourceLimits: limits });
      this.pools.set(key, pool);
    }
    return pool;
  }
}

const sharedPools = new SharedPools();

function startJob<Output, Progress>(
  name: string,
  input: unknown,
  options: WorkerOptions,
  onProgress?: (msg: Progress) => void,
): PoolJob<Output> {
  const pool =
    options.pool ?? sharedPools.for({ ...DEFAULT_RESOURCE_LIMITS, ...options.resourceLimits });
  return pool.start<Output, Progress>(name, input, {
    ...(options.signal ? { signal: options.signal } : {}),
    ...(options.transfer ? { transfer: options.transfer } : {}),
    ...(onProgress ? { onProgress } : {}),
  });
}

/** Runs a one-shot job on a worker and answers its output. */
export async function runWorker<K extends OneShotJobName>(
  name: K,
  input: JobInput<K>,
  options: WorkerOptions = {},
): Promise<JobOutput<K>> {
  return startJob<JobOutput<K>, never>(name, input, options).result;
}

/** Starts a streaming job; `onMessage` hears each progress message until the job settles. */
export function startStreamingWorker<K extends StreamingJobName>(
  name: K,
  input: JobInput<K>,
  onMessage: (msg: JobProgress<K>) => void,
  options: WorkerOptions = {},
): StreamingJob<JobOutput<K>, JobInbound<K>> {
  const job = startJob<JobOutput<K>, JobProgress<K>>(name, input, options, onMessage);
  return { result: job.result, kill: () => job.kill(), post: (msg) => job.post(msg) };
}
