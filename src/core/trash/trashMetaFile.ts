// Reading and writing one metadata file, in the open trash folder. A record exists only
// through its metadata file.
import type { TrashRecord } from '../../shared/api.js';
import { baseName } from '../../shared/paths.js';
import { existsIn, readBytesIn, writeTextIn } from '../storage/folderFiles.js';
import type { StorageFolder } from '../storage/storageFolder.js';
import { decodeTrashMeta, encodeTrashMeta, metaPath, pendingMetaPath } from './trashMeta.js';

/** Writes the record of an item about to be moved in, under its pending name. */
export async function writePendingTrashMeta(
  trash: StorageFolder,
  record: TrashRecord,
): Promise<void> {
  await writeTextIn(trash, baseName(pendingMetaPath(record)), encodeTrashMeta(record));
}

/** Makes the pending record the item's record, now that the item is in place. */
export async function commitPendingTrashMeta(
  trash: StorageFolder,
  record: Pick<TrashRecord, 'trashPath'>,
): Promise<void> {
  await trash.rename(baseName(pendingMetaPath(record)), baseName(metaPath(record)));
}

/** Removes a record's file (pending or not); nothing there is fine. */
export async function dropTrashMetaFile(trash: StorageFolder, path: string): Promise<void> {
  await trash.unlink(baseName(path)).catch((err: unknown) => {
    if (!(err instanceof Error && 'code' in err && err.code === 'ENOENT')) throw err;
  });
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * The record stored at `trashPath` in the open `trash`, from its metadata file; null when
 * that file cannot be read or decoded, or (with `itemRequired`) when nothing is at the stored
 * path any more.
 */
export async function readTrashMeta(
  trash: StorageFolder,
  trashPath: string,
  itemRequired: boolean,
): Promise<TrashRecord | null> {
  let record: TrashRecord | null;
  try {
    const bytes = await readBytesIn(trash, baseName(metaPath({ trashPath })));
    if (bytes === null) return null;
    record = decodeTrashMeta(utf8.decode(bytes), trashPath);
  } catch {
    return null;
  }
  if (record === null || !itemRequired) return record;
  // Links followed: a stored link whose target went counts as gone.
  return (await existsIn(trash, baseName(trashPath))) ? record : null;
}
