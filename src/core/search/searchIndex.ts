// The app-wide file-name index. The host creates one SearchIndex for the whole run
// (startHost.ts) and hands it to whatever needs it: the search calls, and the subsystems
// that change the storage and mark the index dirty (paste, trash, similar-photo deletion).
//
// `entries` is none until the cache file or a build provides it. `ensure` loads the cache
// once and starts a build when there is no index, it is dirty, or it is older than 30
// minutes; a build replaces the whole list and never fails loudly. Listeners hear every
// change of `entries` or `building`.
import type { CategoryCounts, SearchIndexStatus } from '../../shared/api.js';
import type { Entry } from '../../shared/entry.js';
import type { Native } from '../app/native.js';
import { runWorker } from '../app/workers.js';
import { builtIndexOf, type BuiltIndex } from './buildIndexIsolate.js';
import {
  readSearchIndexCache,
  searchIndexCachePath,
  writeSearchIndexCache,
} from './searchIndexCache.js';
import { scopeSlotsOf, searchIndexFilter, type ScopeSlots } from './searchIndexFilter.js';
import { searchNamesOf, type SearchNames } from './searchNames.js';

/** An index older than this is rebuilt by the next ensure. */
export const SEARCH_INDEX_MAX_AGE_MS = 1_800_000;

export type SearchIndexListener = () => void;

/** What the subsystems that change the storage need of the index. */

export interface SearchIndexOptions {
  /** Only its data folder is asked for, at each read and write of the cache. */
  readonly native: Pick<Native, 'appDir'>;
  /** The storage root the index covers. */
  readonly root: string;
  /** The clock, in ms since the epoch. */
  readonly now?: () => number;
  /** The walk of the root; by default buildIndexIsolate on a background worker. */
  readonly build?: (root: string) => Promise<BuiltIndex>;
}

const buildOnWorker = async (root: string): Promise<BuiltIndex> =>
  builtIndexOf(await runWorker('search.buildIndex', root));

export class SearchIndex {
  readonly root: string;
  private _entries: readonly Entry[] | null = null;
  private _names: SearchNames = searchNamesOf([]);
  /** The last scope searched: a screen types many queries in one scope. */
  private _scope: ScopeSlots | null = null;
  private _builtAt = 0;
  private _building = false;
  private _dirty = false;
  /** Counts marks, so a build can tell whether one arrived after its walk began. */
  private _marks = 0;
  private readonly _listeners: SearchIndexListener[] = [];
  private _cacheLoad: Promise<void> | null = null;
  private _lastBuild: Promise<void> = Promise.resolve();
  private _buildCounts: Promise<CategoryCounts | null> | null = null;
  private _tempCounter = 0;
  private readonly _native: Pick<Native, 'appDir'>;
  private readonly _now: () => number;
  private readonly _build: (root: string) => Promise<BuiltIndex>;

  constructor(options: SearchIndexOptions) {
    this.root = options.root;
    this._native = options.native;
    this._now = options.now ?? Date.now;
    this._build = options.build ?? buildOnWorker;
  }

  /** The current index, none until the cache was read or a build finished. Do not modify. */
  get entries(): readonly Entry[] | null {
    return this._entries;
  }

  /** When the current entries were built (ms since the epoch); 0 before. */
  get builtAt(): number {
    return this._builtAt;
  }

  get building(): boolean {
    return this._building;
  }

  get dirty(): boolean {
    return this._dirty;
  }

  /** The figures an open search screen needs, small enough for every event. */
  status(): SearchIndexStatus {
    return {
      ready: this._entries !== null,
      building: this._building,
      builtAt: this._builtAt,
      count: this._entries?.length ?? 0,
    };
  }

  /**
   * Loads the cache when there is no index yet, then starts a build when one is due and
   * none runs. Completes after the cache check; never waits for the build.
   */
  async ensure(): Promise<void> {
    if (this._entries === null) await this._loadCacheOnce();
    const due =
      this._entries === null ||
      this._dirty ||
      this._now() - this._builtAt > SEARCH_INDEX_MAX_AGE_MS;
    if (due && !this._building) this._lastBuild = this._refresh();
  }

