// File browser: listings, folder sizes, video durations, and what changed in the storage.
// Plain types and constants, free of zod: the UI imports these.
import type { Entry } from '../entry.js';

export interface FolderListing {
  /** The folder does not exist (yet): an empty listing, not an error. */
  readonly missing: boolean;
  /** Sorted with the current sort settings; only the first ones when a page was asked. */
  readonly entries: readonly Entry[];
}

export interface FolderSize {
  readonly bytes: number;
  readonly files: number;
  readonly folders: number;
}

/** The paths a write changed: items themselves, or the folder a job wrote into. */
export interface StorageChanged {
  readonly paths: readonly string[];
}
