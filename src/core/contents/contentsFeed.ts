// Where the contents index hears that the storage changed. Today that is the name index: each
// new list of files it installs (from its cache or a walk) is what the contents index passes
// over. This is the one place to change when another source of change events arrives.
import type { Entry } from '../../shared/entry.js';
import type { SearchIndex } from '../search/searchIndex.js';

export interface ContentsFeed {
  /** The storage's files now, or none yet. */
  files(): readonly Entry[] | null;
  /** Calls `fn` after each change of the file list. */
  onChange(fn: () => void): void;
}

export function contentsFeedFromNames(names: SearchIndex): ContentsFeed {
  return {
    files: () => names.entries,
    onChange(fn) {
      let seen: readonly Entry[] | null = null;
      names.addListener(() => {
        const now = names.entries;
        if (now === null || now === seen) return;
        seen = now;
        fn();
      });
    },
  };
}