  /** Something changed the storage: the next ensure rebuilds. Never starts a build. */
  markDirty(): void {
    this._dirty = true;
    this._marks += 1;
  }

  /** Resolves when the build running now (if any) has ended. */
  whenIdle(): Promise<void> {
    return this._lastBuild;
  }

  addListener(fn: SearchIndexListener): void {
    this._listeners.push(fn);
  }

  /** Removes the first registration of `fn`. */
  removeListener(fn: SearchIndexListener): void {
    const at = this._listeners.indexOf(fn);
    if (at >= 0) this._listeners.splice(at, 1);
  }

  /** The best 300 matches of `query` under `scope`; empty while there is no index. */
  search(query: string, scope: string): Entry[] {
    const entries = this._entries ?? [];
    if (this._scope?.scope !== scope || this._scope.table !== this._names) {
      this._scope = scopeSlotsOf(entries, this._names, scope);
    }
    return searchIndexFilter(entries, query, scope, this._names, this._scope);
  }

  /** Concurrent ensures share one read of the cache. */
  private _loadCacheOnce(): Promise<void> {
    this._cacheLoad ??= this._loadCache().finally(() => {
      this._cacheLoad = null;
    });
    return this._cacheLoad;
  }

  private async _loadCache(): Promise<void> {
    const dir = await this._native.appDir();
    if (dir === null) return;
    const cache = await readSearchIndexCache(searchIndexCachePath(dir));
    // A build that finished meanwhile is newer than any cache.
    if (cache === null || this._entries !== null) return;
    this._install(cache.entries, cache.builtAt);
    this._notify();
  }

  private _install(entries: readonly Entry[], builtAt: number, names?: SearchNames): void {
    this._names = names?.count === entries.length ? names : searchNamesOf(entries);
    this._entries = entries;
    this._builtAt = builtAt;
  }

  /**
   * Home's counts from the walk of the build running now, null when none runs: a screen
   * that wants both at once waits for this one walk instead of starting another. The
   * promise answers null when the build fails or brings no counts.
   */
  countsOfRunningBuild(): Promise<CategoryCounts | null> | null {
    return this._building ? this._buildCounts : null;
  }

  private async _refresh(): Promise<void> {
    this._building = true;
    const marksAtStart = this._marks;
    // A build that throws at once rejects like one that fails later.
    const building = (async () => this._build(this.root))();
    this._buildCounts = building.then(
      (built) => built.counts ?? null,
      () => null,
    );
    this._notify();
    try {
      const { records, names } = await building;
      // The worker's records are entries already (the same four keys).
      this._install(records, this._now(), names);
      // A mark that arrived while the walk ran may be a change the walk had already passed
      // (a file moved to the trash): it stays, so the next ensure builds again.
      this._dirty = this._marks !== marksAtStart;
      this._notify();
      await this._writeCache(records, this._builtAt);
    } catch {
      // A failed walk keeps the old entries, builtAt and dirty.
    } finally {
      this._building = false;
      this._buildCounts = null;
      this._notify();
    }
  }

  private async _writeCache(entries: readonly Entry[], builtAt: number): Promise<void> {
    try {
      const dir = await this._native.appDir();
      if (dir === null) return;
      this._tempCounter += 1;
      await writeSearchIndexCache(
        searchIndexCachePath(dir),
        { builtAt, entries },
        `${process.pid}-${this._tempCounter}`,
      );
    } catch {
      // The new list stays installed; only the cache file is stale.
    }
  }

  /** Every listener once, in order, over a copy: a listener may add or remove listeners. */
  private _notify(): void {
    for (const fn of [...this._listeners]) {
      try {
        fn();
      } catch {
        // One failing listener keeps neither the others nor the index from going on.
      }
    }
  }
}
