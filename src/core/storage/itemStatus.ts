// What is at a path right now, the item itself (a link is the link): asked of its folder,
// opened and checked, so a folder swapped for a link on the way cannot lead outside.
import type { Stats } from 'node:fs';
import { baseName, parentPath } from '../../shared/paths.js';
import { isCode } from './targetTaken.js';
import { withFolder } from './storageFolder.js';
import type { StoragePath } from './storagePath.js';

/** The lstat of the item at `path`, or null when nothing is there (its folder included). */
export async function itemStatus(root: string, path: StoragePath): Promise<Stats | null> {
  try {
    return await withFolder(root, parentPath(path), (folder) => folder.lstat(baseName(path)));
  } catch (err) {
    if (isCode(err, 'ENOENT') || isCode(err, 'ENOTDIR')) return null;
    throw err;
  }
}
