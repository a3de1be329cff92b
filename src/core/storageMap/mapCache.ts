// storage_map_cache.json in the app data folder (a location's map in a file of its own):
// {"v": 1, "at": ms, "since": ms, "key"?: what it is good for, "tree": columns}, where "since"
// is when the walk behind it began. Read
// forgivingly: a file of the wrong shape or for another root is no cache, and the map walks.
// Written whole through a temporary file and a rename, so a reader never sees half of it.
import { readFile, rename, unlink, writeFile } from 'node:fs/promises';
import { CATS, type MapTree } from './mapTree.js';

export const MAP_CACHE_FILE_NAME = 'storage_map_cache.json';
/** A map younger than this is shown instead of walking again, as with the cleaner. */
export const MAP_CACHE_FRESH_MS = 21_600_000;
const VERSION = 1;

export interface MapCache {
  readonly at: number;
  /** When the walk behind the map began: a folder changed after it may differ from the map. */
  readonly since: number;
  readonly tree: MapTree;
  /** An archive's version, say; a reader asking for another key gets no cache. */
  readonly key?: string;
}

export function mapCachePath(appDir: string, name = MAP_CACHE_FILE_NAME): string {
  return `${appDir.replace(/\/+$/, '')}/${name}`;
}

/** A clock set back, so that the walk seems to lie in the future, still counts as fresh. */
export function isMapFresh(at: number, now: number): boolean {
  return now - at < MAP_CACHE_FRESH_MS;
}

const isStrings = (v: unknown, n: number): v is string[] =>
  Array.isArray(v) && v.length === n && v.every((s) => typeof s === 'string');

function numbers(v: unknown, n: number, ok: (x: number, i: number) => boolean): number[] | null {
  if (!Array.isArray(v) || v.length !== n) return null;
  for (let i = 0; i < n; i++) {
    const x: unknown = v[i];
    if (typeof x !== 'number' || !Number.isFinite(x) || !ok(x, i)) return null;
  }
  return v as number[];
}

const count = (x: number): boolean => x >= 0 && Number.isInteger(x);

/** The tree from decoded JSON, or null when anything in it does not fit together. */
export function decodeMapTree(v: unknown, rootPath: string): MapTree | null {
  if (typeof v !== 'object' || v === null) return null;
  const t = v as Record<string, unknown>;
  if (t['rootPath'] !== rootPath || !Array.isArray(t['names'])) return null;
  const n = t['names'].length;
  const names = t['names'];
  if (n < 1 || !isStrings(names, n)) return null;
  const parents = numbers(t['parents'], n, (p, i) => (i === 0 ? p === -1 : count(p) && p < i));
  const kinds = numbers(t['kinds'], n, (k) => k === 0 || k === 1 || k === 2);
  const ownFiles = numbers(t['ownFiles'], n, count);
  const ownBytes = numbers(t['ownBytes'], n * CATS, (b) => b >= 0);
  if (!Array.isArray(t['fileNames'])) return null;
  const m = t['fileNames'].length;
  const fileNames = t['fileNames'];
  if (!isStrings(fileNames, m)) return null;
  const fileFolders = numbers(t['fileFolders'], m, (f) => count(f) && f < n);
  const fileBytes = numbers(t['fileBytes'], m, (b) => b >= 0);
  const fileSizes = numbers(t['fileSizes'], m, (b) => b >= 0);
  const fileModified = numbers(t['fileModified'], m, () => true);
  const fileCats = numbers(t['fileCats'], m, (c) => count(c) && c < CATS);
  if (!parents || !kinds || !ownFiles || !ownBytes || !fileFolders || !fileBytes) return null;
  if (!fileSizes || !fileModified || !fileCats) return null;
  return {
    rootPath,
    names,
    parents: Int32Array.from(parents),
    kinds: Uint8Array.from(kinds),
    ownFiles: Float64Array.from(ownFiles),
    ownBytes: Float64Array.from(ownBytes),
    fileNames,
    fileFolders: Int32Array.from(fileFolders),
    fileBytes: Float64Array.from(fileBytes),
    fileSizes: Float64Array.from(fileSizes),
    fileModified: Float64Array.from(fileModified),
    fileCats: Uint8Array.from(fileCats),
  };
}

/** The cache at `path` for the storage at `rootPath`; null when missing, unreadable or malformed. */
export async function readMapCache(
  path: string,
  rootPath: string,
  key?: string,
): Promise<MapCache | null> {
  try {
    const parsed: unknown = JSON.parse(await readFile(path, 'utf8'));
    if (typeof parsed !== 'object' || parsed === null) return null;
    const { v, at, since, tree, key: written } = parsed as Record<string, unknown>;
    if (v !== VERSION || typeof at !== 'number' || !Number.isFinite(at)) return null;
    if (written !== key) return null;
    const decoded = decodeMapTree(tree, rootPath);
    // A cache from before "since" was kept: its walk ended at "at".
    const began = typeof since === 'number' && Number.isFinite(since) ? since : at;
    return decoded === null ? null : { at: Math.trunc(at), since: began, tree: decoded };
  } catch {
    return null;
  }
}

function encodeTree(tree: MapTree): Record<string, unknown> {
  return {
    rootPath: tree.rootPath,
    names: tree.names,
    parents: Array.from(tree.parents),
    kinds: Array.from(tree.kinds),
    ownFiles: Array.from(tree.ownFiles),
    ownBytes: Array.from(tree.ownBytes),
    fileNames: tree.fileNames,
    fileFolders: Array.from(tree.fileFolders),
    fileBytes: Array.from(tree.fileBytes),
    fileSizes: Array.from(tree.fileSizes),
    fileModified: Array.from(tree.fileModified),
    fileCats: Array.from(tree.fileCats),
  };
}

/** Replaces the cache with `cache`; rejects when it cannot be written. */
export async function writeMapCache(
  path: string,
  cache: MapCache,
  tempSuffix: string,
): Promise<void> {
  const temp = `${path}.${tempSuffix}.tmp`;
  try {
    await writeFile(
      temp,
      JSON.stringify({
        v: VERSION,
        at: cache.at,
        since: cache.since,
        key: cache.key,
        tree: encodeTree(cache.tree),
      }),
    );
    await rename(temp, path);
  } catch (err) {
    await unlink(temp).catch(() => undefined);
    throw err;
  }
}

/** Removes the cache at `path`; nothing when there is none. */
export async function removeMapCache(path: string): Promise<void> {
  await unlink(path).catch(() => undefined);
}
