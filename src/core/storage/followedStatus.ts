// The status of what a listed name leads to, links followed, for listings and search
// results: null when it cannot be read or is a link whose target lies outside the root's
// real path (its size and time are not ours to tell). The name is one reached through an
// opened folder (/proc/self/fd/N/name), so only the last step can be a link.
import { lstat, realpath, stat } from 'node:fs/promises';
import { realpathSync, statSync, type Stats } from 'node:fs';
import { isInside } from './realLocation.js';

export async function followedStatus(
  realRoot: string,
  path: string,
  isLink?: boolean,
): Promise<Stats | null> {
  try {
    const link = isLink ?? (await lstat(path)).isSymbolicLink();
    if (link && !isInside(realRoot, await realpath(path))) return null;
    return await stat(path);
  } catch {
    return null;
  }
}

/** The same, synchronously: a listing reads thousands of these from the kernel's cache. */
export function followedStatusSync(realRoot: string, path: string, isLink: boolean): Stats | null {
  try {
    if (isLink && !isInside(realRoot, realpathSync(path))) return null;
    return statSync(path);
  } catch {
    return null;
  }
}
