// Removing trashed items for good: by the user, or once they are older than 30 days.
import { rm } from 'node:fs/promises';
import type { TrashRecord } from '../../shared/api.js';
import { parentPath } from '../../shared/paths.js';
import { readTrashRecords } from './readTrashRecords.js';
import { trashFolderKind } from './trashFolder.js';
import { KEEP_MS, metaPath } from './trashMeta.js';

/**
 * Removes the item and its metadata file; never fails, also for an item already gone. Through
 * a trash folder that is a link nothing is removed: the files there are not the trash's.
 */
export async function deleteFromTrashForever(record: TrashRecord): Promise<void> {
  if ((await trashFolderKind(parentPath(record.trashPath))) !== 'folder') return;
  // Recursive whatever the flag says, so a wrong flag never strands a folder without a record.
  await rm(record.trashPath, { recursive: true, force: true }).catch(() => undefined);
  await rm(metaPath(record), { force: true }).catch(() => undefined);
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
