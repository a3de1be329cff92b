// Storage map: one level of the map of the storage, as the treemap draws it.
// Each call's input schema beside its result type, and the events the host pushes.
import { z } from './common.js';
import type { StorageMapLevel, StorageMapProgress } from './storageMapTypes.js';

export * from './storageMapTypes.js';

export const storageMapInputs = {
  // Storage map: a level of the map (walked or read from the cache first, or walked again
  // when asked), and the paths that were added, removed or changed since.
  'storageMap.level': z
    .object({ path: z.string().min(1).max(4096), rescan: z.boolean().optional() })
    .strict(),
  'storageMap.changed': z
    .object({ paths: z.array(z.string().min(1).max(4096)).min(1).max(100_000) })
    .strict(),
} as const;

export interface StorageMapCallResults {
  /** Rejects when the path is not a folder of the map. */
  'storageMap.level': StorageMapLevel;
  /** Settles once the map has taken the changes in. */
  'storageMap.changed': null;
}

export interface StorageMapEvents {
  /** The files the storage map's walk has met so far. */
  'storageMap.progress': StorageMapProgress;
}
