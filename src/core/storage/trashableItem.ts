// Whether an item may be moved to the trash, decided on what the storage opened: its folder,
// opened and checked, must be inside, and a link there that leads somewhere must lead inside
// (followed through that folder and checked by the descriptor it opens); a dangling link is
// only a name and may go.
import { baseName, parentPath } from '../../shared/paths.js';
import { openFile } from './openFile.js';
import { withFolder } from './storageFolder.js';
import type { StoragePath } from './storagePath.js';

export async function trashableItem(root: string, path: StoragePath): Promise<boolean> {
  const name = baseName(path);
  try {
    return await withFolder(root, parentPath(path), async (folder) => {
      const info = await folder.lstat(name);
      if (info === null || !info.isSymbolicLink()) return true;
      const opened = await openFile(root, folder.at(name));
      if (opened === 'outside') return false;
      if (typeof opened !== 'string') await opened.handle.close();
      return true;
    });
  } catch {
    // The folder is outside, or not there to be checked.
    return false;
  }
}
