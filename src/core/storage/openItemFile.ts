// A regular file opened as the item itself: its folder is opened and checked, and the file is
// opened in it without following a link, so a link (or a folder swapped for one) is never
// read through.
import type { Stats } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import { baseName, parentPath } from '../../shared/paths.js';
import { withFolder } from './storageFolder.js';
import type { StoragePath } from './storagePath.js';

export interface OpenedItemFile {
  readonly handle: FileHandle;
  readonly stats: Stats;
  /** Where the file really is: its folder's real path and its name. */
  readonly real: string;
}

/** The regular file at `path`, opened for reading; null when there is none (or it is a link). */
export async function openItemFile(
  root: string,
  path: StoragePath,
): Promise<OpenedItemFile | null> {
  try {
    return await withFolder(root, parentPath(path), async (folder) => {
      const name = baseName(path);
      const opened = await folder.openFile(name);
      return opened === null ? null : { ...opened, real: folder.realOf(name) };
    });
  } catch {
    return null;
  }
}
