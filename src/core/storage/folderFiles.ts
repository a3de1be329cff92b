// Small files and checks by name in an open folder, for records kept beside the items they
// describe (the trash's metadata): read, written and looked at through the folder that was
// checked, a link in a name's place never followed for reading or writing.
import { constants } from 'node:fs';
import { open, stat } from 'node:fs/promises';
import type { StorageFolder } from './storageFolder.js';

const REPLACE_FLAGS =
  constants.O_WRONLY | constants.O_CREAT | constants.O_TRUNC | constants.O_NOFOLLOW;

/** The bytes of the regular file `name`, or null when it is not one (or cannot be read). */
export async function readBytesIn(folder: StorageFolder, name: string): Promise<Buffer | null> {
  const opened = await folder.openFile(name);
  if (opened === null) return null;
  try {
    return await opened.handle.readFile();
  } catch {
    return null;
  } finally {
    await opened.handle.close();
  }
}

/** Writes `text` as the file `name`, replacing a file there (never following a link). */
export async function writeTextIn(folder: StorageFolder, name: string, text: string) {
  const handle = await open(folder.at(name), REPLACE_FLAGS, 0o666);
  try {
    await handle.writeFile(text, 'utf8');
  } finally {
    await handle.close();
  }
}

/** Whether something is at `name`, links followed: a dangling link counts as nothing. */
export async function existsIn(folder: StorageFolder, name: string): Promise<boolean> {
  try {
    await stat(folder.at(name));
    return true;
  } catch {
    return false;
  }
}

/** Whether `name` is a folder (not a link) with nothing in it. */
export async function isEmptyFolderIn(folder: StorageFolder, name: string): Promise<boolean> {
  try {
    const inner = await folder.openFolder(name);
    try {
      return (await inner.names()).length === 0;
    } finally {
      await inner.close();
    }
  } catch {
    return false;
  }
}
