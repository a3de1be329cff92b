// The browser's small file operations: a new folder, a new empty file, renaming one entry.
// Each name is checked here too, since the UI's check does not bind what reaches the host.
// The folder is opened and checked once and the name made or moved inside it.
import { baseName, parentPath } from '../../shared/paths.js';
import { NAME_NOT_ALLOWED, validName } from '../../shared/validName.js';
import { fsErrorText } from '../storage/fsErrorText.js';
import { moveExclusive, renameOnly, type PathStep } from '../storage/moveItem.js';
import { StorageFolder } from '../storage/storageFolder.js';
import { TargetTakenError } from '../storage/targetTaken.js';

/** The error a user reads after the action's prefix. */
function failed(err: unknown): Error {
  return new Error(fsErrorText(err));
}

function checkedName(name: string): string {
  if (!validName(name) || name === '') throw new Error(NAME_NOT_ALLOWED);
  return name;
}

/** Runs `work` in the open folder at `path`; a folder that cannot be opened fails clearly. */
async function inFolder<T>(
  root: string,
  path: string,
  work: (folder: StorageFolder) => Promise<T>,
): Promise<T> {
  let folder: StorageFolder;
  try {
    folder = await StorageFolder.open(root, path);
  } catch (err) {
    throw failed(err);
  }
  try {
    return await work(folder);
  } finally {
    await folder.close();
  }
}

/** Whether `name` in `folder` is a folder inside the storage, links followed. */
async function isFolderIn(folder: StorageFolder, name: string): Promise<boolean> {
  try {
    await (await StorageFolder.open(folder.root, folder.at(name))).close();
    return true;
  } catch {
    return false;
  }
}

/** Creates `folder/name` (parents not created); a folder already there counts as created. */
export async function createFolder(folder: string, name: string, root = '/'): Promise<void> {
  const wanted = checkedName(name);
  await inFolder(root, folder, async (into) => {
    try {
      await (await into.makeFolder(wanted)).close();
    } catch (err) {
      if (err instanceof TargetTakenError && (await isFolderIn(into, wanted))) return;
      throw failed(err);
    }
  });
}

/** Creates the empty file `folder/name`, never over anything already there. */
export async function createFile(
  folder: string,
  name: string,
  root = '/',
): Promise<'created' | 'exists'> {
  const wanted = checkedName(name);
  return inFolder(root, folder, async (into) => {
    try {
      await (await into.createFile(wanted)).close();
      return 'created';
    } catch (err) {
      if (err instanceof TargetTakenError) return 'exists';
      throw failed(err);
    }
  });
}

/**
 * Renames `path` to `name` in its own folder. Anything at the new name answers 'exists' and
 * is never replaced, also when it turns up meanwhile. `rename` stands in for the file
 * system's own steps (a test makes them fail).
 */
export async function renameEntry(
  path: string,
  name: string,
  rename?: PathStep,
  root = '/',
): Promise<'renamed' | 'exists'> {
  const wanted = checkedName(name);
  if (wanted === baseName(path)) return 'renamed';
  return inFolder(root, parentPath(path), async (folder) => {
    try {
      await moveExclusive(folder, baseName(path), folder, wanted, {
        root,
        copyAcross: false,
        ...(rename ? { steps: renameOnly(rename) } : {}),
      });
      return 'renamed';
    } catch (err) {
      if (err instanceof TargetTakenError) return 'exists';
      throw failed(err);
    }
  });
}
