// File browser: listings, folder sizes, video durations, and what changed in the storage.
// Each call's input schema beside its result type, and the events the host pushes.
import { z, pathInput } from './common.js';
import { CATEGORY_KEYS } from '../categories.js';
import type { Entry } from '../entry.js';
import type { FolderListing, FolderSize, StorageChanged } from './browserTypes.js';

export * from './browserTypes.js';

export const browserInputs = {
  // File browser: listings, folder sizes, video durations for list rows.
  // `first`: only the first entries of the listing, as soon as they can be told.
  'browser.listFolder': z
    .object({ path: z.string().min(1), first: z.number().int().min(1).max(10_000).optional() })
    .strict(),
  'browser.listCategory': z.object({ category: z.enum(CATEGORY_KEYS) }).strict(),
  'browser.folderSize': pathInput,
  'browser.videoDuration': pathInput,
} as const;

export interface BrowserCallResults {
  /** Rejects with the listing error's text when the folder cannot be read. */
  'browser.listFolder': FolderListing;
  /** The worker's order: newest first, largest first for "large". */
  'browser.listCategory': readonly Entry[];
  'browser.folderSize': FolderSize;
  /** Milliseconds; 0 when unknown. */
  'browser.videoDuration': number;
}

export interface BrowserEvents {
  /** Names changed in the storage (by any call, an upload over Wi-Fi, …); open folders follow. */
  'storage.changed': StorageChanged;
}
