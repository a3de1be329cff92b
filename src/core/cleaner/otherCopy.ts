// The check before a copy goes to the trash: another file, outside the trash, must hold the
// same bytes right now. Links are not copies, nor is a second name of the same file; a path
// that cannot be read, or lies outside the storage, counts for nothing. Both files are read
// through what was opened and checked, never by their names again.
import type { Stats } from 'node:fs';
import { openItemFile, type OpenedItemFile } from '../storage/openItemFile.js';
import { itemInStorage, realInsideStorage } from '../storage/storagePaths.js';
import type { StoragePath } from '../storage/storagePath.js';
import { folderPrefix } from '../storage/storageFolders.js';
import { trashFolderOf } from '../../shared/trashFolderName.js';
import { sameContent } from './sameContent.js';

async function isCopy(
  root: string,
  item: OpenedItemFile,
  itemPath: string,
  path: string,
  trash: string | null,
): Promise<boolean> {
  let candidate: StoragePath;
  try {
    candidate = await itemInStorage(root, path);
  } catch {
    return false;
  }
  if (candidate === itemPath) return false;
  const other = await openItemFile(root, candidate);
  if (other === null) return false;
  try {
    const st = other.stats;
    if (st.size !== item.stats.size) return false;
    if (st.dev === item.stats.dev && st.ino === item.stats.ino) return false;
    const real = other.real;
    if (trash !== null && (real === trash || real.startsWith(folderPrefix(trash)))) return false;
    return await sameContent(item.handle, other.handle);
  } catch {
    return false;
  } finally {
    await other.handle.close();
  }
}

/**
 * Whether one of `copies` is, right now, a file with exactly the content of the regular file
 * at `itemPath` (whose lstat is `item`), outside the trash and not the same file.
 */
export async function hasOtherCopy(
  root: string,
  itemPath: StoragePath,
  item: Stats,
  copies: readonly string[],
): Promise<boolean> {
  const opened = await openItemFile(root, itemPath);
  if (opened === null) return false;
  try {
    // Replaced since it was looked at: this is not the file being judged.
    if (opened.stats.dev !== item.dev || opened.stats.ino !== item.ino) return false;
    const trash = await realInsideStorage(root, trashFolderOf(root)).catch(() => null);
    for (const path of new Set(copies)) {
      if (await isCopy(root, opened, itemPath, path, trash)) return true;
    }
    return false;
  } finally {
    await opened.handle.close();
  }
}
