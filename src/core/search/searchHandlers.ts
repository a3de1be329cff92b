// The search calls, and the event that keeps open search screens following the index.
import type { CallName, Emit, Handlers } from '../../shared/api.js';
import type { SearchIndex } from './searchIndex.js';

export type SearchCallName = Extract<CallName, `search.${string}`>;

export interface SearchHandlerDeps {
  readonly index: SearchIndex;
  readonly emit: Emit;
}

/** The handler map; also subscribes for the life of the index to push its changes. */
export function createSearchHandlers({ index, emit }: SearchHandlerDeps): Handlers<SearchCallName> {
  index.addListener(() => emit('search.indexChanged', index.status()));

  return {
    'search.ensure': async () => {
      await index.ensure();
      return index.status();
    },
    'search.rebuild': async () => {
      index.markDirty();
      await index.ensure();
      return index.status();
    },
    'search.query': async ({ query, scope }) => ({
      searched: index.entries !== null,
      entries: index.search(query, scope),
    }),
  } satisfies Handlers<SearchCallName>;
}
