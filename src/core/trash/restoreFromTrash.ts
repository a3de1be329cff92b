// Putting a trashed item back where it was, or beside it under a " (n)" name.
import type { TrashRecord } from '../../shared/api.js';
import { baseName, extOf, parentPath, stripExt } from '../../shared/paths.js';
import { makeFolders } from '../storage/makeFolders.js';
import { storagePath } from '../storage/storagePath.js';
import { folderPrefix } from '../storage/storageFolders.js';
import { DEFAULT_ITEM_OPS, placeItem, type ItemOps } from './placeItem.js';
import { withTrashFolder, TRASH_NOT_A_FOLDER } from './trashFolder.js';
import { metaPath } from './trashMeta.js';
import { dropTrashMetaFile } from './trashMetaFile.js';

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
  /** The storage root the item goes back into; the trash folder's parent by default. */
  readonly root?: string;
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
  const trashPath = parentPath(record.trashPath);
  const root = deps.root ?? parentPath(trashPath);
  return withTrashFolder(
    trashPath,
    async (trash) => {
      // The old parent chain is made again, each folder inside the one before.
      const back = await makeFolders(root, storagePath(root, parentPath(record.originalPath)));
      let placed;
      try {
        placed = await placeItem(
          root,
          { folder: trash, name: baseName(record.trashPath) },
          { folder: back, path: parentPath(record.originalPath) },
          restoreCandidates(record),
          ops,
        );
      } finally {
        await back.close();
      }
      // A folder partly left in the trash keeps its record, so it can still be purged.
      if (placed.leftover) throw placed.leftover;
      await dropTrashMetaFile(trash, metaPath(record)).catch(() => undefined);
      return placed.target;
    },
    () => {
      throw new Error(TRASH_NOT_A_FOLDER);
    },
  );
}
