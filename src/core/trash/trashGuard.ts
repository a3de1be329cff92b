// What may never go into the trash: the trash folder (a folder cannot be renamed into itself,
// and copying it into its own child would never end), what it holds already, and the storage
// root with everything above it, which holds the trash.
import { posix } from 'node:path';
import { baseName, parentPath } from '../../shared/paths.js';
import { StorageFolder } from '../storage/storageFolder.js';
import { folderPrefix } from '../storage/storageFolders.js';
import { trashFolderOf } from '../../shared/trashFolderName.js';

export const TRASH_FOLDER_REFUSED = 'The trash folder cannot be moved to the trash.';
export const IN_TRASH_REFUSED = 'This item is in the trash already.';
export const ROOT_REFUSED = 'The storage root cannot be moved to the trash.';

function within(path: string, folder: string): boolean {
  return path.startsWith(folderPrefix(folder));
}

/** The refusal for `path` given root and trash folder in one spelling, or null. */
function refusalOf(path: string, root: string, trash: string): string | null {
  if (path === trash) return TRASH_FOLDER_REFUSED;
  if (within(path, trash)) return IN_TRASH_REFUSED;
  if (path === root || within(root, path)) return ROOT_REFUSED;
  return null;
}

/** Where the folder at `path` really is (links followed), or null when it cannot be opened. */
async function realFolder(root: string, path: string): Promise<string | null> {
  try {
    const folder = await StorageFolder.open(root, path);
    await folder.close();
    return folder.real;
  } catch {
    return null;
  }
}

/** Links in the folders above resolved; the item itself is not followed (a link is moved). */
async function realLocation(root: string, path: string): Promise<string | null> {
  const parent = await realFolder(root, parentPath(path));
  return parent === null ? null : posix.join(parent, baseName(path));
}

/** Throws with a clear message when `path` must not go into the trash of `root`. */
export async function refuseProtected(root: string, path: string): Promise<void> {
  const wantedRoot = posix.resolve(root);
  const wanted = posix.resolve(wantedRoot, path);
  const asWritten = refusalOf(wanted, wantedRoot, trashFolderOf(wantedRoot));
  if (asWritten !== null) throw new Error(asWritten);
  // The same path reached through a link, say a shortcut to the trash folder's parent.
  const real = await realLocation(wantedRoot, wanted);
  if (real === null) return;
  const realRoot = (await realFolder(wantedRoot, wantedRoot)) ?? wantedRoot;
  const realTrash =
    (await realFolder(wantedRoot, trashFolderOf(wantedRoot))) ?? trashFolderOf(realRoot);
  const byRealPath = refusalOf(real, realRoot, realTrash);
  if (byRealPath !== null) throw new Error(byRealPath);
}
