// Opening a folder, making the missing ones on the way: each step is made and opened inside
// the one before it, so no folder is ever made outside through a link swapped in.
import { posix } from 'node:path';
import { realRootOf } from './descriptorLocation.js';
import { StorageFolder } from './storageFolder.js';
import type { StoragePath } from './storagePath.js';

export async function makeFolders(root: string, path: StoragePath): Promise<StorageFolder> {
  try {
    return await StorageFolder.open(root, path);
  } catch (err) {
    if (!(err instanceof Error && 'code' in err && err.code === 'ENOENT')) throw err;
  }
  const normalRoot = posix.resolve(root);
  const rest = path
    .slice(normalRoot.length)
    .split('/')
    .filter((s) => s !== '');
  let folder = await StorageFolder.open(root, realRootOf(root));
  for (const name of rest) {
    try {
      const next = await folder.folder(name);
      await folder.close();
      folder = next;
    } catch (err) {
      await folder.close();
      throw err;
    }
  }
  return folder;
}
