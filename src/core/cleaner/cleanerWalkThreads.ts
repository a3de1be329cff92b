// The subtrees of the cleaner's walk shared among threads while the scan stays synchronous:
// each thread walks its share and posts its tallies, and the scan's own thread, once its
// share is done, sleeps on a shared counter until each thread has answered, then takes the
// answer off the port without waiting for an event. One thread's walk is bound by what each
// lstatSync costs in Node, not by the disk, so a few threads finish in a fraction of the time.
import { availableParallelism } from 'node:os';
import { performance } from 'node:perf_hooks';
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
/** How often the waiting thread wakes to pass on progress. */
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

interface Started {
  readonly worker: Worker | null;
  readonly port: MessagePort;
  readonly slot: number;
}

export interface WalkThreads {
  /** Files the threads have counted so far. */
  counted(): number;
  /**
   * Waits for every thread; one list of tallies per share (one per item), or null for a
   * share whose thread failed. `onWait` runs each time the wait wakes.
   */
  collect(onWait: () => void): (PartTally[] | null)[];
}

// Compiled, the thread script sits beside this module. Under vitest this module is
// TypeScript source, and a source thread registers tsx itself before loading the script.
function spawnWalkThread(data: WalkThreadData): Worker {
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

/** Starts one thread per share; a share whose thread cannot start answers null. */
export function startWalkThreads(
  shares: readonly (readonly WalkItem[])[],
  settings: {
    readonly root: string;
    readonly installed: ReadonlySet<string>;
    readonly now: number;
  },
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
      return { worker: spawnWalkThread(data), port: port1, slot };
    } catch {
      return { worker: null, port: port1, slot };
    }
  });

  const waitFor = (thread: Started, onWait: () => void): number => {
    const deadline = performance.now() + START_WAIT_MS;
    for (;;) {
      const state = Atomics.load(counters, thread.slot);
      if (state === THREAD_ANSWERED || state === THREAD_FAILED) return state;
      if (state === 0 && performance.now() > deadline) return state;
      Atomics.wait(counters, thread.slot, state, WAKE_MS);
      onWait();
    }
  };

  return {
    counted: () => Atomics.load(counters, 0),
    collect(onWait) {
      return started.map((thread, i) => {
        const state = thread.worker === null ? THREAD_FAILED : waitFor(thread, onWait);
        const answer = state === THREAD_ANSWERED ? receiveMessageOnPort(thread.port) : undefined;
        thread.port.close();
        if (state === THREAD_ANSWERED) thread.worker?.unref();
        else void thread.worker?.terminate();
        const tallies: unknown = answer?.message;
        return isTallyList(tallies, shares[i]?.length ?? 0) ? tallies : null;
      });
    },
  };
}
