// Search: the host's file-name index.
// Plain types and constants, free of zod: the UI imports these.
import type { Entry } from '../entry.js';

/** The search index as an open search screen needs to know it; never the entries. */

export interface SearchIndexStatus {
  /** The index has entries (from the cache or a finished build), even if none match. */
  readonly ready: boolean;
  readonly building: boolean;
  /** When the current entries were built, ms since the epoch; 0 before. */
  readonly builtAt: number;
  /** Files and folders in the index. */
  readonly count: number;
}

export interface SearchResults {
  /** False while the index has no entries yet: nothing could be searched. */
  readonly searched: boolean;
  /** The best matches, best first, at most 300. */
  readonly entries: readonly Entry[];
}
