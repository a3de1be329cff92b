// Removing trashed items for good: by the user, or once they are older than 30 days.
import type { TrashRecord } from '../../shared/api.js';
import { baseName, parentPath } from '../../shared/paths.js';
import { readTrashRecords } from './readTrashRecords.js';
import { withTrashFolder } from './trashFolder.js';
import { KEEP_MS, metaPath } from './trashMeta.js';
import { dropTrashMetaFile } from './trashMetaFile.js';

/**
 * Removes the item and its metadata file; never fails, also for an item already gone. Through
 * a trash folder that is a link nothing is removed: the files there are not the trash's.
 */
export async function deleteFromTrashForever(record: TrashRecord): Promise<void> {
  await withTrashFolder(
    parentPath(record.trashPath),
    async (trash) => {
      // Recursive whatever the flag says, so a wrong flag never strands a folder without a record.
      await trash.removeTree(baseName(record.trashPath)).catch(() => undefined);
      await dropTrashMetaFile(trash, metaPath(record)).catch(() => undefined);
    },
    () => undefined,
  ).catch(() => undefined);
}

export interface AutoCleanDeps {
  /** The clock, in ms since the epoch. */
  readonly now?: () => number;
}

/** Purges the records older than 30 days (to the millisecond); answers how many went. */
export async function autoCleanTrash(root: string, deps: AutoCleanDeps = {}): Promise<number> {
  const cutoff = (deps.now ?? Date.now)() - KEEP_MS;
  let purged = 0;
  for (const record of await readTrashRecords(root)) {
    if (record.deletedAt >= cutoff) continue;
    await deleteFromTrashForever(record);
    purged += 1;
  }
  return purged;
}
