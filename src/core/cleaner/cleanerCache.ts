// cleaner_cache.json in the app data folder: {"at": ms, "result": the scan result}. Read
// forgivingly: anything wrong with the file means there is no cache, and the screen scans.
// Written whole through a temporary file and a rename, so a reader never sees half of it.
import { readFile, rename, unlink, writeFile } from 'node:fs/promises';
import { z } from 'zod';
import type { CleanerCache, CleanerResult } from '../../shared/api.js';

export const CLEANER_CACHE_FILE_NAME = 'cleaner_cache.json';
/** A cached result younger than this is shown instead of scanning again. */
export const CLEANER_CACHE_FRESH_MS = 21_600_000;

export function cleanerCachePath(appDir: string): string {
  return `${appDir.replace(/\/+$/, '')}/${CLEANER_CACHE_FILE_NAME}`;
}

const int = z.number().int();
const fileRecord = z.object({ path: z.string(), size: int, modified: int });
// A junk size that is missing counts as 0 and a real number loses its fraction.
const junkSize = z
  .number()
  .nullish()
  .transform((v) => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0));

const resultSchema = z.object({
  dupGroups: z.array(z.array(fileRecord)),
  emptyFolders: z.array(z.string()),
  topFolders: z.array(z.object({ path: z.string(), size: int, files: int })),
  junk: z
    .array(
      z.object({
        id: z.string(),
        label: z.string(),
        why: z.string(),
        count: int,
        size: junkSize,
        paths: z.array(z.string()),
      }),
    )
    .optional()
    .default([]),
  largestFiles: z.array(fileRecord).optional().default([]),
  filesScanned: int.optional().default(0),
  partial: z.unknown().transform((v) => v === true),
  elapsedMs: int.optional().default(0),
}) satisfies z.ZodType<CleanerResult, unknown>;

const cacheSchema = z.object({
  at: z
    .number()
    .nullish()
    .transform((v) => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0)),
  result: resultSchema,
});

/** The cache's content from decoded JSON, or null when it has the wrong shape. */
export function decodeCleanerCache(parsed: unknown): CleanerCache | null {
  const decoded = cacheSchema.safeParse(parsed);
  return decoded.success ? decoded.data : null;
}

/** The cache at `path`; null when it is missing, unreadable or malformed. */
export async function readCleanerCache(path: string): Promise<CleanerCache | null> {
  try {
    return decodeCleanerCache(JSON.parse(await readFile(path, 'utf8')));
  } catch {
    return null;
  }
}

/** A clock set back, so that the scan seems to lie in the future, still counts as fresh. */
export function isCacheFresh(cache: CleanerCache, now: number): boolean {
  return now - cache.at < CLEANER_CACHE_FRESH_MS;
}

/** Replaces the cache with `cache`; rejects when it cannot be written. */
export async function writeCleanerCache(
  path: string,
  cache: CleanerCache,
  tempSuffix: string,
): Promise<void> {
  const temp = `${path}.${tempSuffix}.tmp`;
  try {
    await writeFile(temp, JSON.stringify({ at: cache.at, result: cache.result }), 'utf8');
    await rename(temp, path);
  } catch (err) {
    await unlink(temp).catch(() => undefined);
    throw err;
  }
}
