// photo_hashes.json in the app data folder: the perceptual hashes already computed, so that
// a later scan sends only new or changed photos to the native side. One object keyed by
// full path; each value {"size", "modified", "hash", "width", "height"}, all integers, the
// hash as a signed 64-bit integer. The hash digits are written from the bigint and read back
// with an exact reader: a double would lose the low bits of most hashes.
// Read forgivingly, written whole through a temporary file and a rename.
import { readFile, rename, unlink, writeFile } from 'node:fs/promises';
import { parseExactJson, type ExactJson } from './exactJson.js';

export const PHOTO_HASH_CACHE_FILE_NAME = 'photo_hashes.json';

/** One cached hash, as the photo was when it was hashed. */
export interface CachedPhotoHash {
  readonly size: number;
  readonly modified: number;
  readonly hash: bigint;
  readonly width: number;
  readonly height: number;
}

export type PhotoHashCache = Map<string, CachedPhotoHash>;

export function photoHashCachePath(appDir: string): string {
  return `${appDir.replace(/\/+$/, '')}/${PHOTO_HASH_CACHE_FILE_NAME}`;
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** An integer of the file as a number, or null when it is none or not exact as one. */
function exactInt(v: ExactJson | undefined): number | null {
  if (typeof v !== 'bigint') return null;
  const n = Number(v);
  return Number.isSafeInteger(n) ? n : null;
}

/** Pixels: a missing or non-integer count is 0, a fraction is dropped. */
function pixelsOf(v: ExactJson | undefined): number {
  if (typeof v === 'bigint') return exactInt(v) ?? 0;
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  return 0;
}

/**
 * One value of the file, or null when it could never be reused: without integer "size"
 * and "modified" no photo matches it, without an integer "hash" it has nothing to give.
 */
function cachedFrom(v: ExactJson): CachedPhotoHash | null {
  if (!(v instanceof Map)) return null;
  const size = exactInt(v.get('size'));
  const modified = exactInt(v.get('modified'));
  const hash = v.get('hash');
  if (size === null || modified === null || typeof hash !== 'bigint') return null;
  if (hash < INT64_MIN || hash > INT64_MAX) return null;
  return {
    size,
    modified,
    hash,
    width: pixelsOf(v.get('width')),
    height: pixelsOf(v.get('height')),
  };
}

/** The cache's entries from the file's text; anything else in it is ignored. */
export function decodePhotoHashCache(text: string): PhotoHashCache {
  const cache: PhotoHashCache = new Map();
  const parsed = parseExactJson(text);
  if (!(parsed instanceof Map)) return cache;
  for (const [path, value] of parsed) {
    const cached = cachedFrom(value);
    if (cached !== null) cache.set(path, cached);
  }
  return cache;
}

/** The cache at `path`; empty when the file is missing, unreadable or malformed. */
export async function readPhotoHashCache(path: string): Promise<PhotoHashCache> {
  try {
    return decodePhotoHashCache(await readFile(path, 'utf8'));
  } catch {
    return new Map();
  }
}

/** Whether the value was hashed from the file as it is now. */
export function isReusable(
  cached: CachedPhotoHash | undefined,
  file: { readonly size: number; readonly modified: number },
): cached is CachedPhotoHash {
  return cached !== undefined && cached.size === file.size && cached.modified === file.modified;
}

const int = (n: number): string => String(Math.trunc(n));

/** The file's text: compact, keys in their fixed order, the hash's digits from the bigint. */
export function encodePhotoHashCache(cache: ReadonlyMap<string, CachedPhotoHash>): string {
  const parts: string[] = [];
  for (const [path, c] of cache) {
    parts.push(
      `${JSON.stringify(path)}:{"size":${int(c.size)},"modified":${int(c.modified)},` +
        `"hash":${BigInt.asIntN(64, c.hash).toString()},"width":${int(c.width)},` +
        `"height":${int(c.height)}}`,
    );
  }
  return `{${parts.join(',')}}`;
}

/** Replaces the file with `cache`; rejects when it cannot be written. */
export async function writePhotoHashCache(
  path: string,
  cache: ReadonlyMap<string, CachedPhotoHash>,
  tempSuffix: string,
): Promise<void> {
  const temp = `${path}.${tempSuffix}.tmp`;
  try {
    await writeFile(temp, encodePhotoHashCache(cache), { encoding: 'utf8', flag: 'wx' });
    await rename(temp, path);
  } catch (err) {
    await unlink(temp).catch(() => undefined);
    throw err;
  }
}
