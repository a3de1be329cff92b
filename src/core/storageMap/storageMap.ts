// The run's one storage map. The first level asked for reads the cache, or walks when there
// is none younger than 6 hours; a rescan walks again. Several screens share one walk. The
// map follows the storage's changes by listing again only the folders they touched, one
// batch after another and never while a walk runs.
import { randomUUID } from 'node:crypto';
import type { StorageMapLevel } from '../../shared/api.js';
import type { Native } from '../app/native.js';
import { runWorker, startStreamingWorker } from '../app/workers.js';
import {
  isMapFresh,
  mapCachePath,
  readMapCache,
  removeMapCache,
  writeMapCache,
} from './mapCache.js';
import type { StorageChanges } from './mapChanges.js';
import { levelOf } from './mapLevel.js';
import { MAP_CANCELLED } from './locationMapWalk.js';
import { MapModel } from './mapModel.js';
import type { RelistRequest } from './mapRelist.js';
import { FOLDER, type MapTree } from './mapTree.js';

export const NOT_IN_MAP_MESSAGE = 'This folder is not in the storage map.';

export interface StorageMapOptions {
  /** The storage root as the native layer names it. */
  readonly root: string;
  readonly native: Pick<Native, 'appDir'>;
  readonly changes: StorageChanges;
  /** Hears the walk's count of files met. */
  readonly onProgress?: (files: number) => void;
  readonly now?: () => number;
  /** The whole walk, ended early by `signal`; by default the `storageMap.walk` job. */
  readonly walk?: (
    root: string,
    onFiles: (files: number) => void,
    signal: AbortSignal,
  ) => Promise<MapTree>;
  /** Folders listed again; by default the `storageMap.relist` job. */
  readonly relist?: (request: RelistRequest) => Promise<(MapTree | null)[]>;
  /** The cache's file name in the app data folder; the storage's by default. */
  readonly cacheName?: string;
  /** What the cache is good for (an archive's version); a cache written for another is none. */
  readonly cacheKey?: () => Promise<string>;
  /**
   * The folders of a map read from the cache that changed since `since`, when the walk behind
   * it began; they are listed again before the map is shown. None asked without it.
   */
  readonly touchedSince?: (model: MapModel, since: number) => Promise<string[]>;
}

function walkOnWorker(
  root: string,
  onFiles: (files: number) => void,
  signal: AbortSignal,
): Promise<MapTree> {
  const job = startStreamingWorker('storageMap.walk', { root }, (p) => onFiles(p.files), {
    signal,
  });
  return job.result.catch((err: unknown) => {
    throw signal.aborted ? new Error(MAP_CANCELLED) : err;
  });
}

const relistOnWorker = (request: RelistRequest): Promise<(MapTree | null)[]> =>
  runWorker('storageMap.relist', request);

/** Rounds of listing when a folder turned out to be gone and its parent is listed instead. */
const MAX_ROUNDS = 8;

export class StorageMap {
  private model: MapModel | null = null;
  private mappedAt = 0;
  /** The cache key the map was made for; a level asked under another walks again. */
  private mappedKey: string | undefined = undefined;
  /** When the walk behind the model began. */
  private walkedFrom = 0;
  private cacheRead: Promise<void> | null = null;
  /** The walk or batch of changes running now; the next one waits for it. */
  private queue: Promise<unknown> = Promise.resolve();
  private walking: Promise<void> | null = null;
  private stopWalk: AbortController | null = null;
  private readonly now: () => number;
  private readonly walk: NonNullable<StorageMapOptions['walk']>;
  private readonly relist: NonNullable<StorageMapOptions['relist']>;

  constructor(private readonly options: StorageMapOptions) {
    this.now = options.now ?? Date.now;
    this.walk = options.walk ?? walkOnWorker;
    this.relist = options.relist ?? relistOnWorker;
    options.changes.subscribe((paths) => this.applyChanges(paths));
  }

  private enqueue<T>(work: () => Promise<T>): Promise<T> {
    const done = this.queue.then(work, work);
    this.queue = done.catch(() => undefined);
    return done;
  }

  private async cacheFile(): Promise<string | null> {
    const dir = await this.options.native.appDir();
    return dir === null ? null : mapCachePath(dir, this.options.cacheName);
  }

  private key(): Promise<string | undefined> {
    return this.options.cacheKey === undefined
      ? Promise.resolve(undefined)
      : this.options.cacheKey().catch(() => undefined);
  }

