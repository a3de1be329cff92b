// The batch-rename call. Every item must lie inside the storage root; once renames have begun
// the renamed items' folders are announced as changed, whether the batch finished or not.
import type { Handlers } from '../../shared/api.js';
import type { ChangeAnnouncer } from '../storage/storageChanges.js';
import { batchRename, type BatchRenameOptions } from './batchRename.js';
import { itemInStorage } from '../storage/storagePaths.js';

export type BatchRenameCallName = 'batchRename.run';

export interface BatchRenameHandlerDeps {
  /** The storage root as the native layer names it. */
  readonly root: string;
  readonly changes: ChangeAnnouncer;
  readonly options?: BatchRenameOptions;
}

export function createBatchRenameHandlers({
  root,
  changes,
  options,
}: BatchRenameHandlerDeps): Handlers<BatchRenameCallName> {
  return {
    'batchRename.run': async ({ paths, pattern, start }) => {
      const items = await Promise.all(paths.map((path) => itemInStorage(root, path)));
      let began = true;
      try {
        const result = await batchRename(items, pattern, start, { ...options, root });
        began = result.kind === 'renamed' && result.count > 0;
        return result;
      } finally {
        if (began) changes.announce(items);
      }
    },
  } satisfies Handlers<BatchRenameCallName>;
}
