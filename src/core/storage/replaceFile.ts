// Replacing a file's content whole (the text editor's save): the new bytes go to a hidden
// partial file in the checked folder, are flushed, and are renamed over the original in that
// same folder, so a crash or a full disk midway leaves the original as it was and a folder
// swapped for a link meanwhile cannot lead the write outside.
import { open, rename, type FileHandle } from 'node:fs/promises';
import { baseName, parentPath } from '../../shared/paths.js';
import { descriptorInside } from './descriptorLocation.js';
import { OutsideStorageError } from './outside.js';
import { recordingPartials } from './partialJournal.js';
import { partialNameOf } from './partialNames.js';
import { StorageFolder } from './storageFolder.js';

/** The file-system steps of a save; tests hand in ones that fail on purpose. */
export interface SaveIo {
  readonly open: typeof open;
  readonly rename: typeof rename;
}

export const NODE_IO: SaveIo = { open, rename };

/** The original's permission bits, or null when there is no original yet. */
async function modeOf(folder: StorageFolder, name: string): Promise<number | null> {
  const info = await folder.lstat(name);
  if (info === null) return null;
  if (info.isDirectory()) throw Object.assign(new Error('EISDIR'), { code: 'EISDIR' });
  return info.mode & 0o7777;
}

async function writeAll(handle: FileHandle, data: string | Uint8Array, mode: number | null) {
  await handle.writeFile(data, typeof data === 'string' ? 'utf8' : undefined);
  // The umask may have taken bits off at creation; the original's mode comes back whole.
  if (mode !== null) await handle.chmod(mode);
  await handle.sync();
}

/**
 * Replaces the file at `path` (a real path: its folder is opened and checked against `root`)
 * with `data`, keeping its permission bits; a failure leaves the original untouched and no
 * partial file behind. Rejects with the file system's own error.
 */
export async function replaceFile(
  root: string,
  path: string,
  data: string | Uint8Array,
  io: SaveIo = NODE_IO,
): Promise<void> {
  const folder = await StorageFolder.open(root, parentPath(path));
  try {
    await recordingPartials(root, { folder: folder.real, deep: false }, () =>
      replaceIn(root, folder, baseName(path), data, io),
    );
  } finally {
    await folder.close();
  }
}

async function replaceIn(
  root: string,
  folder: StorageFolder,
  name: string,
  data: string | Uint8Array,
  io: SaveIo,
): Promise<void> {
  const temp = partialNameOf(name, 'saving');
  let created = false;
  try {
    const mode = await modeOf(folder, name);
    const handle = await io.open(folder.at(temp), 'wx', mode ?? 0o666);
    created = true;
    try {
      if (descriptorInside(root, handle.fd, folder.realOf(temp)) === null) {
        throw new OutsideStorageError();
      }
      await writeAll(handle, data, mode);
    } finally {
      await handle.close();
    }
    await io.rename(folder.at(temp), folder.at(name));
    created = false;
  } catch (err) {
    if (created) await folder.unlink(temp).catch(() => undefined);
    throw err;
  }
  if (!folder.stillInside()) throw new OutsideStorageError();
  await folder.sync();
}
