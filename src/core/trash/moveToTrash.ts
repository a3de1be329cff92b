// Every delete of the system: the item goes into the trash folder under a name stamped with
// the millisecond, with its metadata file beside it.
import { trashFolderOf } from '../../shared/trashFolderName.js';
import type { TrashRecord } from '../../shared/api.js';
import type { Entry } from '../../shared/entry.js';
import { baseName, parentPath } from '../../shared/paths.js';
import { runWorker } from '../app/workers.js';
import type { ChangeAnnouncer } from '../storage/storageChanges.js';
import { withFolder, type StorageFolder } from '../storage/storageFolder.js';
import { DEFAULT_ITEM_OPS, placeItem, type ItemOps, type Placed } from './placeItem.js';
import { restoreCandidates } from './restoreFromTrash.js';
import { openTrashFolder } from './trashFolder.js';
import { refuseProtected } from './trashGuard.js';
import { pendingMetaPath, storedCandidates } from './trashMeta.js';
import {
  commitPendingTrashMeta,
  dropTrashMetaFile,
  writePendingTrashMeta,
} from './trashMetaFile.js';

/** What a move needs of an entry: its path, its folder flag and, for a file, its size. */
export type TrashEntry = Pick<Entry, 'path' | 'isDir' | 'size'>;

export interface MoveToTrashDeps {
  /** Told of the item and the trash folder by every call, whether or not the move succeeds. */
  readonly changes: ChangeAnnouncer;
  /** The clock, in ms since the epoch. */
  readonly now?: () => number;
  /** Total bytes of the files below a folder; by default the folder-size job on a worker. */
  readonly folderSize?: (path: string) => Promise<number>;
  readonly ops?: Partial<ItemOps>;
}

async function folderSizeOnWorker(path: string): Promise<number> {
  try {
    const [bytes] = await runWorker('browser.folderSize', path);
    return bytes;
  } catch {
    // An unknown size is no reason to keep the folder out of the trash.
    return 0;
  }
}

/**
 * Moves a file or folder into the trash of `root` and answers its record. Fails with the
 * file-system error, the item left where it was; refuses the trash folder, anything in it
 * and the root, and a trash folder that is a link or a file. The record is answered only once its metadata file is written. A folder
 * copied whole whose source could not be removed entirely keeps its place in the trash, with
 * its record, and the call fails with the removal's error: nothing of it is lost either way.
 */
export async function moveToTrash(
  root: string,
  entry: TrashEntry,
  deps: MoveToTrashDeps,
): Promise<TrashRecord> {
  // Announced once the move has ended, however it ended: listeners that list the folder
  // again must see it after, not before.
  try {
    return await moveIntoTrash(root, entry, deps);
  } finally {
    deps.changes.announce([entry.path, trashFolderOf(root)]);
  }
}

async function moveIntoTrash(
  root: string,
  entry: TrashEntry,
  deps: MoveToTrashDeps,
): Promise<TrashRecord> {
  await refuseProtected(root, entry.path);
  const ops: ItemOps = { ...DEFAULT_ITEM_OPS, ...deps.ops };
  const trash = await openTrashFolder(root);
  try {
    const size = entry.isDir
      ? await (deps.folderSize ?? folderSizeOnWorker)(entry.path)
      : Math.trunc(entry.size);
    // The item's folder and the trash are each opened and checked once.
    return await withFolder(root, parentPath(entry.path), (from) =>
      moveInto(root, entry, size, { folder: from, trash }, ops, deps),
    );
  } finally {
    await trash.close();
  }
}

async function moveInto(
  root: string,
  entry: TrashEntry,
  size: number,
  { folder, trash }: { readonly folder: StorageFolder; readonly trash: StorageFolder },
  ops: ItemOps,
  deps: MoveToTrashDeps,
): Promise<TrashRecord> {
  const trashPath = trashFolderOf(root);
  const deletedAt = (deps.now ?? Date.now)();
  const name = baseName(entry.path);
  const recordAt = (stored: string): TrashRecord => ({
    trashPath: stored,
    originalPath: entry.path,
    name,
    isDir: entry.isDir,
    size,
    deletedAt,
  });
  // The record is on disk, as pending, before the item moves: a crash never leaves an item
  // in the trash that no record describes.
  let pending: string | null = null;
  const dropPending = async (): Promise<void> => {
    if (pending !== null) await dropTrashMetaFile(trash, pendingMetaPath({ trashPath: pending }));
    pending = null;
  };
  const into = { folder: trash, path: trashPath };
  let placed: Placed;
  try {
    placed = await placeItem(
      root,
      { folder, name },
      into,
      storedCandidates(trashPath, deletedAt, name),
      ops,
      (t) =>
        dropPending().then(async () => {
          await writePendingTrashMeta(trash, recordAt(t));
          pending = t;
        }),
    );
  } catch (err) {
    await dropPending().catch(() => undefined);
    throw err;
  }
  const record = recordAt(placed.target);
  try {
    await commitPendingTrashMeta(trash, record);
  } catch (err) {
    // Without its metadata the item would be invisible in the trash: it goes back.
    await placeItem(
      root,
      { folder: trash, name: baseName(record.trashPath) },
      { folder, path: parentPath(entry.path) },
      restoreCandidates(record),
      ops,
    ).catch(() => undefined);
    await dropPending().catch(() => undefined);
    throw err;
  }
  if (placed.leftover) throw placed.leftover;
  return record;
}
