// Home's call: the category counts, scanned on a worker over the whole storage.
import type { CallName, CategoryCounts, Handlers } from '../../shared/api.js';
import { runWorker } from '../app/workers.js';

export type HomeCallName = Extract<CallName, `home.${string}`>;

export interface HomeHandlerDeps {
  /** The storage root as the native layer names it. */
  readonly root: string;
}

export function createHomeHandlers({ root }: HomeHandlerDeps): Handlers<HomeCallName> {
  // Several tabs may ask at once; they share the scan that is running instead of each
  // starting a walk of the whole storage.
  let running: Promise<CategoryCounts> | null = null;

  return {
    'home.scanCounts': () => {
      if (running === null) {
        const scan = runWorker('home.scanCounts', root);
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
