// Confining the paths that file operations get from the UI. Paths keep the root's own
// spelling ("." and ".." resolved as text), whatever the root's real path is.
import { posix } from 'node:path';
import { baseName, parentPath } from '../../shared/paths.js';
import { confineNewPath } from '../storage/confine.js';
import { OUTSIDE_STORAGE_MESSAGE } from './browserHandlers.js';

/** A folder or target: its real location (links followed, missing tail allowed) must be inside. */
export async function insideStorage(root: string, path: string): Promise<string> {
  const wanted = posix.resolve(root, path);
  if ((await confineNewPath(root, wanted)) === null) throw new Error(OUTSIDE_STORAGE_MESSAGE);
  return wanted;
}

/**
 * An item acted on itself (moved, renamed, copied): only its parent folder is followed, so
 * a link inside the storage is the link, wherever it points.
 */
export async function itemInStorage(root: string, path: string): Promise<string> {
  const wanted = posix.resolve(root, path);
  const name = baseName(wanted);
  if (name === '' || wanted === posix.resolve(root)) throw new Error(OUTSIDE_STORAGE_MESSAGE);
  const parent = await insideStorage(root, parentPath(wanted));
  return parent === '/' ? `/${name}` : `${parent}/${name}`;
}
