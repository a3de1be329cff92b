// How a walk checks each folder it enters. The walk's start is opened once and its real path
// kept as the anchor; every folder below is then opened without following a link, and listed
// only when the kernel's path of what was opened is exactly the anchor's real path with the
// walk's names after it. A folder swapped for a link, or one whose parent was swapped since
// it was listed, lands elsewhere and is passed over: the walk never leaves the tree it began.
import {
  closeSync,
  constants,
  openSync,
  readdirSync,
  readlinkSync,
  statSync,
  type Dirent,
} from 'node:fs';
import { descriptorRealPath, HAS_PROC_FD } from './descriptorLocation.js';
import { closeFolderSync, openFolderSync } from './folderDescriptor.js';
import { folderPrefix } from './storageFolders.js';

export interface WalkAnchor {
  /** The start as the walk spells it; every folder it lists begins with it. */
  readonly spelled: string;
  /** Where the start really is. */
  readonly real: string;
}

const ENTERED = constants.O_RDONLY | constants.O_DIRECTORY;
// The process's own descriptors by its id: one symbolic link fewer to resolve than
// /proc/self, which a walk of ten thousand folders feels. Threads share the table. Where
// the id's folder is not there (another /proc mounted), /proc/self is used.
const FD_DIR = ((): string => {
  const own = `/proc/${process.pid}/fd/`;
  try {
    if (HAS_PROC_FD && statSync(own, { throwIfNoEntry: false }) !== undefined) return own;
  } catch {
    // not ours to read
  }
  return '/proc/self/fd/';
})();

/** Where the folder `fd` holds open really is, or null. */
function folderRealPath(fd: number, folder: string): string | null {
  if (!HAS_PROC_FD) return descriptorRealPath(fd, folder);
  try {
    return readlinkSync(FD_DIR + fd);
  } catch {
    return null;
  }
}

/** The anchor of a walk from `start`, checked inside `within` when given; null when it is not. */
export function walkAnchorOf(start: string, within: string | null): WalkAnchor | null {
  try {
    const held = openFolderSync(start, within);
    closeFolderSync(held);
    return { spelled: start, real: held.real };
  } catch {
    return null;
  }
}

/** The real path `folder` must have below the anchor, or null when it is not below it. */
function expectedReal(anchor: WalkAnchor, folder: string): string | null {
  if (folder === anchor.spelled) return anchor.real;
  const prefix = folderPrefix(anchor.spelled);
  if (!folder.startsWith(prefix)) return null;
  return folderPrefix(anchor.real) + folder.slice(prefix.length);
}

/**
 * The children of `folder` with their kinds, links not followed, read through the folder's
 * own descriptor; null when it cannot be listed or is not where the anchor says it must be.
 */
export function listAnchoredSync(folder: string, anchor: WalkAnchor): Dirent[] | null {
  const expected = expectedReal(anchor, folder);
  if (expected === null) return null;
  // The start itself may be reached through a link (its anchor says where it leads).
  const flags = folder === anchor.spelled ? ENTERED : ENTERED | constants.O_NOFOLLOW;
  let fd: number;
  try {
    fd = openSync(folder, flags);
  } catch {
    return null;
  }
  try {
    if (folderRealPath(fd, folder) !== expected) return null;
    return readdirSync(HAS_PROC_FD ? FD_DIR + fd : folder, { withFileTypes: true });
  } catch {
    return null;
  } finally {
    closeSync(fd);
  }
}
