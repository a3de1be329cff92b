// The similar-photo scan: photo candidates from the search index, hashes from the cache
// file where the photo is unchanged, the rest from the native side in batches of 300, and
// groupings published while hashing goes on. It stops at a batch boundary when asked, and
// then still saves what it hashed, so that the next scan picks up where this one stopped.
import { randomUUID } from 'node:crypto';
import type { Entry } from '../../shared/entry.js';
import type { ImageHash, Native } from '../app/native.js';
import { runWorker } from '../app/workers.js';
import type { SearchIndex } from '../search/searchIndex.js';
import { hashColumns, type PhotoHash } from './clusterSimilar.js';
import { photoCandidates } from './photoCandidates.js';
import {
  isReusable,
  photoHashCachePath,
  readPhotoHashCache,
  writePhotoHashCache,
  type PhotoHashCache,
} from './photoHashCache.js';

/** Paths per native call: each call stays bounded, and groups appear while hashing goes on. */
export const HASH_BATCH_SIZE = 300;
/** Groupings are published at most this often, except the forced ones. */
export const PUBLISH_INTERVAL_MS = 1500;
/** The index is looked for every 500 ms, for 30 seconds at most. */
export const INDEX_POLL_MS = 500;
export const INDEX_POLL_TRIES = 60;

/** Set by the screen; the scan reads it between batches. */
export interface SimilarScanControl {
  /** The screen closed or the app went to the background: stop at the next batch boundary. */
  stopRequested: boolean;
  /** The screen closed: nothing more is published, and a scan that sees it right after a batch ends without saving. */
  closed: boolean;
}

export interface SimilarScanProgress {
  /** Photos sent to the native side so far (whole batches), of `total` to hash. */
  readonly current: number;
  readonly total: number;
  /** Photos whose hash came from the cache. */
  readonly fromCache: number;
}

/** Where the scan reports to. */
export interface SimilarScanSink {
  progress(progress: SimilarScanProgress): void;
  groups(groups: PhotoHash[][], photoCount: number): void;
}

export interface SimilarScanDeps {
  /** The storage root as the native layer names it. */
  readonly root: string;
  readonly index: Pick<SearchIndex, 'ensure' | 'entries' | 'dirty' | 'whenIdle'>;
  readonly native: Pick<Native, 'appDir' | 'hashImages'>;
  /** The grouping; by default clusterSimilar on a one-shot worker per call. */
  readonly cluster?: (photos: readonly PhotoHash[]) => Promise<PhotoHash[][]>;
  /** The clock in ms, for the publish interval. */
  readonly now?: () => number;
  readonly sleep?: (ms: number) => Promise<void>;
}

/** How a scan ended: every photo seen, stopped between batches (hashes saved), or closed. */
export type SimilarScanEnd = 'finished' | 'stopped' | 'closed';

/** clusterSimilar on a one-shot worker; the records stay here, the worker gets columns. */
async function clusterOnWorker(photos: readonly PhotoHash[]): Promise<PhotoHash[][]> {
  const groups = await runWorker('similar.cluster', hashColumns(photos));
  return groups.map((group) => group.flatMap((i) => photos[i] ?? []));
}

const wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** The index's entries once it has some; null when it still has none after 30 seconds. */
async function indexEntries(
  index: SimilarScanDeps['index'],
  control: SimilarScanControl,
  sleep: (ms: number) => Promise<void>,
): Promise<readonly Entry[] | null> {
  // Something changed the storage (such as this screen's own deletions): the entries at
  // hand would bring back photos already in the trash, so the rebuild is waited for.
  const stale = index.dirty;
  await index.ensure().catch(() => undefined);
  if (stale) await index.whenIdle().catch(() => undefined);
  let entries = index.entries;
  for (let tries = 0; entries === null && tries < INDEX_POLL_TRIES; tries++) {
    // Nothing hashed yet, so nothing to save: a stop ends the wait.
    if (control.stopRequested) return null;
    await sleep(INDEX_POLL_MS);
    entries = index.entries;
  }
  return entries;
}

function endOf(control: SimilarScanControl): SimilarScanEnd {
  if (control.closed) return 'closed';
  return control.stopRequested ? 'stopped' : 'finished';
}

/** Runs one scan to its end; it rejects only when the sink throws. */
export async function similarScan(
  deps: SimilarScanDeps,
  control: SimilarScanControl,
  sink: SimilarScanSink,
): Promise<SimilarScanEnd> {
  const { root, index, native } = deps;
  const cluster = deps.cluster ?? clusterOnWorker;
  const now = deps.now ?? Date.now;

  const entries = await indexEntries(index, control, deps.sleep ?? wait);
  if (entries === null && control.stopRequested) return endOf(control);
  const candidates = photoCandidates(entries ?? [], root);

  // Without an index there are no candidates, and pruning would empty the cache file.
  const appDir = entries === null ? null : await native.appDir();
  const cacheFile = appDir === null ? null : photoHashCachePath(appDir);
  const cache: PhotoHashCache =
    cacheFile === null ? new Map() : await readPhotoHashCache(cacheFile);

  const hashed: PhotoHash[] = [];
  const toHash: Entry[] = [];
  for (const c of candidates) {
    const cached = cache.get(c.path);
    if (isReusable(cached, c)) {
      const { hash, width, height } = cached;
      hashed.push({ path: c.path, size: c.size, modified: c.modified, hash, width, height });
    } else {
      toHash.push(c);
    }
  }
  const fromCache = hashed.length;
  const total = toHash.length;

  // Each grouping runs on a copy of the list; one that finishes after a newer one is dropped.
  let lastPublish = 0;
  let issued = 0;
  let shown = 0;
  const publish = async (force: boolean): Promise<void> => {
    const at = now();
    if (!force && at - lastPublish < PUBLISH_INTERVAL_MS) return;
    lastPublish = at;
    const seq = ++issued;
    const photos = hashed.slice();
    try {
      const groups = await cluster(photos);
      if (control.closed || seq < shown) return;
      shown = seq;
      sink.groups(groups, photos.length);
    } catch {
      // A grouping that failed leaves the last one shown; the next publish tries again.
    }
  };

  sink.progress({ current: 0, total, fromCache });
  // Not awaited: hashing goes on while the worker groups.
  if (fromCache > 0) void publish(true);

  for (let d = 0; d < total && !control.stopRequested; d += HASH_BATCH_SIZE) {
    const batch = toHash.slice(d, d + HASH_BATCH_SIZE);
    let answers: ImageHash[] = [];
    try {
      answers = await native.hashImages(batch.map((e) => e.path));
    } catch {
      // A failed call loses this batch only; its photos are tried again next scan.
    }
    const byPath = new Map(batch.map((e) => [e.path, e]));
    for (const { path, hash, width, height } of answers) {
      const e = byPath.get(path);
      if (e === undefined) continue;
      hashed.push({ path, size: e.size, modified: e.modified, hash, width, height });
      cache.set(path, { size: e.size, modified: e.modified, hash, width, height });
    }
    if (control.closed) return 'closed';
    sink.progress({ current: Math.min(d + HASH_BATCH_SIZE, total), total, fromCache });
    void publish(false);
  }

  const current = new Set(candidates.map((c) => c.path));
  for (const path of cache.keys()) if (!current.has(path)) cache.delete(path);
  if (cacheFile !== null) {
    await writePhotoHashCache(cacheFile, cache, randomUUID()).catch(() => undefined);
  }
  await publish(true);
  return endOf(control);
}
