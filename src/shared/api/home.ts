// Home: the figures of the category tiles.
// Each call's input schema beside its result type.
import { noInput } from './common.js';
import type { CategoryCounts } from './homeTypes.js';

export * from './homeTypes.js';

export const homeInputs = {
  // Home: the category counts, over the whole storage on a worker.
  'home.scanCounts': noInput,
} as const;

export interface HomeCallResults {
  /** Shared with a scan already running; an unreadable folder or file is left out. */
  'home.scanCounts': CategoryCounts;
}
