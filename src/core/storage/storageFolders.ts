// Folders the system derives from the storage root. Paths are built as strings: the root's
// own spelling is kept, so a path found by a walk compares equal to one derived here.
import { trashFolderOf } from '../../shared/trashFolderName.js';

/** The folder's path with exactly one "/" after it, ready for a child's name. */
export function folderPrefix(folder: string): string {
  return folder.endsWith('/') ? folder : `${folder}/`;
}

/**
 * Folders a storage walk never enters, besides hidden ones: the trash, and the apps'
 * private data and OBB folders, which hold most of a phone's small files.
 */
export function walkSkippedFolders(root: string): ReadonlySet<string> {
  const prefix = folderPrefix(root);
  return new Set([trashFolderOf(root), `${prefix}Android/data`, `${prefix}Android/obb`]);
}
