// Home's call: the category counts, scanned on a worker over the whole storage.
import type { CallName, CategoryCounts, Handlers } from '../../shared/api.js';
import { runWorker } from '../app/workers.js';

export type HomeCallName = Extract<CallName, `home.${string}`>;

export interface HomeHandlerDeps {
  /** The storage root as the native layer names it. */
  readonly root: string;
  /**
   * The counts of a walk of the same storage running now for another job (the search
   * index's build), null when none runs.
   */
  readonly countsOfRunningWalk?: () => Promise<CategoryCounts | null> | null;
}

export function createHomeHandlers({
  root,
  countsOfRunningWalk,
}: HomeHandlerDeps): Handlers<HomeCallName> {
  // Several tabs may ask at once; they share the scan that is running instead of each
  // starting a walk of the whole storage.
  let running: Promise<CategoryCounts> | null = null;

  return {
    'home.scanCounts': () => {
      if (running === null) {
        // At start the index builds while Home asks for its counts: one walk gives both.
        const shared = countsOfRunningWalk?.() ?? null;
        const scan =
          shared === null
            ? runWorker('home.scanCounts', root)
            : shared.then((counts) => counts ?? runWorker('home.scanCounts', root));
        running = scan;
        const clear = () => {
          if (running === scan) running = null;
        };
        scan.then(clear, clear);
      }
      return running;
    },
  } satisfies Handlers<HomeCallName>;
}
