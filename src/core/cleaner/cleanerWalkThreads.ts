// The subtrees of the cleaner's walk shared among threads: each share is a job on the
// worker pool ('cleaner.walkShare') that walks its subtrees and answers their tallies, and
// counts the files it met in the shared counters as it goes, so the scan's own thread can
// report progress while it walks its own share. A share's slot says whether it started, so
// a thread that dies (killed, out of memory, an exit) after it started ends the scan with
// an error at once, while a share that never started or failed on its own is walked here.
// One thread's walk is bound by what each lstatSync costs in Node, not by the disk, so a
// few threads finish in a fraction of the time.
import { availableParallelism } from 'node:os';
import { runWorker } from '../app/workers.js';
import type { PartTally, WalkItem } from './cleanerWalkPart.js';

/** Threads a walk is shared among, the scan's own included: beyond four they mostly wait. */
export const CLEANER_WALK_THREADS = Math.max(1, Math.min(4, availableParallelism() - 1));

/** A share that has not started by then is given up, and walked here. */
const START_WAIT_MS = 15_000;
/** How often the waiting thread passes on progress. */
const WAKE_MS = 50;
/** Files a share counts before it adds them to the shared counter. */
export const COUNT_EVERY = 200;

/** A share's state in its slot of the shared counters. */
export const THREAD_RUNNING = 1;
export const THREAD_ANSWERED = 2;
export const THREAD_FAILED = 3;

/** What a share's job is given. */
export interface WalkShareInput {
  readonly root: string;
  readonly installed: readonly string[];
  readonly now: number;
  readonly items: readonly WalkItem[];
  /** Slot 0: files counted by all shares so far; slot `slot`: this share's state. */
  readonly counters: Int32Array;
  readonly slot: number;
}

/** The error a scan ends with when one of its walk threads dies after it started. */
export const WALK_THREAD_DIED_MESSAGE = 'A thread of the scan stopped unexpectedly.';

/** Runs one share on a worker; tests give shares that end their own way. */
export type RunWalkShare = (data: WalkShareInput, signal: AbortSignal) => Promise<PartTally[]>;

export const runWalkShare: RunWalkShare = (data, signal) =>
  runWorker('cleaner.walkShare', data, { signal });

export interface WalkThreads {
  /** Files the threads have counted so far. */
  counted(): number;
  /**
   * Waits for every share; one list of tallies per share (one per item), or null for a
   * share whose thread failed or never started. Rejects with WALK_THREAD_DIED_MESSAGE, the
   * other shares stopped, when a thread dies after it started. `onWait` runs every 50 ms
   * while it waits.
   */
  collect(onWait: () => void): Promise<(PartTally[] | null)[]>;
}

function isTallyList(value: unknown, length: number): value is PartTally[] {
  return Array.isArray(value) && value.length === length;
}

/** Ends for a share: its answer, its failure (its own word), death after starting, no start. */
type Outcome =
  | { readonly kind: 'answered'; readonly tallies: unknown }
  | { readonly kind: 'failed' | 'died' | 'not-started' };

/** Starts one job per share; a share whose job cannot start answers null. */
export function startWalkThreads(
  shares: readonly (readonly WalkItem[])[],
  settings: {
    readonly root: string;
    readonly installed: ReadonlySet<string>;
    readonly now: number;
  },
  run: RunWalkShare = runWalkShare,
): WalkThreads {
  const counters = new Int32Array(new SharedArrayBuffer(4 * (shares.length + 1)));
  const installed = [...settings.installed];
  const stop = new AbortController();
  const stateOf = (slot: number): number => Atomics.load(counters, slot);

  const outcomes = shares.map(async (items, i): Promise<Outcome> => {
    const slot = i + 1;
    const own = new AbortController();
    const onStop = (): void => own.abort();
    stop.signal.addEventListener('abort', onStop, { once: true });
    const startTimer = setTimeout(() => {
      if (stateOf(slot) === 0) own.abort();
    }, START_WAIT_MS);
    try {
      const data = { root: settings.root, installed, now: settings.now, items, counters, slot };
      return { kind: 'answered', tallies: await run(data, own.signal) };
    } catch {
      const state = stateOf(slot);
      if (state === THREAD_RUNNING && !own.signal.aborted) return { kind: 'died' };
      return { kind: state === 0 ? 'not-started' : 'failed' };
    } finally {
      clearTimeout(startTimer);
      stop.signal.removeEventListener('abort', onStop);
    }
  });

  return {
    counted: () => Atomics.load(counters, 0),
    async collect(onWait) {
      const ticker = setInterval(onWait, WAKE_MS);
      try {
        const ended = await new Promise<Outcome[]>((resolve, reject) => {
          // The first death ends the wait at once; the others are not waited for.
          for (const outcome of outcomes) {
            void outcome.then((o) => {
              if (o.kind === 'died') reject(new Error(WALK_THREAD_DIED_MESSAGE));
            });
          }
          void Promise.all(outcomes).then(resolve);
        });
        return ended.map((outcome, i) => {
          const tallies = outcome.kind === 'answered' ? outcome.tallies : undefined;
          return isTallyList(tallies, shares[i]?.length ?? 0) ? tallies : null;
        });
      } finally {
        clearInterval(ticker);
        stop.abort();
      }
    },
  };
}
