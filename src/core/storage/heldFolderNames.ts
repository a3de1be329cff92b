// The names in a held folder (see folderDescriptor.ts), for the workers that write many small
// files: looked at, created, renamed and removed through the folder's descriptor, never by
// the folder's name again. A file is created exclusively, a link in its place is never
// followed, and what was created is checked where it really is before a byte is written.
import {
  closeSync,
  constants,
  linkSync,
  lstatSync,
  mkdirSync,
  openSync,
  readdirSync,
  renameSync,
  rmSync,
  rmdirSync,
  statSync,
  statfsSync,
  unlinkSync,
  utimesSync,
  type Dirent,
  type Stats,
  type StatsFs,
} from 'node:fs';
import { descriptorRealPath, isInsideReal, realRootOf } from './descriptorLocation.js';
import { folderItself, inFolder, openFolderSync, type HeldFolder } from './folderDescriptor.js';
import { OutsideStorageError } from './outside.js';
import { isCode, TargetTakenError } from './targetTaken.js';

const CREATE_NEW = constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | constants.O_NOFOLLOW;

/** lstat of `name` here, or null when nothing is there. */
export function lstatIn(folder: HeldFolder, name: string): Stats | null {
  return lstatSync(inFolder(folder, name), { throwIfNoEntry: false }) ?? null;
}

/** The folder's children with their kinds (a link is a link). */
export function listIn(folder: HeldFolder): Dirent[] {
  return readdirSync(folderItself(folder), { withFileTypes: true });
}

/** The file system the folder is on: its free space. */
export function statfsOf(folder: HeldFolder): StatsFs {
  return statfsSync(folderItself(folder));
}

/** Makes the folder `name` here; false when something stood there already. */
export function makeFolderIn(folder: HeldFolder, name: string): boolean {
  try {
    mkdirSync(inFolder(folder, name));
    return true;
  } catch (err) {
    if (isCode(err, 'EEXIST')) return false;
    throw err;
  }
}

/**
 * The folder `name` here, opened without following a link; null when a link, a file or
 * nothing stands there (swapped since it was looked at, or gone).
 */
export function openFolderIn(folder: HeldFolder, name: string): HeldFolder | null {
  try {
    return openFolderSync(inFolder(folder, name), folder.within, true);
  } catch (err) {
    if (['ELOOP', 'ENOTDIR', 'ENOENT'].some((code) => isCode(err, code))) return null;
    throw err;
  }
}

/** Whether the folder is still where the storage allows (it may have been moved since). */
export function stillInside(folder: HeldFolder): boolean {
  let real: string | null;
  try {
    real = descriptorRealPath(folder.fd, folder.real);
  } catch {
    return false;
  }
  if (real === null) return false;
  return isInsideReal(folder.within === null ? folder.real : realRootOf(folder.within), real);
}

/**
 * A new file `name` here, created exclusively, as a descriptor for writing; refused with
 * TargetTakenError when the name is taken, and undone and refused with OutsideStorageError
 * when what was created does not lie where the folder was checked to be.
 */
export function createFileIn(folder: HeldFolder, name: string, mode = 0o666): number {
  const at = inFolder(folder, name);
  let fd: number;
  try {
    fd = openSync(at, CREATE_NEW, mode);
  } catch (err) {
    if (isCode(err, 'EEXIST')) throw new TargetTakenError(`${folder.real}/${name}`);
    throw err;
  }
  let real: string | null;
  try {
    real = descriptorRealPath(fd, `${folder.real}/${name}`);
  } catch (err) {
    closeSync(fd);
    rmSync(at, { force: true });
    throw err;
  }
  const allowed = folder.within === null ? folder.real : realRootOf(folder.within);
  if (real === null || !isInsideReal(allowed, real)) {
    closeSync(fd);
    rmSync(at, { force: true });
    throw new OutsideStorageError();
  }
  return fd;
}

/** Renames `from` here to `to` in `target` (this folder by default), replacing a file there. */
export function renameIn(folder: HeldFolder, from: string, to: string, target = folder): void {
  renameSync(inFolder(folder, from), inFolder(target, to));
}

/** Whether the storage cannot make hard links, so that a link-based commit must give way. */
function noHardLinks(err: unknown): boolean {
  return ['EPERM', 'ENOTSUP', 'EOPNOTSUPP', 'EXDEV', 'EMLINK'].some((code) => isCode(err, code));
}

/**
 * Gives the finished file `partial` the name `name` only where the name is free: a hard link
 * (which fails when the name is taken, with EEXIST), then the partial name dropped.
 */
export function commitExclusiveIn(folder: HeldFolder, partial: string, name: string): void {
  try {
    linkSync(inFolder(folder, partial), inFolder(folder, name));
  } catch (err) {
    if (!noHardLinks(err)) throw err;
    // Storage without hard links: the narrow check-then-rename is the best left.
    if (lstatIn(folder, name) !== null) throw new TargetTakenError(`${folder.real}/${name}`);
    renameIn(folder, partial, name);
    return;
  }
  unlinkSync(inFolder(folder, partial));
}

/** Removes the file or link `name` here, if it is there. */
export function removeIn(folder: HeldFolder, name: string): void {
  rmSync(inFolder(folder, name), { force: true });
}

/** Removes the folder `name` here when it is empty; throws otherwise. */
export function removeEmptyFolderIn(folder: HeldFolder, name: string): void {
  rmdirSync(inFolder(folder, name));
}

/** Gives the folder itself `when` as its times. */
export function setFolderTimes(folder: HeldFolder, when: Date): void {
  utimesSync(folderItself(folder), when, when);
}

/** The status of what `name` here leads to, a link followed; null when nothing is there. */
export function statIn(folder: HeldFolder, name: string): Stats | null {
  try {
    return statSync(inFolder(folder, name), { throwIfNoEntry: false }) ?? null;
  } catch {
    return null;
  }
}

/**
 * The folder `name` here, a link followed, opened and checked where it really is: null when
 * it leads out of where the folder was checked to be (its storage root), or is no folder.
 */
export function openFolderThrough(folder: HeldFolder, name: string): HeldFolder | null {
  try {
    return openFolderSync(inFolder(folder, name), folder.within ?? folder.real);
  } catch {
    return null;
  }
}
