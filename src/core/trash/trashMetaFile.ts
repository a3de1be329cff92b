// Reading and writing one metadata file. A record exists only through its metadata file.
import { readFile, rename, stat, writeFile } from 'node:fs/promises';
import type { TrashRecord } from '../../shared/api.js';
import { decodeTrashMeta, encodeTrashMeta, metaPath, pendingMetaPath } from './trashMeta.js';

/** Writes the record of an item about to be moved in, under its pending name. */
export async function writePendingTrashMeta(record: TrashRecord): Promise<void> {
  await writeFile(pendingMetaPath(record), encodeTrashMeta(record), 'utf8');
}

/** Makes the pending record the item's record, now that the item is in place. */
export async function commitPendingTrashMeta(record: Pick<TrashRecord, 'trashPath'>) {
  await rename(pendingMetaPath(record), metaPath(record));
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * The record stored at `trashPath`, from its metadata file; null when that file cannot be
 * read or decoded, or (with `itemRequired`) when nothing is at the stored path any more.
 */
export async function readTrashMeta(
  trashPath: string,
  itemRequired: boolean,
): Promise<TrashRecord | null> {
  let record: TrashRecord | null;
  try {
    record = decodeTrashMeta(utf8.decode(await readFile(metaPath({ trashPath }))), trashPath);
  } catch {
    return null;
  }
  if (record === null || !itemRequired) return record;
  try {
    // Links followed: a stored link whose target went counts as gone.
    await stat(trashPath);
    return record;
  } catch {
    return null;
  }
}
