// Worker threads kept for jobs: one boot script (workerMain), resource limits per pool, and a
// worker that ended its job well kept idle for the next one, so a job does not pay for a
// fresh thread and its module loads. A job settles every way it can end: with its output,
// with the entry's own error text, or with an error of its own when its worker exits without
// answering, runs out of memory, or the job is cancelled; such a worker is never reused.
import { availableParallelism } from 'node:os';
import { MessageChannel, Worker, type ResourceLimits } from 'node:worker_threads';
import { errorText, isJobReply, type JobRequest } from './workerProtocol.js';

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

export interface PoolOptions {
  readonly resourceLimits: ResourceLimits;
  /** Jobs running at once; more wait their turn. Unbounded when left out. */
  readonly maxWorkers?: number;
  /** Idle workers kept for later jobs. */
  readonly idleWorkers?: number;
  /** An idle worker ends after this long without a job. */
  readonly idleMs?: number;
}

export interface JobOptions<Progress> {
  readonly signal?: AbortSignal;
  /** Buffers of the input moved to the worker rather than copied. */
  readonly transfer?: readonly ArrayBuffer[];
  readonly onProgress?: (msg: Progress) => void;
}

export interface PoolJob<Output> {
  readonly result: Promise<Output>;
  /** Ends the job at once, its worker terminated; resolves when the worker is gone. */
  kill(): Promise<void>;
  /** Sends a message in to the job; ignored once the job has settled. */
  post(msg: unknown): void;
}

const DEFAULT_IDLE_MS = 30_000;
/**
 * A worker whose heap holds more than this after its job is ended rather than kept: what a
 * large job leaves until its next collection would stay in the host's memory while idle.
 */
const KEEP_HEAP_BYTES = 64 * 1024 * 1024;

// Under vitest (and tsx) this module is TypeScript source; compiled, it sits in dist/node
// beside workerMain.js. tsx's `--import` hook does not reach worker threads on Node 20,
// so a source worker registers tsx itself before it loads the worker script.
function spawnWorker(resourceLimits: ResourceLimits): Worker {
  const here = import.meta.url;
  if (!here.endsWith('.ts'))
    return new Worker(new URL('./workerMain.js', here), { resourceLimits });
  const tsxApi = JSON.stringify(import.meta.resolve('tsx/esm/api'));
  const main = JSON.stringify(new URL('./workerMain.ts', here).href);
  const boot = `import(${tsxApi}).then((tsx) => { tsx.register(); return import(${main}); });`;
  return new Worker(boot, { eval: true, resourceLimits });
}

function crashError(job: string, err: Error): Error {
  if ('code' in err && err.code === 'ERR_WORKER_OUT_OF_MEMORY') {
    return new Error(`Worker job "${job}" ran out of memory`, { cause: err });
  }
  return new Error(errorText(err), { cause: err });
}

interface Waiting {
  readonly start: (worker: Worker | Error) => void;
}

/** Workers of one set of resource limits, and the jobs waiting for one. */
export class WorkerPool {
  private readonly idle: Worker[] = [];
  private readonly idleTimers = new Map<Worker, NodeJS.Timeout>();
  private readonly waiting: Waiting[] = [];
  private readonly all = new Set<Worker>();
  private running = 0;
  private closed = false;

  constructor(private readonly options: PoolOptions) {}

  /** Workers alive in this pool, running or idle. */
  get size(): number {
    return this.all.size;
  }

