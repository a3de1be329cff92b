// The storage walk behind the category listings and counts. It is synchronous on purpose:
// it runs on a worker, and readdirSync with file types plus string paths is the fastest
// walk Node offers (close to find). Status queries stay synchronous too: through the libuv
// pool, in batches or in a window of parallel requests, they came out slower than one
// lstatSync after another, because each request costs more than the system call it makes.
import { lstatSync } from 'node:fs';
import { folderPrefix, walkSkippedFolders } from './storageFolders.js';
import { listAnchoredSync, walkAnchorOf, type WalkAnchor } from './walkAnchor.js';

/** A file met by the walk: its folder with a trailing "/", and its name. */
export type OnFileName = (prefix: string, name: string) => void;

/**
 * A file with its status: full path, name, length in bytes and modification time in whole
 * milliseconds (rounded down).
 */
export type OnFileStatus = (path: string, name: string, size: number, modified: number) => void;

export interface FileStatsOptions {
  /** Where the skipped folders are derived from; the walk's root unless given. */
  readonly storageRoot?: string;
  /** Files whose name this turns down are passed over without a status query. */
  readonly wants?: (name: string) => boolean;
}

// A vanished file answers undefined instead of building an error to throw.
const NO_THROW = { throwIfNoEntry: false } as const;

/**
 * Lists one folder of the walk: its regular files to `onFile` and the folders to enter to
 * `onFolder`, both in listing order. False when the folder cannot be listed, or is not
 * where the walk's anchor says it must be (swapped for a link since it was met).
 */
export function listWalkFolder(
  folder: string,
  anchor: WalkAnchor,
  skipped: ReadonlySet<string>,
  onFile: OnFileName,
  onFolder: (path: string) => void,
): boolean {
  const children = listAnchoredSync(folder, anchor);
  if (children === null) return false;
  const prefix = folderPrefix(folder);
  for (const child of children) {
    const name = child.name;
    if (child.isFile()) {
      onFile(prefix, name);
    } else if (child.isDirectory() && !name.startsWith('.')) {
      const path = prefix + name;
      if (!skipped.has(path)) onFolder(path);
    }
  }
  return true;
}

function walkFileNames(root: string, onFile: OnFileName, storageRoot: string): void {
  // A subtree handed to a part worker may have been swapped for a link since it was listed.
  const anchor = walkAnchorOf(root, storageRoot);
  if (anchor === null) return;
  const skipped = walkSkippedFolders(storageRoot);
  const stack = [root];
  const push = (path: string): void => void stack.push(path);
  for (let folder = stack.pop(); folder !== undefined; folder = stack.pop()) {
    listWalkFolder(folder, anchor, skipped, onFile, push);
  }
}

/**
 * Hands every regular file under `root` to `onFile`, depth first (the folder pushed last is
 * listed next), children in listing order. Hidden folders, the trash, Android/data and
 * Android/obb of `storageRoot` are not entered; hidden files are handed on. Symbolic links
 * and other kinds of children are ignored; a folder that cannot be listed is skipped.
 */
export function walkFiles(
  root: string,
  onFile: (path: string) => void,
  storageRoot: string = root,
): void {
  walkFileNames(root, (prefix, name) => onFile(prefix + name), storageRoot);
}

/** Reads each file's status and hands it on; a file whose status cannot be read is left out. */
export function withFileStatus(
  onFile: OnFileStatus,
  wants?: (name: string) => boolean,
): OnFileName {
  return (prefix, name) => {
    if (wants !== undefined && !wants(name)) return;
    const path = prefix + name;
    let st;
    try {
      st = lstatSync(path, NO_THROW);
    } catch {
      return;
    }
    if (st !== undefined) onFile(path, name, st.size, Math.floor(st.mtimeMs));
  };
}

/** The walk of `walkFiles`, in its order, with each file's status read once (no links followed). */
export function walkFileStats(
  root: string,
  onFile: OnFileStatus,
  options: FileStatsOptions = {},
): void {
  walkFileNames(root, withFileStatus(onFile, options.wants), options.storageRoot ?? root);
}
