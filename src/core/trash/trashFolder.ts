// The trash folder must be a real folder directly in the root. A link of that name would
// carry deleted files out of the storage (and a purge into whatever it points at), so every
// operation that writes into the trash looks at it first, without following links.
import { lstat, mkdir } from 'node:fs/promises';
import { trashFolderOf } from './trashFolderName.js';

export const TRASH_NOT_A_FOLDER =
  'The trash folder is a link or a file, not a real folder in the storage. Nothing was changed.';

/** 'folder', 'missing', or 'other' for a link, a file or anything else of that name. */
export async function trashFolderKind(trash: string): Promise<'folder' | 'missing' | 'other'> {
  try {
    return (await lstat(trash)).isDirectory() ? 'folder' : 'other';
  } catch (err) {
    if (err instanceof Error && 'code' in err && err.code === 'ENOENT') return 'missing';
    return 'other';
  }
}

/** Throws the clear message unless `trash` is a real folder (or, when allowed, missing). */
export async function requireRealTrashFolder(trash: string, missingOk = false): Promise<void> {
  const kind = await trashFolderKind(trash);
  if (kind === 'folder' || (missingOk && kind === 'missing')) return;
  throw new Error(TRASH_NOT_A_FOLDER);
}

/** Creates the trash folder of `root` when missing and answers it; refuses a link or a file. */
export async function makeTrashFolder(root: string): Promise<string> {
  const trash = trashFolderOf(root);
  // The root is there already; only the trash folder itself is made, never through a link.
  await mkdir(trash).catch((err: unknown) => {
    if (!(err instanceof Error && 'code' in err && err.code === 'EEXIST')) throw err;
  });
  await requireRealTrashFolder(trash);
  return trash;
}
