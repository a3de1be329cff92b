// The browser's small file operations: a new folder, a new empty file, renaming one entry.
// Each name is checked here too, since the UI's check does not bind what reaches the host.
import { lstat, mkdir, rename as fsRename, rmdir, stat, unlink, writeFile } from 'node:fs/promises';
import { baseName, parentPath } from '../../shared/paths.js';
import { NAME_NOT_ALLOWED, validName } from '../../shared/validName.js';
import { fsErrorText } from '../storage/fsErrorText.js';
import type { RenameFn } from './pasteItems.js';

function isCode(err: unknown, code: string): boolean {
  return err instanceof Error && 'code' in err && err.code === code;
}

/** The error a user reads after the action's prefix. */
function failed(err: unknown): Error {
  return new Error(fsErrorText(err));
}

function checkedName(name: string): string {
  if (!validName(name) || name === '') throw new Error(NAME_NOT_ALLOWED);
  return name;
}

async function isFolder(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isDirectory();
  } catch {
    return false;
  }
}

/** Creates `folder/name` (parents not created); a folder already there counts as created. */
export async function createFolder(folder: string, name: string): Promise<void> {
  const target = `${folder}/${checkedName(name)}`;
  try {
    await mkdir(target);
  } catch (err) {
    if (isCode(err, 'EEXIST') && (await isFolder(target))) return;
    throw failed(err);
  }
}

/** Creates the empty file `folder/name`, never over anything already there. */
export async function createFile(folder: string, name: string): Promise<'created' | 'exists'> {
  const target = `${folder}/${checkedName(name)}`;
  try {
    await writeFile(target, '', { flag: 'wx' });
    return 'created';
  } catch (err) {
    if (isCode(err, 'EEXIST')) return 'exists';
    throw failed(err);
  }
}

async function exists(path: string): Promise<boolean> {
  try {
    await stat(path);
    return true;
  } catch {
    return false;
  }
}

/**
 * Renames `path` to `name` in its own folder. Anything at the new name (links followed)
 * answers 'exists'; the new name is taken exclusively first (an empty folder or file that
 * the rename replaces), so a file that appears meanwhile is never overwritten.
 */
export async function renameEntry(
  path: string,
  name: string,
  rename: RenameFn = fsRename,
): Promise<'renamed' | 'exists'> {
  const target = `${parentPath(path)}/${checkedName(name)}`;
  if (name === baseName(path)) return 'renamed';
  if (await exists(target)) return 'exists';
  let isDir: boolean;
  try {
    isDir = (await lstat(path)).isDirectory();
    if (isDir) await mkdir(target);
    else await writeFile(target, '', { flag: 'wx' });
  } catch (err) {
    if (isCode(err, 'EEXIST')) return 'exists';
    throw failed(err);
  }
  try {
    await rename(path, target);
    return 'renamed';
  } catch (err) {
    await (isDir ? rmdir(target) : unlink(target)).catch(() => undefined);
    throw failed(err);
  }
}
