// Entry objects of listings and search results, read with links followed. A link that leads
// out of the storage is left out, as an unreadable child is: its size and time are not ours
// to tell.
import { baseName } from '../../shared/paths.js';
import { followedStatus, followedStatusSync } from '../storage/followedStatus.js';
import type { TransferEntry } from './transferContext.js';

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
  const info = await followedStatus(realRoot, path, isLink);
  return info === null
    ? null
    : entryObject(shownPath, info.isDirectory(), info.size, Math.trunc(info.mtimeMs));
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
  const info = followedStatusSync(realRoot, path, isLink);
  return info === null
    ? null
    : entryObject(shownPath, info.isDirectory(), info.size, Math.trunc(info.mtimeMs));
}
