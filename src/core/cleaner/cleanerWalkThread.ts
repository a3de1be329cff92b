// A thread of the cleaner's walk (see cleanerWalkThreads.ts): walks the subtrees it is
// given, posts one tally per subtree, and says in its slot of the shared counters that it
// answered, or that it failed.
import { workerData } from 'node:worker_threads';
import { partTally, walkContext, walkTree, type PartTally } from './cleanerWalkPart.js';
import {
  COUNT_EVERY,
  THREAD_ANSWERED,
  THREAD_FAILED,
  THREAD_RUNNING,
  type WalkThreadData,
} from './cleanerWalkThreads.js';

function runShare(data: WalkThreadData): void {
  const { counters, slot } = data;
  Atomics.store(counters, slot, THREAD_RUNNING);
  Atomics.notify(counters, slot);
  let state = THREAD_FAILED;
  try {
    const ctx = walkContext({ root: data.root, installed: new Set(data.installed), now: data.now });
    let uncounted = 0;
    const onFile = (): void => {
      uncounted += 1;
      if (uncounted < COUNT_EVERY) return;
      Atomics.add(counters, 0, uncounted);
      uncounted = 0;
    };
    const tallies = data.items.map((item): PartTally => {
      const tally = partTally();
      walkTree(item, ctx, tally, onFile);
      return tally;
    });
    Atomics.add(counters, 0, uncounted);
    data.port.postMessage(tallies);
    state = THREAD_ANSWERED;
  } finally {
    Atomics.store(counters, slot, state);
    Atomics.notify(counters, slot);
  }
}

// Started only by startWalkThreads, with its WalkThreadData.
runShare(workerData as WalkThreadData);
