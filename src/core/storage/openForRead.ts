// Opening a file to read it for a call that answers with the file-system's own error: the
// open's error as it came (ENOENT, EACCES, ...), a folder as EISDIR, anything outside as the
// one refusal. What was opened is checked as `openFile` checks it, before a byte is read.
import { constants, type Stats } from 'node:fs';
import { open, type FileHandle } from 'node:fs/promises';
import { descriptorInside } from './descriptorLocation.js';
import type { OpenedFile } from './openFile.js';
import { OutsideStorageError } from './outside.js';
import { refusalOf } from './refusal.js';
import { storagePath } from './storagePath.js';

const READ_FLAGS = constants.O_RDONLY | constants.O_NONBLOCK;

function codeError(code: string): Error {
  return Object.assign(new Error(code), { code });
}

/** The regular file at `given` below `root`, opened and checked; throws otherwise. */
export async function openForRead(root: string, given: string): Promise<OpenedFile> {
  const path = storagePath(root, given);
  let handle: FileHandle;
  try {
    handle = await open(path, READ_FLAGS);
  } catch (err) {
    // A missing name through a link that leads out is refused like an existing one, so the
    // answer never tells what exists outside.
    if ((await refusalOf(root, path)) === 403) throw new OutsideStorageError();
    throw err;
  }
  let real: string | null;
  let stats: Stats;
  try {
    real = descriptorInside(root, handle.fd, path);
    stats = await handle.stat();
  } catch (err) {
    await handle.close();
    throw err;
  }
  if (real === null || !stats.isFile()) {
    await handle.close();
    if (real === null) throw new OutsideStorageError();
    throw codeError(stats.isDirectory() ? 'EISDIR' : 'EINVAL');
  }
  return { handle, stats, real };
}
