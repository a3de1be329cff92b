// The subtrees of the cleaner's walk shared among threads, through walkShares.ts as the
// other walks: each share is a job ('cleaner.walkShare') that walks its subtrees, answers
// their tallies and counts the files it met in shared counters as it goes, so the scan's
// own thread can report progress while it walks its own share. A share's slot says whether
// it started, so a thread that dies (killed, out of memory, an exit) after it started ends
// the scan with an error at once, while a share that never started or failed on its own is
// walked here. One thread's walk is bound by what each lstatSync costs in Node, not by the
// disk, so a few threads finish in a fraction of the time.
import { availableParallelism } from 'node:os';
import { runWorker } from '../app/workers.js';
import { startShares } from '../storage/walkShares.js';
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
   * Waits for every share; one list of tallies per share (one per item), a share whose
   * thread failed or never started walked here. Rejects with WALK_THREAD_DIED_MESSAGE, the
   * other shares stopped, when a thread dies after it started. `onWait` runs every 50 ms
   * while it waits.
   */
  collect(onWait: () => void): Promise<PartTally[][]>;
}

/** A share's thread died after it started: the scan ends. */
class WalkThreadDied extends Error {
  constructor() {
    super(WALK_THREAD_DIED_MESSAGE);
  }
}

function isTallyList(value: unknown, length: number): value is PartTally[] {
  return Array.isArray(value) && value.length === length;
}

/**
 * Starts one job per share (walkShares.ts); a share whose job cannot start, fails on its
 * own or does not start within 15 s is walked here by `walkHere`.
 */
export function startWalkThreads(
  shares: readonly (readonly WalkItem[])[],
  settings: {
    readonly root: string;
    readonly installed: ReadonlySet<string>;
    readonly now: number;
  },
  walkHere: (items: readonly WalkItem[]) => PartTally[],
  run: RunWalkShare = runWalkShare,
): WalkThreads {
  const counters = new Int32Array(new SharedArrayBuffer(4 * (shares.length + 1)));
  const installed = [...settings.installed];
  const stateOf = (slot: number): number => Atomics.load(counters, slot);
  const numbered = shares.map((items, i) => ({ items, slot: i + 1 }));

  const started = startShares(numbered, {
    async elsewhere({ items, slot }, stop) {
      const own = new AbortController();
      const onStop = (): void => own.abort();
      stop.addEventListener('abort', onStop, { once: true });
      const startTimer = setTimeout(() => {
        if (stateOf(slot) === 0) own.abort();
      }, START_WAIT_MS);
      try {
        const data = { root: settings.root, installed, now: settings.now, items, counters, slot };
        const tallies = await run(data, own.signal);
        if (!isTallyList(tallies, items.length)) throw new Error('A share answered too little');
        return tallies;
      } catch (err) {
        // Started and gone without a word of its own (killed, out of memory, an exit).
        if (stateOf(slot) === THREAD_RUNNING && !own.signal.aborted) throw new WalkThreadDied();
        throw err;
      } finally {
        clearTimeout(startTimer);
        stop.removeEventListener('abort', onStop);
      }
    },
    here: ({ items }) => walkHere(items),
    ends: (err) => err instanceof WalkThreadDied,
  });

  return {
    counted: () => Atomics.load(counters, 0),
    async collect(onWait) {
      const ticker = setInterval(onWait, WAKE_MS);
      try {
        return await started.collect();
      } finally {
        clearInterval(ticker);
      }
    },
  };
}
