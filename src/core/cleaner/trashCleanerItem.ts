// One removal of the cleaner: a junk path, a duplicate copy or an empty folder into the
// trash. Each kind first looks at what is at the path now (links not followed), since the
// storage may have changed since the scan: a copy goes only while another file holds its
// content, an empty folder only while it holds no file at any depth.
import type { CleanerRemoval } from '../../shared/api.js';
import { holdsOnlyFolders } from '../storage/holdsOnlyFolders.js';
import { itemStatus } from '../storage/itemStatus.js';
import { itemInStorage } from '../storage/storagePaths.js';
import { moveToTrash, type MoveToTrashDeps } from '../trash/moveToTrash.js';
import { isWhatsAppSent } from './junkCategories.js';
import { hasOtherCopy } from './otherCopy.js';

export interface CleanerRemovalRequest {
  readonly path: string;
  readonly kind: CleanerRemoval;
  /** The copy's size as the scan saw it; used for duplicates only. */
  readonly size: number;
  /** Other paths where the scan saw the same content. */
  readonly copies?: readonly string[] | undefined;
}

/**
 * Moves the item into the trash of `root`. Answers false, moving nothing, when nothing of
 * that kind is there any more: nothing at all for junk, no folder or one that holds a file
 * for an empty folder, no file for a duplicate; and for a duplicate or sent media, when none
 * of its copies holds the same bytes any more. Removals must run one at a time, so that two
 * copies never each count the other. Rejects with the move's error.
 */
export async function trashCleanerItem(
  root: string,
  request: CleanerRemovalRequest,
  deps: MoveToTrashDeps,
): Promise<boolean> {
  const path = await itemInStorage(root, request.path);
  const st = await itemStatus(root, path);
  if (st === null) return false;
  const copies = request.copies ?? [];
  switch (request.kind) {
    case 'junk':
      // Sent media is junk for being a copy: the last one stays.
      if (st.isFile() && isWhatsAppSent(path) && !(await hasOtherCopy(root, path, st, copies))) {
        return false;
      }
      // A junk file's record keeps its real size, so the trash shows what was freed.
      await moveToTrash(
        root,
        st.isDirectory() ? { path, isDir: true, size: -1 } : { path, isDir: false, size: st.size },
        deps,
      );
      return true;
    case 'emptyFolder':
      if (!st.isDirectory() || !(await holdsOnlyFolders(root, path))) return false;
      await moveToTrash(root, { path, isDir: true, size: -1 }, deps);
      return true;
    case 'duplicate':
      if (!st.isFile() || !(await hasOtherCopy(root, path, st, copies))) return false;
      await moveToTrash(root, { path, isDir: false, size: request.size }, deps);
      return true;
  }
}
