// The trash's on-disk format: stored names, the metadata file beside each item, and the
// values derived from a record. The metadata file is the only source of a record.
import { z } from 'zod';
import type { TrashRecord } from '../../shared/api.js';

/** Appended to a stored path to name its metadata file. */
export const META_SUFFIX = '.orvelmeta.json';

export const DAY_MS = 86_400_000;
/** An item older than this is purged by the next auto-clean. */
export const KEEP_MS = 30 * DAY_MS;

/**
 * Whether `name` can be a stored item's name: a metadata file literally named
 * "..orvelmeta.json" must never make the trash folder (".") or the root ("..") a record.
 */
export function isStoredName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !name.includes('/');
}

export function metaPath(record: Pick<TrashRecord, 'trashPath'>): string {
  return record.trashPath + META_SUFFIX;
}

/**
 * Appended to a metadata file's name while its item is on the way in: written before the
 * move, renamed to the metadata file after it, so a crash in between leaves the record for
 * the next start to finish (or drop) instead of an item no record describes.
 */
export const PENDING_SUFFIX = '.pending';

export function pendingMetaPath(record: Pick<TrashRecord, 'trashPath'>): string {
  return metaPath(record) + PENDING_SUFFIX;
}

/** 30 on the day of deletion, 1 during the last day; not clamped below. */
export function daysLeft(record: Pick<TrashRecord, 'deletedAt'>, now: number): number {
  return 30 - Math.trunc((now - record.deletedAt) / DAY_MS);
}

/** Stored paths for an item, in the order they are tried: the millisecond, then a counter. */
export function* storedCandidates(
  trashFolder: string,
  deletedAt: number,
  name: string,
): Generator<string, never> {
  yield `${trashFolder}/${deletedAt}_${name}`;
  for (let n = 1; ; n++) yield `${trashFolder}/${deletedAt}_${n}_${name}`;
}

/** The metadata file's one line: these five keys in this order, no whitespace. */
export function encodeTrashMeta(record: TrashRecord): string {
  return JSON.stringify({
    originalPath: record.originalPath,
    name: record.name,
    isDir: record.isDir,
    size: record.size,
    deletedAt: record.deletedAt,
  });
}

// Only the five keys matter; others are ignored. A missing or null number counts as 0.
const metaSchema = z.object({
  originalPath: z.string(),
  name: z.string(),
  isDir: z.unknown().optional(),
  size: z.number().nullish(),
  deletedAt: z.number().nullish(),
});

/**
 * The record a metadata file describes, or null when the text is not a JSON object with
 * string "originalPath" and "name" and numeric (or absent) "size" and "deletedAt".
 */
export function decodeTrashMeta(text: string, trashPath: string): TrashRecord | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  const meta = metaSchema.safeParse(value);
  if (!meta.success) return null;
  const { originalPath, name, isDir, size, deletedAt } = meta.data;
  return {
    trashPath,
    originalPath,
    name,
    // Only the literal true makes a folder.
    isDir: isDir === true,
    size: Math.trunc(size ?? 0),
    deletedAt: Math.trunc(deletedAt ?? 0),
  };
}
