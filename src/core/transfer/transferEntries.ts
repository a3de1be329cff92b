// Entry objects of listings and search results, read with links followed. A link that leads
// out of the storage is left out, as an unreadable child is: its size and time are not ours
// to tell.
import { lstat, stat } from 'node:fs/promises';
import { realpathSync, statSync } from 'node:fs';
import { baseName } from '../../shared/paths.js';
import type { TransferEntry } from './transferContext.js';
import { isInside, realLocationOf } from './transferPaths.js';

export function entryObject(
  path: string,
  isDir: boolean,
  size: number,
  modified: number,
): TransferEntry {
  return { name: baseName(path), path, isDir, size: isDir ? -1 : size, modified };
}

/**
 * The entry at `path` (named `shownPath` in the answer), or null when it cannot be read or
 * is a link out of the storage. `isLink` is what the listing said, when it said anything.
 */
export async function readEntry(
  realRoot: string,
  path: string,
  shownPath: string,
  isLink?: boolean,
): Promise<TransferEntry | null> {
  try {
    const link = isLink ?? (await lstat(path)).isSymbolicLink();
    if (link && (await realLocationOf(realRoot, path)).kind !== 'inside') return null;
    const info = await stat(path);
    return entryObject(shownPath, info.isDirectory(), info.size, Math.trunc(info.mtimeMs));
  } catch {
    return null;
  }
}

/**
 * The same, synchronously: a listing reads thousands of these, and a status read from the
 * kernel's cache takes microseconds where a round trip through the thread pool takes tens.
 */
export function readEntrySync(
  realRoot: string,
  path: string,
  shownPath: string,
  isLink: boolean,
): TransferEntry | null {
  try {
    if (isLink && !isInside(realRoot, realpathSync(path))) return null;
    const info = statSync(path);
    return entryObject(shownPath, info.isDirectory(), info.size, Math.trunc(info.mtimeMs));
  } catch {
    return null;
  }
}
