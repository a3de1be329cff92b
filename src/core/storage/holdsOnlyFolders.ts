// Whether a folder holds nothing but folders, at any depth. Each folder is opened inside the
// one before it and never through a link, so the answer is about the storage's own folders.
import { StorageFolder } from './storageFolder.js';
import type { StoragePath } from './storagePath.js';

async function onlyFolders(folder: StorageFolder): Promise<boolean> {
  for (const child of await folder.list()) {
    if (!child.isDirectory()) return false;
    const inner = await folder.openFolder(child.name);
    try {
      if (!(await onlyFolders(inner))) return false;
    } finally {
      await inner.close();
    }
  }
  return true;
}

/** True when no file, link or device lies anywhere below `path`; false when any folder cannot be read. */
export async function holdsOnlyFolders(root: string, path: StoragePath): Promise<boolean> {
  let folder: StorageFolder;
  try {
    folder = await StorageFolder.open(root, path, true);
  } catch {
    return false;
  }
  try {
    return await onlyFolders(folder);
  } catch {
    return false;
  } finally {
    await folder.close();
  }
}
