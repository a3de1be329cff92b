// Until the storage has one layer that announces its changes, the calls that change it are
// wrapped here and report what they touched to `StorageChanges`: the trash's moves, restores
// and deletions, the browser's file operations, and the cleaner's and similar photos' moves
// into the trash. Each report is sent once the call has settled, failed calls included (they
// may have done part of their work), and never delays or fails the call itself.
import type { Handlers } from '../../shared/api.js';
import { baseName, parentPath } from '../../shared/paths.js';
import type { FileOpsCallName } from '../browser/fileOpsHandlers.js';
import { trashFolderOf } from '../browser/storageFolders.js';
import type { CleanerCallName } from '../cleaner/cleanerHandlers.js';
import type { SimilarCallName } from '../similar/similarHandlers.js';
import type { TrashCallName } from '../trash/trashHandlers.js';
import type { StorageChanges } from './mapChanges.js';

type Call<I, O> = (input: I) => Promise<O>;

/** `call`, reporting `touched(input)` to `changes` once it settles. */
function reporting<I, O>(
  call: Call<I, O>,
  changes: StorageChanges,
  touched: (input: I, output: O | undefined) => readonly string[],
): Call<I, O> {
  return async (input) => {
    let output: O | undefined;
    try {
      output = await call(input);
      return output;
    } finally {
      const paths = touched(input, output);
      if (paths.length > 0) void changes.report(paths).catch(() => undefined);
    }
  };
}

const child = (folder: string, name: string): string =>
  folder.endsWith('/') ? folder + name : `${folder}/${name}`;

export function reportTrashChanges(
  handlers: Handlers<TrashCallName>,
  changes: StorageChanges,
  root: string,
): Handlers<TrashCallName> {
  const trash = trashFolderOf(root);
  return {
    ...handlers,
    'trash.moveToTrash': reporting(handlers['trash.moveToTrash'], changes, (input, record) => [
      record?.originalPath ?? input.entry.path,
      trash,
    ]),
    'trash.restore': reporting(handlers['trash.restore'], changes, (_input, path) =>
      path === undefined ? [trash] : [path, trash],
    ),
    'trash.deleteForever': reporting(handlers['trash.deleteForever'], changes, () => [trash]),
    // Home runs it at every refresh: only a clean-up that removed something is a change.
    'trash.autoClean': reporting(handlers['trash.autoClean'], changes, (_input, removed) =>
      removed === 0 ? [] : [trash],
    ),
  };
}

export function reportFileOpsChanges(
  handlers: Handlers<FileOpsCallName>,
  changes: StorageChanges,
): Handlers<FileOpsCallName> {
  return {
    ...handlers,
    // A pasted item may land under a " (n)" name: its folder is listed again either way.
    'fileOps.paste': reporting(handlers['fileOps.paste'], changes, ({ paths, cut, dest }) => [
      ...paths.map((p) => child(dest, baseName(p))),
      ...(cut ? paths : []),
    ]),
    'fileOps.createFolder': reporting(handlers['fileOps.createFolder'], changes, (input) => [
      child(input.folder, input.name),
    ]),
    'fileOps.createFile': reporting(handlers['fileOps.createFile'], changes, (input) => [
      child(input.folder, input.name),
    ]),
    'fileOps.rename': reporting(handlers['fileOps.rename'], changes, ({ path, name }) => [
      path,
      child(parentPath(path), name),
    ]),
  };
}

export function reportCleanerChanges(
  handlers: Handlers<CleanerCallName>,
  changes: StorageChanges,
  root: string,
): Handlers<CleanerCallName> {
  const trash = trashFolderOf(root);
  return {
    ...handlers,
    'cleaner.trashItem': reporting(handlers['cleaner.trashItem'], changes, ({ path }) => [
      path,
      trash,
    ]),
  };
}

export function reportSimilarChanges(
  handlers: Handlers<SimilarCallName>,
  changes: StorageChanges,
  root: string,
): Handlers<SimilarCallName> {
  const trash = trashFolderOf(root);
  return {
    ...handlers,
    'similar.trashPhotos': reporting(handlers['similar.trashPhotos'], changes, ({ photos }) => [
      ...photos.map((p) => p.path),
      trash,
    ]),
  };
}
