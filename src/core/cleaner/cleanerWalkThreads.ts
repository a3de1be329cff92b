// The subtrees of the cleaner's walk shared among threads: each thread walks its share and
// posts its tallies, and the scan's own thread, once its share is done, waits for each thread
// to say in its slot of the shared counters that it answered, then takes the answer off the
// port. The wait is on events, not a blocking sleep, so a thread that dies (killed, out of
// memory, an exit) after it started is heard of at once and ends the scan with an error.
// One thread's walk is bound by what each lstatSync costs in Node, not by the disk, so a
// few threads finish in a fraction of the time.
import { availableParallelism } from 'node:os';
import {
  MessageChannel,
  Worker,
  receiveMessageOnPort,
  type MessagePort,
} from 'node:worker_threads';
import type { PartTally, WalkItem } from './cleanerWalkPart.js';

/** Threads a walk is shared among, the scan's own included: beyond four they mostly wait. */
export const CLEANER_WALK_THREADS = Math.max(1, Math.min(4, availableParallelism() - 1));

/** A thread that has not started its share by then is given up, its share walked here. */
const START_WAIT_MS = 15_000;
/** How often the waiting thread passes on progress. */
const WAKE_MS = 50;
/** Files a walk thread counts before it adds them to the shared counter. */
export const COUNT_EVERY = 200;

/** A walk thread's state in its slot of the shared counters. */
export const THREAD_RUNNING = 1;
export const THREAD_ANSWERED = 2;
export const THREAD_FAILED = 3;

/** What a walk thread is started with. */
export interface WalkThreadData {
  readonly root: string;
  readonly installed: readonly string[];
  readonly now: number;
  readonly items: readonly WalkItem[];
  readonly port: MessagePort;
  /** Slot 0: files counted by all threads so far; slot `slot`: this thread's state. */
  readonly counters: Int32Array;
  readonly slot: number;
}

/** The error a scan ends with when one of its walk threads dies after it started. */
export const WALK_THREAD_DIED_MESSAGE = 'A thread of the scan stopped unexpectedly.';

interface Started {
  readonly worker: Worker | null;
  readonly port: MessagePort;
  readonly slot: number;
}

/** Starts a walk thread with its data; tests give threads of their own. */
export type SpawnWalkThread = (data: WalkThreadData) => Worker;

export interface WalkThreads {
  /** Files the threads have counted so far. */
  counted(): number;
  /**
   * Waits for every thread; one list of tallies per share (one per item), or null for a
   * share whose thread failed or never started. Rejects with WALK_THREAD_DIED_MESSAGE, the
   * other threads stopped, when a thread dies after it started. `onWait` runs every 50 ms
   * while it waits.
   */
  collect(onWait: () => void): Promise<(PartTally[] | null)[]>;
}

// Compiled, the thread script sits beside this module. Under vitest this module is
// TypeScript source, and a source thread registers tsx itself before loading the script.
export function spawnWalkThread(data: WalkThreadData): Worker {
  const here = import.meta.url;
  const options = {
    workerData: data,
    transferList: [data.port],
    resourceLimits: { maxOldGenerationSizeMb: 512 },
  };
  if (!here.endsWith('.ts')) return new Worker(new URL('./cleanerWalkThread.js', here), options);
  const tsxApi = JSON.stringify(import.meta.resolve('tsx/esm/api'));
  const main = JSON.stringify(new URL('./cleanerWalkThread.ts', here).href);
  const boot = `import(${tsxApi}).then((tsx) => { tsx.register(); return import(${main}); });`;
  return new Worker(boot, { ...options, eval: true });
}

function isTallyList(value: unknown, length: number): value is PartTally[] {
  return Array.isArray(value) && value.length === length;
}

/** Ends for the thread: its answer, its failure (its own word), death after starting, no start. */
type Outcome =
  | { readonly kind: 'answered'; readonly message: unknown }
  | { readonly kind: 'failed' | 'died' | 'not-started' };

/** Starts one thread per share; a share whose thread cannot start answers null. */
export function startWalkThreads(
  shares: readonly (readonly WalkItem[])[],
  settings: {
    readonly root: string;
    readonly installed: ReadonlySet<string>;
    readonly now: number;
  },
  spawn: SpawnWalkThread = spawnWalkThread,
): WalkThreads {
  const counters = new Int32Array(new SharedArrayBuffer(4 * (shares.length + 1)));
  const installed = [...settings.installed];
  const started = shares.map((items, i): Started => {
    const { port1, port2 } = new MessageChannel();
    const slot = i + 1;
    const data = {
      root: settings.root,
      installed,
      now: settings.now,
      items,
      port: port2,
      counters,
      slot,
    };
    try {
      const worker = spawn(data);
      // Its failures are read from its slot and its exit; an unheard error would end the scan.
      worker.on('error', () => undefined);
      return { worker, port: port1, slot };
    } catch {
      return { worker: null, port: port1, slot };
    }
  });

  const stateOf = (thread: Started): number => Atomics.load(counters, thread.slot);
  const outcomeOf = (thread: Started): Promise<Outcome> => {
    const worker = thread.worker;
    if (worker === null) return Promise.resolve({ kind: 'failed' });
    return new Promise<Outcome>((resolve) => {
      let settled = false;
      const settle = (outcome: Outcome): void => {
        if (settled) return;
        settled = true;
        clearTimeout(startTimer);
        worker.off('exit', onExit);
        thread.port.off('message', onMessage);
        resolve(outcome);
      };
      // The answer comes before the thread ends; an end without one says how it went.
      const onMessage = (message: unknown): void => settle({ kind: 'answered', message });
      const onExit = (): void => {
        const state = stateOf(thread);
        if (state === THREAD_ANSWERED) {
          const late = receiveMessageOnPort(thread.port);
          settle(
            late === undefined ? { kind: 'failed' } : { kind: 'answered', message: late.message },
          );
        } else if (state === THREAD_RUNNING) settle({ kind: 'died' });
        else settle({ kind: state === THREAD_FAILED ? 'failed' : 'not-started' });
      };
      thread.port.on('message', onMessage);
      worker.once('exit', onExit);
      const startTimer = setTimeout(() => {
        if (stateOf(thread) === 0) settle({ kind: 'not-started' });
      }, START_WAIT_MS);
    });
  };

  return {
    counted: () => Atomics.load(counters, 0),
    async collect(onWait) {
      const ticker = setInterval(onWait, WAKE_MS);
      try {
        const outcomes = await new Promise<Outcome[]>((resolve, reject) => {
          const waiting = started.map(outcomeOf);
          // The first death ends the wait at once; the others are not waited for.
          for (const outcome of waiting) {
            void outcome.then((o) => {
              if (o.kind === 'died') reject(new Error(WALK_THREAD_DIED_MESSAGE));
            });
          }
          void Promise.all(waiting).then(resolve);
        });
        return outcomes.map((outcome, i) => {
          const tallies = outcome.kind === 'answered' ? outcome.message : undefined;
          return isTallyList(tallies, shares[i]?.length ?? 0) ? tallies : null;
        });
      } finally {
        clearInterval(ticker);
        for (const thread of started) {
          thread.port.close();
          if (stateOf(thread) === THREAD_ANSWERED) thread.worker?.unref();
          else void thread.worker?.terminate();
        }
      }
    },
  };
}
