// Where a path really is, by name: for answers that only say inside, outside or missing (an
// upload's status code). Whatever is then read or written goes through what the storage
// opened and checks again.
import { lstatSync } from 'node:fs';
import { realpath } from 'node:fs/promises';
import { confineNewPath } from './confine.js';
import { folderPrefix } from './storageFolders.js';

export type RealLocation =
  | { readonly kind: 'inside'; readonly real: string }
  | { readonly kind: 'outside' }
  | { readonly kind: 'missing' };

export function isInside(realRoot: string, real: string): boolean {
  return real === realRoot || real.startsWith(folderPrefix(realRoot));
}

/**
 * Where a path really is: inside, outside, or nothing there. Nothing there inside only when
 * what does exist of it (or a dangling link's target) is inside: a missing name beyond a link
 * that leads out is outside, so answers cannot tell what exists out there.
 */
export async function realLocationOf(realRoot: string, path: string): Promise<RealLocation> {
  let real: string;
  try {
    real = await realpath(path);
  } catch {
    return (await confineNewPath(realRoot, path)) === null
      ? { kind: 'outside' }
      : { kind: 'missing' };
  }
  return isInside(realRoot, real) ? { kind: 'inside', real } : { kind: 'outside' };
}

/**
 * The real path of a confined path (`normalRoot` or below it) when no folder on its way below
 * the root is a link: the path moved onto the root's real path, found with one lstat per
 * folder below the root in place of resolving every segment of the whole path. Null when a
 * folder on the way is a link or is not there: then only `realLocationOf` can tell where
 * it leads. The last segment is not looked at: the caller opens it without following a link.
 */
export function linkFreeRealPath(
  realRoot: string,
  normalRoot: string,
  path: string,
): string | null {
  for (let slash = path.indexOf('/', normalRoot.length + 1); slash >= 0;) {
    try {
      const info = lstatSync(path.slice(0, slash), { throwIfNoEntry: false });
      if (info === undefined || !info.isDirectory()) return null;
    } catch {
      return null;
    }
    slash = path.indexOf('/', slash + 1);
  }
  return realRoot + path.slice(normalRoot.length);
}

/** A path that may not exist yet (a folder to create): its existing part must be inside. */
export async function realNewPath(root: string, path: string): Promise<string | null> {
  return confineNewPath(root, path);
}
