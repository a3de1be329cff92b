// One share of the cleaner's walk, run as a pool job (see cleanerWalkThreads.ts): walks the
// subtrees it is given, answers one tally per subtree, and keeps its slot of the shared
// counters saying that it runs, answered or failed.
import { partTally, walkContext, walkTree, type PartTally } from './cleanerWalkPart.js';
import {
  COUNT_EVERY,
  THREAD_ANSWERED,
  THREAD_FAILED,
  THREAD_RUNNING,
  type WalkShareInput,
} from './cleanerWalkThreads.js';

export function walkShareEntry(data: WalkShareInput): PartTally[] {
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
    state = THREAD_ANSWERED;
    return tallies;
  } finally {
    Atomics.store(counters, slot, state);
    Atomics.notify(counters, slot);
  }
}
