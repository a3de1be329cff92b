// search_index.json in the app data folder: {"builtAt":ms,"entries":[{"path","isDir","size",
// "modified"},...]}, compact, keys in that order. Reading is all or nothing: a value of the
// wrong type anywhere discards the whole file. Writing goes through a temporary file and a
// rename, so a reader never sees half a file. Files in the shape written here are read a
// chunk at a time (searchIndexCacheStream.ts); others the general way, with the same result.
import { open, readFile, rename, unlink } from 'node:fs/promises';
import type { Entry } from '../../shared/entry.js';
import { readCompactSearchIndexCache } from './searchIndexCacheStream.js';

export const SEARCH_INDEX_FILE_NAME = 'search_index.json';

export interface SearchIndexCache {
  readonly builtAt: number;
  readonly entries: readonly Entry[];
}

export function searchIndexCachePath(appDir: string): string {
  return `${appDir.replace(/\/+$/, '')}/${SEARCH_INDEX_FILE_NAME}`;
}

type JsonObject = { readonly [key: string]: unknown };

function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function isInteger(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v);
}

function entryFrom(v: unknown, at: number): Entry {
  if (!isJsonObject(v)) throw new Error(`entry ${at} is not an object`);
  const { path, isDir, size, modified } = v;
  if (typeof path !== 'string') throw new Error(`entry ${at}: "path" is not a string`);
  if (typeof isDir !== 'boolean') throw new Error(`entry ${at}: "isDir" is not a boolean`);
  if (!isInteger(size)) throw new Error(`entry ${at}: "size" is not an integer`);
  if (!isInteger(modified)) throw new Error(`entry ${at}: "modified" is not an integer`);
  return { path, isDir, size, modified };
}

/** The cache's content from decoded JSON; throws at the first value of the wrong type. */
export function decodeSearchIndexCache(parsed: unknown): SearchIndexCache {
  if (!isJsonObject(parsed)) throw new Error('not an object');
  const { builtAt, entries } = parsed;
  const missing = builtAt === undefined || builtAt === null;
  if (!missing && !isInteger(builtAt)) throw new Error('"builtAt" is not an integer');
  if (!Array.isArray(entries)) throw new Error('"entries" is not a list');
  const list: readonly unknown[] = entries;
  return {
    builtAt: isInteger(builtAt) ? builtAt : 0,
    entries: list.map((item, at) => entryFrom(item, at)),
  };
}

/** The cache at `path`, or null when it is missing, unreadable or malformed in any way. */
export async function readSearchIndexCache(path: string): Promise<SearchIndexCache | null> {
  try {
    const compact = await readCompactSearchIndexCache(path);
    if (compact.kind === 'read') return { builtAt: compact.builtAt, entries: compact.entries };
    return decodeSearchIndexCache(JSON.parse(await readFile(path, 'utf8')));
  } catch {
    return null;
  }
}

// Entries per write: the encoded text never sits in memory as one string, and the event
// loop gets a turn between chunks. Small, so that a chunk's strings die young: at 20,000 a
// chunk lived long enough to be moved to the old heap, and writing 1,074,544 entries left
// the host about 450 MB above its index until a full collection came.
const ENTRIES_PER_CHUNK = 1_000;

/** What JSON.stringify gives for the entry's four keys, without building an object each. */
function encodeEntry(e: Entry): string {
  return `{"path":${JSON.stringify(e.path)},"isDir":${e.isDir},"size":${JSON.stringify(e.size)},"modified":${JSON.stringify(e.modified)}}`;
}

/** Writes the cache whole, replacing the previous file; rejects when it cannot. */
export async function writeSearchIndexCache(
  path: string,
  cache: SearchIndexCache,
  tempSuffix: string,
): Promise<void> {
  const temp = `${path}.${tempSuffix}.tmp`;
  try {
    const file = await open(temp, 'w');
    try {
      await file.write(`{"builtAt":${JSON.stringify(cache.builtAt)},"entries":[`);
      const { entries } = cache;
      for (let from = 0; from < entries.length; from += ENTRIES_PER_CHUNK) {
        const chunk = entries
          .slice(from, from + ENTRIES_PER_CHUNK)
          .map(encodeEntry)
          .join(',');
        await file.write(from === 0 ? chunk : `,${chunk}`);
      }
      await file.write(']}');
      await file.sync();
    } finally {
      await file.close();
    }
    await rename(temp, path);
  } catch (err) {
    await unlink(temp).catch(() => undefined);
    throw err;
  }
}
