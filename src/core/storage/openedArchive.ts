// An archive opened and checked by the storage, for the codecs that read a set of volumes
// (RAR, 7z): the archive is read through the descriptor that was checked, every other volume
// is opened and checked the same way, and a codec that finds volumes by name in the archive's
// folder is given that folder through its own checked descriptor.
import { constants, createReadStream, openSync, readdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Readable } from 'node:stream';
import { HAS_PROC_FD, procPathOf } from './descriptorLocation.js';
import {
  folderItself,
  openFolderSync,
  closeFolderSync,
  type HeldFolder,
} from './folderDescriptor.js';
import { openFileSync, type OpenedFileSync } from './openFile.js';
import { OutsideStorageError } from './outside.js';

export interface OpenedArchive {
  /** The archive's path, as the codec names it and its volumes. */
  readonly path: string;
  /** The checked descriptor; its owner closes it. */
  readonly fd: number;
  /** The storage root every volume must lie in ('/' when the caller confined the path). */
  readonly root: string;
}

function codeError(code: string): Error {
  return Object.assign(new Error(code), { code });
}

/**
 * The archive file at `path`, opened and checked inside `within` ('/' when the caller
 * confined the path); throws OutsideStorageError, ENOENT or EISDIR as the open went.
 */
export function openArchiveSync(within: string, path: string): OpenedFileSync {
  const opened = openFileSync(within, path);
  if (opened === 'outside') throw new OutsideStorageError();
  if (opened === 'missing') throw codeError('ENOENT');
  if (opened === 'not-file') throw codeError('EISDIR');
  return opened;
}

/** The path by which a decoder in this process reads what `fd` holds open. */
export function descriptorReadPath(fd: number): string {
  return HAS_PROC_FD ? procPathOf(fd) : `/dev/fd/${fd}`;
}

/** The archive's bytes from its start, through a descriptor of the stream's own. */
export function archiveStream(archive: OpenedArchive, highWaterMark: number): Readable {
  return createReadStream('', { fd: reopenArchiveSync(archive), start: 0, highWaterMark });
}

/** A descriptor of its own onto the very file that was checked (the codec closes it). */
export function reopenArchiveSync(archive: OpenedArchive): number {
  const through = HAS_PROC_FD ? procPathOf(archive.fd) : `/dev/fd/${archive.fd}`;
  return openSync(through, constants.O_RDONLY);
}

/** Another volume of the set, opened and checked; null when it is not there or not inside. */
export function openVolumeSync(archive: OpenedArchive, path: string): number | null {
  const opened = openFileSync(archive.root, path);
  return typeof opened === 'string' ? null : opened.fd;
}

/**
 * Runs `use` with the archive's folder opened and checked, as a path that reaches the folder
 * through its descriptor, and the names in it; the folder is closed afterwards.
 */
export async function withArchiveFolder<T>(
  archive: OpenedArchive,
  use: (folder: string, names: readonly string[]) => Promise<T>,
): Promise<T> {
  const held: HeldFolder = openFolderSync(dirname(archive.path), archive.root);
  try {
    const folder = folderItself(held);
    return await use(folder, readdirSync(folder));
  } finally {
    closeFolderSync(held);
  }
}
