// The browser's file operations as calls: paste (copy or move), a new folder or file,
// rename, share. Whatever changes names in the storage marks the search index dirty.
import type { CallName, Handlers } from '../../shared/api.js';
import type { Native } from '../app/native.js';
import type { SearchIndexMarker } from '../search/searchIndex.js';
import { pasteItems, type RenameFn } from './pasteItems.js';
import { createFile, createFolder, renameEntry } from './smallFileOps.js';
import { insideStorage, itemInStorage } from './storagePaths.js';

export type FileOpsCallName = Extract<CallName, `fileOps.${string}`>;

export interface FileOpsHandlerDeps {
  /** The storage root as the native layer names it. */
  readonly root: string;
  readonly native: Pick<Native, 'shareFiles'>;
  readonly index: SearchIndexMarker;
  /** The file system's rename; a test makes it fail as across file systems. */
  readonly rename?: RenameFn;
}

export function createFileOpsHandlers({
  root,
  native,
  index,
  rename,
}: FileOpsHandlerDeps): Handlers<FileOpsCallName> {
  return {
    'fileOps.paste': async ({ paths, cut, dest }) => {
      const folder = await insideStorage(root, dest);
      try {
        return await pasteItems(
          { paths, cut, dest: folder },
          { locate: (path) => itemInStorage(root, path), ...(rename ? { rename } : {}) },
        );
      } finally {
        index.markDirty();
      }
    },
    'fileOps.createFolder': async ({ folder, name }) => {
      await createFolder(await insideStorage(root, folder), name);
      index.markDirty();
      return null;
    },
    'fileOps.createFile': async ({ folder, name }) => {
      const result = await createFile(await insideStorage(root, folder), name);
      if (result === 'created') index.markDirty();
      return result;
    },
    'fileOps.rename': async ({ path, name }) => {
      const result = await renameEntry(await itemInStorage(root, path), name, rename);
      if (result === 'renamed') index.markDirty();
      return result;
    },
    'fileOps.share': async ({ paths }) => {
      const files = await Promise.all(paths.map((path) => insideStorage(root, path)));
      return native.shareFiles(files);
    },
  } satisfies Handlers<FileOpsCallName>;
}
