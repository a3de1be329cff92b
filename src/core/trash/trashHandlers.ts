// The trash calls. A record is named by its stored path and read again from its metadata
// file, so the UI can neither invent a record nor point a restore outside the storage.
import { posix } from 'node:path';
import type { CallName, Handlers, TrashRecord } from '../../shared/api.js';
import { parentPath } from '../../shared/paths.js';
import { insideStorage } from '../storage/storagePaths.js';
import { trashFolderOf } from '../../shared/trashFolderName.js';
import type { ChangeAnnouncer } from '../storage/storageChanges.js';
import { moveToTrash } from './moveToTrash.js';
import { autoCleanTrash, deleteFromTrashForever } from './purgeTrash.js';
import { readTrashRecords } from './readTrashRecords.js';
import { restoreFromTrash } from './restoreFromTrash.js';
import { requireRealTrashFolder, withTrashFolder } from './trashFolder.js';
import { refuseProtected } from './trashGuard.js';
import { daysLeft, isStoredName } from './trashMeta.js';
import { readTrashMeta } from './trashMetaFile.js';

export type TrashCallName = Extract<CallName, `trash.${string}`>;

export const NOT_IN_TRASH_MESSAGE = 'This item is no longer in the trash.';

export interface TrashHandlerDeps {
  /** The storage root as the native layer names it. */
  readonly root: string;
  /** Marked dirty by every move into the trash and every restore. */
  readonly changes: ChangeAnnouncer;
  /** The clock, in ms since the epoch. */
  readonly now?: () => number;
}

export function createTrashHandlers({
  root,
  changes,
  now = Date.now,
}: TrashHandlerDeps): Handlers<TrashCallName> {
  const trash = trashFolderOf(root);

  const inside = (path: string) => insideStorage(root, path);

  /** The record stored at `trashPath`, which must be a direct child of the trash folder. */
  const recordAt = async (trashPath: string, itemRequired: boolean) => {
    const stored = posix.resolve(root, trashPath);
    const name = stored.slice(stored.lastIndexOf('/') + 1);
    if (parentPath(stored) !== trash || !isStoredName(name)) throw new Error(NOT_IN_TRASH_MESSAGE);
    return withTrashFolder(
      trash,
      (folder) => readTrashMeta(folder, stored, itemRequired),
      () => null,
    );
  };

  const restore = async (record: TrashRecord): Promise<string> => {
    const target = await inside(record.originalPath);
    // Metadata naming the root would put a " (n)" copy beside it, outside the storage.
    await refuseProtected(root, target);
    try {
      const restored = await restoreFromTrash({ ...record, originalPath: target }, { root });
      changes.announce([restored, record.trashPath]);
      return restored;
    } catch (err) {
      changes.announce([target, record.trashPath]);
      throw err;
    }
  };

  return {
    'trash.moveToTrash': async ({ entry }) =>
      moveToTrash(root, { ...entry, path: await inside(entry.path) }, { changes, now }),
    'trash.list': async () => {
      const at = now();
      return (await readTrashRecords(root)).map((r) => ({ ...r, daysLeft: daysLeft(r, at) }));
    },
    'trash.restore': async ({ trashPath }) => {
      await requireRealTrashFolder(trash, true);
      const record = await recordAt(trashPath, true);
      if (record === null) throw new Error(NOT_IN_TRASH_MESSAGE);
      return restore(record);
    },
    'trash.deleteForever': async ({ trashPath }) => {
      // An item that vanished still has its metadata removed; a linked trash is refused.
      await requireRealTrashFolder(trash, true);
      const record = await recordAt(trashPath, false);
      if (record !== null) await deleteFromTrashForever(record);
      return null;
    },
    'trash.autoClean': async () => autoCleanTrash(root, { now }),
    'trash.summary': async () => {
      const records = await readTrashRecords(root);
      return { count: records.length, size: records.reduce((sum, r) => sum + r.size, 0) };
    },
  } satisfies Handlers<TrashCallName>;
}
