// The storage map's calls: a level of the map, the paths a screen changed through it, and
// Cancel for a walk. Located paths go to the maps of the other locations.
import type { CallName, Handlers } from '../../shared/api.js';
import { isLocated, splitLocated } from '../../shared/locationPaths.js';
import type { LocationMaps } from './locationMaps.js';
import type { StorageChanges } from './mapChanges.js';
import type { StorageMap } from './storageMap.js';

export type StorageMapCallName = Extract<CallName, `storageMap.${string}`>;

export interface StorageMapHandlerDeps {
  readonly map: StorageMap;
  readonly changes: StorageChanges;
  readonly locationMaps?: LocationMaps;
}

export function createStorageMapHandlers({
  map,
  changes,
  locationMaps,
}: StorageMapHandlerDeps): Handlers<StorageMapCallName> {
  return {
    'storageMap.level': ({ path, rescan }) =>
      isLocated(path) && locationMaps
        ? locationMaps.level(path, rescan ?? false)
        : map.level(path, rescan ?? false),
    'storageMap.changed': async ({ paths }) => {
      const located = paths.filter(isLocated);
      const own = paths.filter((p) => !isLocated(p));
      if (own.length > 0) await changes.report(own);
      if (located.length > 0) await locationMaps?.report(located);
      return null;
    },
    'storageMap.cancel': ({ path }) => {
      const at = splitLocated(path);
      if (at === null) map.cancel();
      else locationMaps?.cancel(at.loc);
      return Promise.resolve(null);
    },
  } satisfies Handlers<StorageMapCallName>;
}