  private async save(): Promise<void> {
    const file = await this.cacheFile();
    if (file === null || this.model === null) return;
    const key = this.mappedKey;
    const cache = {
      at: this.mappedAt,
      since: this.walkedFrom,
      tree: this.model.toTree(),
      ...(key ? { key } : {}),
    };
    // A map that cannot be saved is still shown; the next run walks.
    await writeMapCache(file, cache, randomUUID()).catch(() => undefined);
  }

  private startWalk(): Promise<void> {
    if (this.walking !== null) return this.walking;
    const stop = new AbortController();
    this.stopWalk = stop;
    const walking = this.enqueue(async () => {
      if (stop.signal.aborted) throw new Error(MAP_CANCELLED);
      const key = await this.key();
      const began = this.now();
      const tree = await this.walk(
        this.options.root,
        (files) => this.options.onProgress?.(files),
        stop.signal,
      );
      if (stop.signal.aborted) throw new Error(MAP_CANCELLED);
      this.model = new MapModel(tree);
      this.mappedAt = this.now();
      this.walkedFrom = began;
      this.mappedKey = key;
      await this.save();
    });
    this.walking = walking;
    const clear = (): void => {
      if (this.walking === walking) this.walking = null;
      if (this.stopWalk === stop) this.stopWalk = null;
    };
    walking.then(clear, clear);
    return walking;
  }

  /** Ends the walk running now, if any: its level calls reject with `MAP_CANCELLED`. */
  cancel(): void {
    this.stopWalk?.abort();
  }

  /** Drops the map and its cache (the location it maps was removed or changed). */
  async forget(): Promise<void> {
    this.cancel();
    await this.enqueue(async () => {
      this.model = null;
      this.cacheRead = Promise.resolve();
      const file = await this.cacheFile();
      if (file !== null) await removeMapCache(file);
    });
  }

  private async loadCache(): Promise<void> {
    const file = await this.cacheFile();
    const key = await this.key();
    const cache = file === null ? null : await readMapCache(file, this.options.root, key);
    if (cache !== null && isMapFresh(cache.at, this.now()) && this.model === null) {
      const model = new MapModel(cache.tree);
      this.model = model;
      this.mappedAt = cache.at;
      this.walkedFrom = cache.since;
      this.mappedKey = key;
      // What changed after the walk and never reached the saved map (a killed run's last
      // changes, or one made while the app was closed) is listed again first; a folder that
      // cannot be listed stays as it was, as with any batch of changes.
      const touched = (await this.options.touchedSince?.(model, cache.since)) ?? [];
      if (touched.length > 0) void this.applyChanges(touched).catch(() => undefined);
    }
  }

  private async ready(rescan: boolean): Promise<MapModel> {
    // Read once, by whichever call comes first; the others wait for the same reading.
    this.cacheRead ??= rescan ? Promise.resolve() : this.loadCache();
    await this.cacheRead;
    const stale = this.model !== null && (await this.key()) !== this.mappedKey;
    if (rescan || stale || this.model === null) await this.startWalk();
    else await this.queue;
    if (this.model === null) throw new Error(NOT_IN_MAP_MESSAGE);
    return this.model;
  }

  /** The level at `path`; walks first when there is no map, or when `rescan` asks. */
  async level(path: string, rescan = false): Promise<StorageMapLevel> {
    const model = await this.ready(rescan);
    const folder = model.folderAt(path);
    if (folder < 0 || model.kindOf(folder) !== FOLDER) throw new Error(NOT_IN_MAP_MESSAGE);
    return levelOf(model, folder, this.mappedAt);
  }

  /** Lists again the folders that hold `paths`; nothing while there is no map yet. */
  private applyChanges(paths: readonly string[]): Promise<void> {
    return this.enqueue(async () => {
      const model = this.model;
      if (model === null) return;
      let targets = new Set<number>();
      for (const path of paths) {
        const deepest = model.deepestFolder(path);
        if (deepest < 0) continue;
        // A hidden folder or the trash is summed again by listing the folder it is in.
        const target = model.kindOf(deepest) === FOLDER ? deepest : (model.parents[deepest] ?? 0);
        targets.add(target);
      }
      for (let round = 0; round < MAX_ROUNDS && targets.size > 0; round++) {
        const folders = [...targets].filter((t) => model.isAlive(t));
        const trees = await this.relist({
          storageRoot: this.options.root,
          folders: folders.map((t) => ({ path: model.pathOf(t), known: model.knownChildren(t) })),
        });
        const next = new Set<number>();
        folders.forEach((t, i) => {
          const tree = trees[i];
          if (tree) model.replaceListing(t, tree);
          else if (t > 0) next.add(model.parents[t] ?? 0);
        });
        targets = next;
      }
      await this.save();
    });
  }
}
