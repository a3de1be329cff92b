// Opening a file to read it. The name is opened (a link inside the storage is followed),
// then what was opened is checked: its real location must be inside the root and it must be
// a regular file, before a byte is read; everything after goes through that descriptor.
import { closeSync, constants, fstatSync, openSync, type Stats } from 'node:fs';
import { open, type FileHandle } from 'node:fs/promises';
import { descriptorInside } from './descriptorLocation.js';

// Never waits on a named pipe: it is simply not a file.
const READ_FLAGS = constants.O_RDONLY | constants.O_NONBLOCK;

export interface OpenedFileSync {
  readonly fd: number;
  readonly stats: Stats;
  /** Where the file really is. */
  readonly real: string;
}

export interface OpenedFile {
  readonly handle: FileHandle;
  readonly stats: Stats;
  readonly real: string;
}

/** Nothing openable there, something outside, or something inside that is not a file. */
export type OpenRefusal = 'outside' | 'missing' | 'not-file';

function check(
  root: string,
  fd: number,
  path: string,
): { stats: Stats; real: string } | OpenRefusal {
  let real: string | null;
  try {
    real = descriptorInside(root, fd, path);
  } catch {
    return 'missing';
  }
  if (real === null) return 'outside';
  try {
    const stats = fstatSync(fd);
    return stats.isFile() ? { stats, real } : 'not-file';
  } catch {
    return 'missing';
  }
}

/** The regular file at `path`, opened and checked; 'outside' or 'missing' otherwise. */
export function openFileSync(root: string, path: string): OpenedFileSync | OpenRefusal {
  let fd: number;
  try {
    fd = openSync(path, READ_FLAGS);
  } catch {
    return 'missing';
  }
  const checked = check(root, fd, path);
  if (typeof checked === 'string') {
    closeSync(fd);
    return checked;
  }
  return { fd, ...checked };
}

/** The same, for reading through a FileHandle. */
export async function openFile(root: string, path: string): Promise<OpenedFile | OpenRefusal> {
  let handle: FileHandle;
  try {
    handle = await open(path, READ_FLAGS);
  } catch {
    return 'missing';
  }
  const checked = check(root, handle.fd, path);
  if (typeof checked === 'string') {
    await handle.close();
    return checked;
  }
  return { handle, ...checked };
}
