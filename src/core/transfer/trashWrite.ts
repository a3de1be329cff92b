// Nothing is written into the trash folder over Wi-Fi: an upload or a new folder there would
// sit beside the trash's own records and could pass for one. Real paths are compared, so a
// link to the trash is refused as well, and without regard to case, as the phone's shared
// storage does not tell ".OrvelFilesTrash" from ".orvelfilestrash".
import { realpath } from 'node:fs/promises';
import { folderPrefix } from '../storage/storageFolders.js';
import { trashFolderOf } from '../../shared/trashFolderName.js';

export const CANNOT_WRITE_THERE = 'Cannot write there';

/** Whether `real`, a real path that may not exist yet, is the trash folder or lies in it. */
export async function inTrashFolder(
  root: string,
  realRoot: string,
  real: string,
): Promise<boolean> {
  const trash = await realpath(trashFolderOf(root)).catch(() => trashFolderOf(realRoot));
  const path = real.toLowerCase();
  const lowerTrash = trash.toLowerCase();
  return path === lowerTrash || path.startsWith(folderPrefix(lowerTrash));
}