  /** Starts job `name` on a worker of the pool, as soon as one is free. */
  start<Output, Progress>(
    name: string,
    input: unknown,
    options: JobOptions<Progress> = {},
  ): PoolJob<Output> {
    const { signal } = options;
    let worker: Worker | null = null;
    let settled = false;
    let finish: (err: Error | null, output?: unknown) => void = () => undefined;
    let port: MessageChannel['port1'] | null = null;
    let ticket: Waiting | null = null;
    let keep = false;

    const result = new Promise<Output>((resolve, reject) => {
      finish = (err, output) => {
        if (settled) return;
        settled = true;
        signal?.removeEventListener('abort', onAbort);
        port?.close();
        if (ticket !== null) this.dropWaiting(ticket);
        const held = worker;
        worker = null;
        if (held !== null) {
          if (keep) this.release(held);
          else this.discard(held);
        }
        // The one place a worker's untyped answer is taken as the entry's declared type.
        if (err === null) resolve(output as Output);
        else reject(err);
      };
    });
    const onAbort = (): void => finish(new JobAbortedError(name));
    if (signal?.aborted) {
      finish(new JobAbortedError(name));
    } else {
      signal?.addEventListener('abort', onAbort, { once: true });
      ticket = {
        start: (got) => {
          ticket = null;
          if (got instanceof Error) {
            finish(got);
            return;
          }
          worker = got;
          const channel = new MessageChannel();
          port = channel.port1;
          port.on('message', (msg: unknown) => {
            if (settled || !isJobReply(msg)) return;
            if (msg.type === 'progress') {
              try {
                options.onProgress?.(msg.message as Progress);
              } catch (err) {
                finish(err instanceof Error ? err : new Error(errorText(err)));
              }
            } else {
              // Only a worker that answered, and holds little, is fit for another job.
              keep = msg.heapBytes <= KEEP_HEAP_BYTES;
              if (msg.type === 'result') finish(null, msg.output);
              else finish(new Error(msg.message));
            }
          });
          this.watch(got, name, (err) => finish(err));
          const request: JobRequest = { type: 'job', name, input, port: channel.port2 };
          try {
            got.postMessage(request, [channel.port2, ...(options.transfer ?? [])]);
          } catch (err) {
            finish(err instanceof Error ? err : new Error(errorText(err)));
          }
        },
      };
      this.enqueue(ticket);
    }

    return {
      result,
      kill: async () => {
        const held = worker;
        // Whoever kills a job expects its rejection; do not report it as unhandled.
        result.catch(() => undefined);
        finish(new JobAbortedError(name));
        if (held !== null) await held.terminate();
      },
      post: (msg) => {
        if (!settled) port?.postMessage(msg);
      },
    };
  }

  /** Ends every worker; jobs still waiting reject. */
  async close(): Promise<void> {
    this.closed = true;
    for (const w of this.waiting.splice(0)) w.start(new Error('The worker pool was closed'));
    await Promise.all([...this.all].map((w) => w.terminate()));
  }

  private enqueue(ticket: Waiting): void {
    if (this.closed) {
      ticket.start(new Error('The worker pool was closed'));
      return;
    }
    this.waiting.push(ticket);
    this.dispatch();
  }

  private dropWaiting(ticket: Waiting): void {
    const at = this.waiting.indexOf(ticket);
    if (at >= 0) this.waiting.splice(at, 1);
  }

  private dispatch(): void {
    const max = this.options.maxWorkers ?? Infinity;
    while (this.waiting.length > 0 && this.running < max) {
      const ticket = this.waiting.shift();
      if (ticket === undefined) return;
      let worker = this.idle.pop();
      if (worker !== undefined) {
        clearTimeout(this.idleTimers.get(worker));
        this.idleTimers.delete(worker);
        worker.ref();
      } else {
        try {
          worker = spawnWorker(this.options.resourceLimits);
        } catch (err) {
          // A worker that cannot start (bad limits, no threads left) still settles the job.
          ticket.start(err instanceof Error ? err : new Error(errorText(err)));
          continue;
        }
        this.adopt(worker);
      }
      this.running += 1;
      ticket.start(worker);
    }
  }

  private adopt(worker: Worker): void {
    this.all.add(worker);
    // Kept for the worker's whole life: an 'error' without a listener would take the host down.
    worker.on('error', () => undefined);
    worker.once('exit', () => {
      this.all.delete(worker);
      clearTimeout(this.idleTimers.get(worker));
      this.idleTimers.delete(worker);
      const at = this.idle.indexOf(worker);
      if (at >= 0) this.idle.splice(at, 1);
    });
  }

  /** Settles the job running on `worker` when the worker fails or ends under it. */
  private watch(worker: Worker, name: string, fail: (err: Error) => void): void {
    const onError = (err: Error): void => fail(crashError(name, err));
    const onExit = (code: number): void =>
      fail(new Error(`Worker job "${name}" ended without an answer (exit code ${code})`));
    worker.on('error', onError);
    worker.on('exit', onExit);
    this.unwatch.set(worker, () => {
      worker.off('error', onError);
      worker.off('exit', onExit);
    });
  }

  private readonly unwatch = new Map<Worker, () => void>();

  private endJob(worker: Worker): void {
    this.unwatch.get(worker)?.();
    this.unwatch.delete(worker);
    this.running -= 1;
  }

  private release(worker: Worker): void {
    this.endJob(worker);
    const keep = this.options.idleWorkers ?? availableParallelism();
    if (this.closed || !this.all.has(worker) || this.idle.length >= keep) {
      void worker.terminate();
    } else {
      // An idle worker does not keep the process alive.
      worker.unref();
      this.idle.push(worker);
      const timer = setTimeout(
        () => void worker.terminate(),
        this.options.idleMs ?? DEFAULT_IDLE_MS,
      );
      timer.unref();
      this.idleTimers.set(worker, timer);
    }
    this.dispatch();
  }

  private discard(worker: Worker): void {
    this.endJob(worker);
    void worker.terminate();
    this.dispatch();
  }
}
