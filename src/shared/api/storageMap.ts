// Storage map: one level of the map of the storage, as the treemap draws it.
// Each call's input schema beside its result type, and the events the host pushes.
import { z } from './common.js';
import type { StorageMapLevel, StorageMapProgress } from './storageMapTypes.js';

export * from './storageMapTypes.js';

const mapPathInput = z.string().min(1).max(5200);

export const storageMapInputs = {
  // Storage map: a level of the map (walked or read from the cache first, or walked again
  // when asked), the paths that were added, removed or changed since, and the end of a walk.
  // A located path ("net:<id>/a") maps that location instead of the phone's storage.
  'storageMap.level': z.object({ path: mapPathInput, rescan: z.boolean().optional() }).strict(),
  'storageMap.changed': z.object({ paths: z.array(mapPathInput).min(1).max(100_000) }).strict(),
  'storageMap.cancel': z.object({ path: mapPathInput }).strict(),
} as const;

export interface StorageMapCallResults {
  /** Rejects when the path is not a folder of the map. */
  'storageMap.level': StorageMapLevel;
  /** Settles once the map has taken the changes in. */
  'storageMap.changed': null;
  /** Ends the walk of the map `path` is in; its level calls reject with "Mapping cancelled.". */
  'storageMap.cancel': null;
}

export interface StorageMapEvents {
  /** The files the storage map's walk has met so far. */
  'storageMap.progress': StorageMapProgress;
}
