// Putting a trashed item back where it was, or beside it under a " (n)" name.
import { mkdir, rm } from 'node:fs/promises';
import type { TrashRecord } from '../../shared/api.js';
import { extOf, parentPath, stripExt } from '../../shared/paths.js';
import { folderPrefix } from '../storage/storageFolders.js';
import { DEFAULT_ITEM_OPS, placeItem, type ItemOps } from './placeItem.js';
import { requireRealTrashFolder } from './trashFolder.js';
import { metaPath } from './trashMeta.js';

/**
 * The old path, then " (n)" names in its folder: before the lower-case extension for a file
 * that has one (IMG_1.JPG as "IMG_1 (1).jpg", backup.tar.gz as "backup (1).gz"), after the
 * whole name for a folder or a file without one ("photos.2024 (1)", "notes (1)").
 */
export function* restoreCandidates(
  record: Pick<TrashRecord, 'originalPath' | 'name' | 'isDir'>,
): Generator<string, never> {
  yield record.originalPath;
  const folder = folderPrefix(parentPath(record.originalPath));
  const ext = record.isDir ? '' : extOf(record.name);
  for (let n = 1; ; n++) {
    yield ext === ''
      ? `${folder}${record.name} (${n})`
      : `${folder}${stripExt(record.name)} (${n}).${ext}`;
  }
}

export interface RestoreDeps {
  readonly ops?: Partial<ItemOps>;
}

/**
 * Moves the item back and answers the path it now lies at; the old parent chain is made
 * again if it went. Fails with the file-system error, the item and its metadata staying in
 * the trash; refuses a trash folder that is a link or a file. A name taken meanwhile is never replaced: the next free one is used.
 */
export async function restoreFromTrash(
  record: TrashRecord,
  deps: RestoreDeps = {},
): Promise<string> {
  const ops: ItemOps = { ...DEFAULT_ITEM_OPS, ...deps.ops };
  await requireRealTrashFolder(parentPath(record.trashPath));
  await mkdir(parentPath(record.originalPath), { recursive: true });
  const placed = await placeItem(record.trashPath, restoreCandidates(record), ops);
  // A folder partly left in the trash keeps its record, so it can still be purged.
  if (placed.leftover) throw placed.leftover;
  await rm(metaPath(record), { force: true }).catch(() => undefined);
  return placed.target;
}
