// Search: the host's file-name index.
// Each call's input schema beside its result type, and the events the host pushes.
import { z, noInput } from './common.js';
import type { SearchIndexStatus, SearchResults } from './searchTypes.js';

export * from './searchTypes.js';

export const searchInputs = {
  // Search: the host's file-name index. No minimum query length here; the screen has its own.
  'search.ensure': noInput,
  'search.rebuild': noInput,
  'search.query': z
    .object({ query: z.string().max(1024), scope: z.string().min(1).max(4096) })
    .strict(),
} as const;

export interface SearchCallResults {
  /** Loads the cache if need be and starts a build when one is due; answers before it ends. */
  'search.ensure': SearchIndexStatus;
  /** Marks the index dirty, then ensures: a build starts unless one is running. */
  'search.rebuild': SearchIndexStatus;
  /** Names containing the query under the scope (a plain path prefix), ranked. */
  'search.query': SearchResults;
}

export interface SearchEvents {
  /** The index's entries or its building flag changed; a screen with a query searches again. */
  'search.indexChanged': SearchIndexStatus;
}
