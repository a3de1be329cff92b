// The storage map's calls: a level of the map, and the paths a screen changed through it.
import type { CallName, Handlers } from '../../shared/api.js';
import type { StorageChanges } from './mapChanges.js';
import type { StorageMap } from './storageMap.js';

export type StorageMapCallName = Extract<CallName, `storageMap.${string}`>;

export interface StorageMapHandlerDeps {
  readonly map: StorageMap;
  readonly changes: StorageChanges;
}

export function createStorageMapHandlers({
  map,
  changes,
}: StorageMapHandlerDeps): Handlers<StorageMapCallName> {
  return {
    'storageMap.level': ({ path, rescan }) => map.level(path, rescan ?? false),
    'storageMap.changed': async ({ paths }) => {
      await changes.report(paths);
      return null;
    },
  } satisfies Handlers<StorageMapCallName>;
}
