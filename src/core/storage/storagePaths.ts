// The one confinement of the paths that calls bring in. Paths keep the root's own spelling
// ("." and ".." resolved as text), whatever the root's real path is; what they lead to on
// the disk is checked again by the descriptor whenever something is opened.
import { baseName, parentPath } from '../../shared/paths.js';
import { confineNewPath } from './confine.js';
import { OutsideStorageError } from './outside.js';
import { storagePath, type StoragePath } from './storagePath.js';

/** A folder or target: its real location (links followed, missing tail allowed) must be inside. */
export async function insideStorage(root: string, path: string): Promise<StoragePath> {
  const wanted = storagePath(root, path);
  if ((await confineNewPath(root, wanted)) === null) throw new OutsideStorageError();
  return wanted;
}

/** The same, answering the real path (links followed) that the work is then done on. */
export async function realInsideStorage(root: string, path: string): Promise<string> {
  const real = await confineNewPath(root, storagePath(root, path));
  if (real === null) throw new OutsideStorageError();
  return real;
}

/**
 * An item acted on itself (moved, renamed, copied): only its parent folder is followed, so
 * a link inside the storage is the link, wherever it points.
 */
export async function itemInStorage(root: string, path: string): Promise<StoragePath> {
  const wanted = storagePath(root, path);
  const name = baseName(wanted);
  if (name === '' || wanted === storagePath(root, '.')) throw new OutsideStorageError();
  const parent = await insideStorage(root, parentPath(wanted));
  return (parent === '/' ? `/${name}` : `${parent}/${name}`) as StoragePath;
}
