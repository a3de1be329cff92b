// The browser's file operations as calls: paste (copy or move, with progress events and a
// cancel), a new folder or file, rename, share. Whatever changes names in the storage is
// announced as a change.
import type { CallName, Emit, Handlers } from '../../shared/api.js';
import { parentPath } from '../../shared/paths.js';
import type { Native } from '../app/native.js';
import type { ChangeAnnouncer } from '../storage/storageChanges.js';
import { pasteItems, type PasteCounts, type RenameFn } from './pasteItems.js';
import { createFile, createFolder, renameEntry } from './smallFileOps.js';
import { insideStorage, itemInStorage } from '../storage/storagePaths.js';

export type FileOpsCallName = Extract<CallName, `fileOps.${string}`>;

export interface FileOpsHandlerDeps {
  /** The storage root as the native layer names it. */
  readonly root: string;
  readonly native: Pick<Native, 'shareFiles'>;
  readonly changes: ChangeAnnouncer;
  /** The file system's rename; a test makes it fail as across file systems. */
  readonly rename?: RenameFn;
  /** Carries a named paste's progress to the UI. */
  readonly emit?: Emit;
  /** The clock, in ms, that spaces progress events. */
  readonly now?: () => number;
}

/** Progress events of one paste are at least this far apart (the first always goes). */
export const PASTE_PROGRESS_EVERY_MS = 100;

export function createFileOpsHandlers({
  root,
  native,
  changes,
  rename,
  emit,
  now = Date.now,
}: FileOpsHandlerDeps): Handlers<FileOpsCallName> {
  // Running named pastes, so a cancel reaches the one its screen started.
  const running = new Map<string, { cancelled: boolean }>();

  const progressOf = (pasteId: string) => {
    let last: number | null = null;
    return (counts: PasteCounts) => {
      const at = now();
      if (last !== null && at - last < PASTE_PROGRESS_EVERY_MS) return;
      last = at;
      emit?.('fileOps.pasteProgress', { pasteId, ...counts });
    };
  };

  return {
    'fileOps.paste': async ({ paths, cut, dest, pasteId }) => {
      // Known before the first await, so a cancel sent right after the call reaches it.
      const paste = { cancelled: false };
      if (pasteId !== undefined) running.set(pasteId, paste);
      let started = false;
      try {
        const folder = await insideStorage(root, dest);
        started = true;
        return await pasteItems(
          { paths, cut, dest: folder },
          {
            locate: (path) => itemInStorage(root, path),
            root,
            ...(rename ? { rename } : {}),
            ...(pasteId !== undefined ? { onProgress: progressOf(pasteId) } : {}),
            stopped: () => paste.cancelled,
          },
        );
      } finally {
        if (pasteId !== undefined && running.get(pasteId) === paste) running.delete(pasteId);
        // A destination refused outright changed nothing.
        if (started) changes.announce(cut ? [dest, ...paths] : [dest]);
      }
    },
    'fileOps.cancelPaste': async ({ pasteId }) => {
      const paste = running.get(pasteId);
      if (paste) paste.cancelled = true;
      return null;
    },
    'fileOps.createFolder': async ({ folder, name }) => {
      const into = await insideStorage(root, folder);
      await createFolder(into, name, root);
      changes.announce([into]);
      return null;
    },
    'fileOps.createFile': async ({ folder, name }) => {
      const into = await insideStorage(root, folder);
      const result = await createFile(into, name, root);
      if (result === 'created') changes.announce([into]);
      return result;
    },
    'fileOps.rename': async ({ path, name }) => {
      const item = await itemInStorage(root, path);
      const result = await renameEntry(item, name, rename, root);
      // Both names changed: the old one is gone, the new one holds the item.
      if (result === 'renamed') changes.announce([item, `${parentPath(item)}/${name}`]);
      return result;
    },
    'fileOps.share': async ({ paths }) => {
      const files = await Promise.all(paths.map((path) => insideStorage(root, path)));
      return native.shareFiles(files);
    },
  } satisfies Handlers<FileOpsCallName>;
}
