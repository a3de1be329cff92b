// The synchronous form of an open, checked folder, for the workers that write many small
// files (extraction, ZIP writing): a descriptor whose real location was checked, and names
// reached through it (/proc/self/fd/N/name), never through the folder's name again.
import { closeSync, constants, mkdirSync, openSync, rmdirSync } from 'node:fs';
import { posix } from 'node:path';
import {
  descriptorRealPath,
  HAS_PROC_FD,
  isInsideReal,
  procPathOf,
  realRootOf,
} from './descriptorLocation.js';
import { OutsideStorageError } from './outside.js';

export interface HeldFolder {
  readonly fd: number;
  /** Where the folder really was when it was opened. */
  readonly real: string;
  /** The storage root it was checked against; null for a folder checked only as itself. */
  readonly within: string | null;
}

const FOLDER_FLAGS = constants.O_RDONLY | constants.O_DIRECTORY;

/**
 * Opens the folder at `path` and checks it: inside `within` (a storage root) when given.
 * With `noFollow` a link in its place is refused (ELOOP or ENOTDIR).
 */
export function openFolderSync(path: string, within: string | null, noFollow = false): HeldFolder {
  const fd = openSync(path, FOLDER_FLAGS | (noFollow ? constants.O_NOFOLLOW : 0));
  let real: string | null;
  try {
    real = descriptorRealPath(fd, path);
  } catch (err) {
    closeSync(fd);
    throw err;
  }
  if (real === null || (within !== null && !isInsideReal(realRootOf(within), real))) {
    closeSync(fd);
    throw new OutsideStorageError();
  }
  return { fd, real, within };
}

/** The path that reaches `name` in this very folder. */
export function inFolder(folder: HeldFolder, name: string): string {
  if (name === '' || name === '.' || name === '..' || name.includes('/') || name.includes('\0')) {
    throw new OutsideStorageError();
  }
  return `${HAS_PROC_FD ? procPathOf(folder.fd) : folder.real}/${name}`;
}

/** The folder itself, reached through its descriptor. */
export function folderItself(folder: HeldFolder): string {
  return HAS_PROC_FD ? procPathOf(folder.fd) : folder.real;
}

export function closeFolderSync(folder: HeldFolder): void {
  try {
    closeSync(folder.fd);
  } catch {
    // closed already
  }
}

/**
 * Opens the folder at `path` below the storage root `within`, making the missing ones on the
 * way, each inside the one before, so none is made outside through a link swapped in.
 * Answers the folder and the paths made, outermost first, as `path` spells them.
 */
export function makeFoldersSync(
  within: string,
  path: string,
): { readonly folder: HeldFolder; readonly made: string[] } {
  const normalRoot = posix.resolve(within);
  const wanted = posix.resolve(normalRoot, path);
  const prefix = normalRoot === '/' ? '/' : `${normalRoot}/`;
  if (wanted !== normalRoot && !wanted.startsWith(prefix)) throw new OutsideStorageError();
  let folder = openFolderSync(normalRoot, within);
  const made: string[] = [];
  let spelled = normalRoot;
  for (const name of wanted
    .slice(normalRoot.length)
    .split('/')
    .filter((s) => s !== '')) {
    spelled = spelled === '/' ? `/${name}` : `${spelled}/${name}`;
    try {
      const at = inFolder(folder, name);
      let taken: unknown = null;
      try {
        mkdirSync(at);
        made.push(spelled);
      } catch (err) {
        if (!(err instanceof Error && 'code' in err && err.code === 'EEXIST')) throw err;
        taken = err;
      }
      let next: HeldFolder;
      try {
        next = openFolderSync(at, within);
      } catch (err) {
        // A file in the way: the name is taken, as a plain mkdir would say.
        const notFolder = err instanceof Error && 'code' in err && err.code === 'ENOTDIR';
        throw notFolder && taken !== null ? taken : err;
      }
      closeFolderSync(folder);
      folder = next;
    } catch (err) {
      closeFolderSync(folder);
      throw err;
    }
  }
  return { folder, made };
}

/**
 * Removes the empty folder at `path` below the storage root `within`, through its parent
 * opened and checked there, so a parent swapped for a link removes nothing outside.
 */
export function removeEmptyFolderAt(within: string, path: string): void {
  const parent = openFolderSync(posix.dirname(path), within);
  try {
    rmdirSync(inFolder(parent, posix.basename(path)));
  } finally {
    closeFolderSync(parent);
  }
}
