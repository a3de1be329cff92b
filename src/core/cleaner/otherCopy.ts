// The check before a copy goes to the trash: another file, outside the trash, must hold the
// same bytes right now. Links are not copies, nor is a second name of the same file; a path
// that cannot be read, or lies outside the storage, counts for nothing.
import type { Stats } from 'node:fs';
import { lstat, realpath } from 'node:fs/promises';
import { itemInStorage } from '../storage/storagePaths.js';
import { folderPrefix } from '../storage/storageFolders.js';
import { trashFolderOf } from '../trash/trashFolderName.js';
import { sameContent } from './sameContent.js';

async function realOrNull(path: string): Promise<string | null> {
  try {
    return await realpath(path);
  } catch {
    return null;
  }
}

async function isCopy(
  root: string,
  item: Stats,
  itemPath: string,
  path: string,
  trash: string | null,
): Promise<boolean> {
  try {
    const candidate = await itemInStorage(root, path);
    if (candidate === itemPath) return false;
    const st = await lstat(candidate);
    if (!st.isFile() || st.size !== item.size) return false;
    if (st.dev === item.dev && st.ino === item.ino) return false;
    const real = await realpath(candidate);
    if (trash !== null && (real === trash || real.startsWith(folderPrefix(trash)))) return false;
    return await sameContent(itemPath, candidate);
  } catch {
    return false;
  }
}

/**
 * Whether one of `copies` is, right now, a file with exactly the content of the regular file
 * at `itemPath` (whose lstat is `item`), outside the trash and not the same file.
 */
export async function hasOtherCopy(
  root: string,
  itemPath: string,
  item: Stats,
  copies: readonly string[],
): Promise<boolean> {
  const trash = await realOrNull(trashFolderOf(root));
  for (const path of new Set(copies)) {
    if (await isCopy(root, item, itemPath, path, trash)) return true;
  }
  return false;
}
