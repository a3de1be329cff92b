// The trash folder must be a real folder directly in the root. A link of that name would
// carry deleted files out of the storage (and a purge into whatever it points at), so every
// operation on the trash opens it without following links, checks where it is, and works
// through that open folder.
import { baseName, parentPath } from '../../shared/paths.js';
import { StorageFolder } from '../storage/storageFolder.js';
import { TargetTakenError } from '../storage/targetTaken.js';
import { trashFolderOf } from '../../shared/trashFolderName.js';

export const TRASH_NOT_A_FOLDER =
  'The trash folder is a link or a file, not a real folder in the storage. Nothing was changed.';

/** The trash folder at `trash` opened, null when missing, 'other' for a link or a file. */
async function openAt(trash: string, make: boolean): Promise<StorageFolder | null | 'other'> {
  // The trash lies directly in the root, which is what it is checked against.
  const root = parentPath(trash);
  let parent: StorageFolder;
  try {
    parent = await StorageFolder.open(root, root);
  } catch {
    return 'other';
  }
  if (make) {
    // Only the trash folder itself is made, in the root that was checked.
    try {
      await (await parent.makeFolder(baseName(trash))).close();
    } catch (err) {
      if (!(err instanceof TargetTakenError)) {
        await parent.close();
        throw err;
      }
    }
  }
  try {
    const st = await parent.lstat(baseName(trash));
    if (st === null) return null;
    if (!st.isDirectory()) return 'other';
    return await parent.openFolder(baseName(trash)).catch(() => 'other' as const);
  } catch {
    return 'other';
  } finally {
    await parent.close();
  }
}

/** 'folder', 'missing', or 'other' for a link, a file or anything else of that name. */
export async function trashFolderKind(trash: string): Promise<'folder' | 'missing' | 'other'> {
  const opened = await openAt(trash, false);
  if (opened === null) return 'missing';
  if (opened === 'other') return 'other';
  await opened.close();
  return 'folder';
}

/**
 * Runs `work` in the trash folder at `trash`, opened and checked; `missing` answers when
 * there is none. A link or a file in its place throws the clear message.
 */
export async function withTrashFolder<T>(
  trash: string,
  work: (folder: StorageFolder) => Promise<T>,
  missing: () => T | Promise<T>,
): Promise<T> {
  const opened = await openAt(trash, false);
  if (opened === null) return missing();
  if (opened === 'other') throw new Error(TRASH_NOT_A_FOLDER);
  try {
    return await work(opened);
  } finally {
    await opened.close();
  }
}

/** Throws the clear message unless `trash` is a real folder (or, when allowed, missing). */
export async function requireRealTrashFolder(trash: string, missingOk = false): Promise<void> {
  const kind = await trashFolderKind(trash);
  if (kind === 'folder' || (missingOk && kind === 'missing')) return;
  throw new Error(TRASH_NOT_A_FOLDER);
}

/** The trash folder of `root`, made when missing, opened; refuses a link or a file. */
export async function openTrashFolder(root: string): Promise<StorageFolder> {
  const opened = await openAt(trashFolderOf(root), true);
  if (opened === null || opened === 'other') throw new Error(TRASH_NOT_A_FOLDER);
  return opened;
}

/** Creates the trash folder of `root` when missing and answers it; refuses a link or a file. */
export async function makeTrashFolder(root: string): Promise<string> {
  await (await openTrashFolder(root)).close();
  return trashFolderOf(root);
}
