// The trash as it is on disk: one record per readable metadata file whose item is there.
import type { TrashRecord } from '../../shared/api.js';
import { trashFolderOf } from '../../shared/trashFolderName.js';
import { isStoredName, META_SUFFIX } from './trashMeta.js';
import { withTrashFolder } from './trashFolder.js';
import { readTrashMeta } from './trashMetaFile.js';

/**
 * The records of the trash of `root`, newest first. Never fails: broken or foreign metadata
 * and vanished items are skipped, and a listing that breaks off gives what was read.
 */
export async function readTrashRecords(root: string): Promise<TrashRecord[]> {
  const trash = trashFolderOf(root);
  const records: TrashRecord[] = [];
  // A link in the trash folder's place lists nothing (it throws, below): what it points at
  // is not the trash.
  try {
    await withTrashFolder(
      trash,
      async (folder) => {
        for (const name of await folder.names()) {
          const stored = name.slice(0, -META_SUFFIX.length);
          if (!name.endsWith(META_SUFFIX) || !isStoredName(stored)) continue;
          const record = await readTrashMeta(folder, `${trash}/${stored}`, true);
          if (record) records.push(record);
        }
      },
      () => undefined,
    );
  } catch {
    // A missing trash is an empty one; a listing error keeps what was collected.
  }
  return records.sort((a, b) => b.deletedAt - a.deletedAt);
}
