// The storage maps of the locations other than the phone's storage, one per location and
// each like the storage's own: walked on first use through the location's listings, cached
// for 6 hours in a file of its own (named after the location's ref), kept up to date from
// the located paths the location calls report changed, ended by Cancel. Only a location
// whose listings carry sizes can be mapped.
import { createHash } from 'node:crypto';
import type { StorageMapLevel } from '../../shared/api.js';
import { splitLocated, type LocationRef } from '../../shared/locationPaths.js';
import type { Native } from '../app/native.js';
import { LocationError, type Location } from '../storage/locations.js';
import { StorageChanges } from './mapChanges.js';
import { relistLocationFolder, walkLocationMap } from './locationMapWalk.js';
import type { MapTree } from './mapTree.js';
import { StorageMap } from './storageMap.js';

export const NO_SIZES_MESSAGE = 'This location does not tell the sizes of its files.';

export interface LocationMapsOptions {
  readonly locations: { get(ref: LocationRef): Promise<Location> };
  readonly native: Pick<Native, 'appDir'>;
  /** Hears a walk's count of files met, with the location it maps. */
  readonly onProgress?: (loc: LocationRef, files: number) => void;
  readonly now?: () => number;
  /** What a location's cache is good for (an archive's version); "" when the same always. */
  readonly cacheKeyOf?: (loc: LocationRef) => Promise<string>;
}

/** The cache file of a location's map: its ref may hold any character, its hash none. */
export function locationMapCacheName(loc: LocationRef): string {
  const hash = createHash('sha256').update(loc).digest('hex').slice(0, 32);
  return `storage_map_cache.${hash}.json`;
}

interface OneMap {
  readonly map: StorageMap;
  readonly changes: StorageChanges;
}

export class LocationMaps {
  private readonly maps = new Map<LocationRef, OneMap>();

  constructor(private readonly options: LocationMapsOptions) {}

  private mapOf(loc: LocationRef): OneMap {
    const known = this.maps.get(loc);
    if (known !== undefined) return known;
    const { locations, onProgress, cacheKeyOf } = this.options;
    const changes = new StorageChanges();
    const location = async (): Promise<Location> => {
      const opened = await locations.get(loc);
      if (!opened.capabilities.sizes) throw new LocationError('failed', NO_SIZES_MESSAGE);
      return opened;
    };
    const map = new StorageMap({
      root: loc,
      native: this.options.native,
      changes,
      cacheName: locationMapCacheName(loc),
      ...(cacheKeyOf ? { cacheKey: () => cacheKeyOf(loc) } : {}),
      ...(this.options.now ? { now: this.options.now } : {}),
      walk: async (_root, onFiles, signal) => {
        let files = 0;
        return walkLocationMap(await location(), loc, '/', {
          signal,
          onFiles: (n) => {
            files += n;
            onFiles(files);
            onProgress?.(loc, files);
          },
        });
      },
      relist: async ({ folders }) => {
        const opened = await location();
        const trees: (MapTree | null)[] = [];
        for (const { path, known } of folders) {
          const at = splitLocated(path);
          trees.push(at === null ? null : await relistLocationFolder(opened, loc, at.path, known));
        }
        return trees;
      },
    });
    const one = { map, changes };
    this.maps.set(loc, one);
    return one;
  }

  /** The level at the located path `path`. */
  level(path: string, rescan: boolean): Promise<StorageMapLevel> {
    const at = splitLocated(path);
    if (at === null) return Promise.reject(new LocationError('notFound', 'Unknown location'));
    return this.mapOf(at.loc).map.level(path, rescan);
  }

  cancel(loc: LocationRef): void {
    this.maps.get(loc)?.map.cancel();
  }

  /** Takes in the located paths a call changed, each in its own location's map. */
  async report(paths: readonly string[]): Promise<void> {
    const byLoc = new Map<LocationRef, string[]>();
    for (const path of paths) {
      const at = splitLocated(path);
      if (at !== null && this.maps.has(at.loc))
        byLoc.set(at.loc, [...(byLoc.get(at.loc) ?? []), path]);
    }
    // A map that cannot follow (the server went away) is walked again by the next Refresh.
    await Promise.all(
      [...byLoc].map(([loc, changed]) =>
        this.maps
          .get(loc)
          ?.changes.report(changed)
          .catch(() => undefined),
      ),
    );
  }

  /** Drops a location's map and its cache: the location was edited or removed. */
  async forget(loc: LocationRef): Promise<void> {
    const one = this.maps.get(loc);
    this.maps.delete(loc);
    await (one?.map ?? this.mapOf(loc).map).forget();
    if (one === undefined) this.maps.delete(loc);
  }
}
