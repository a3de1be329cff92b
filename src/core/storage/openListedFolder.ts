// A folder opened to be listed or walked: 'outside' when what the path leads to lies outside
// the root, 'missing' when nothing is there, it is no folder, or its open fails (an
// unreadable folder is missing to the one who asks); the folder, checked, otherwise.
import { confineNewPath } from './confine.js';
import { OutsideStorageError } from './outside.js';
import { StorageFolder } from './storageFolder.js';

export async function openListedFolder(
  root: string,
  path: string,
  noFollow = false,
): Promise<StorageFolder | 'outside' | 'missing'> {
  try {
    return await StorageFolder.open(root, path, noFollow);
  } catch (err) {
    if (err instanceof OutsideStorageError) return 'outside';
    // Nothing opened: a missing name beyond a link out is outside, so an answer never tells
    // what exists out there.
    return (await confineNewPath(root, path)) === null ? 'outside' : 'missing';
  }
}
