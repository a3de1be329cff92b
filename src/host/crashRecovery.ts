// A start after a crash: the trash is put in order, the partial names a killed run left in
// the user's folders are swept, and so are the temporary files of the app's own caches.
// While the host runs, the calls that write under partial names keep their folder on record.
import { readdir, rm } from 'node:fs/promises';
import type { Handlers } from '../shared/api.js';
import { parentPath } from '../shared/paths.js';
import type { ArchiveCallName } from '../core/archives/archiveHandlers.js';
import type { FileOpsCallName } from '../core/browser/fileOpsHandlers.js';
import { insideStorage } from '../core/storage/storagePaths.js';
import type { WriteJournal } from '../core/app/writeJournal.js';
import { recoverTrash } from '../core/trash/recoverTrash.js';
import type { ViewerFileCallName } from '../core/viewers/viewerHandlers.js';

/** The app data folder's own subfolder for the write journal. */
export const WRITE_JOURNAL_FOLDER = 'pending-writes';

/** Folders of the app data folder whose files are only ever replaced through a ".tmp". */
const CACHE_FOLDERS = ['', 'thumbs'];

async function sweepCacheTemps(appDir: string): Promise<void> {
  for (const sub of CACHE_FOLDERS) {
    const folder = sub === '' ? appDir : `${appDir}/${sub}`;
    const names = await readdir(folder).catch((): string[] => []);
    for (const name of names) {
      if (name.endsWith('.tmp')) await rm(`${folder}/${name}`, { force: true }).catch(() => null);
    }
  }
}

export interface RecoveryDeps {
  readonly root: string;
  readonly appDir: string;
  readonly journal: WriteJournal;
}

/** Runs before the host answers any call; never fails. */
export async function recoverAfterCrash({ root, appDir, journal }: RecoveryDeps): Promise<void> {
  await recoverTrash(root);
  await journal.sweep((folder) => insideStorage(root, folder).catch(() => null));
  await sweepCacheTemps(appDir);
}

/** Paste writes its copies under partial names in the destination folder. */
export function journalFileOps(
  journal: WriteJournal,
  handlers: Handlers<FileOpsCallName>,
): Handlers<FileOpsCallName> {
  return {
    ...handlers,
    'fileOps.paste': (input) =>
      journal.track({ folder: input.dest, deep: false }, () => handlers['fileOps.paste'](input)),
  };
}

/** A ZIP file is written beside its name; extracted files anywhere below the destination. */
export function journalArchives(
  journal: WriteJournal,
  handlers: Handlers<ArchiveCallName>,
): Handlers<ArchiveCallName> {
  return {
    ...handlers,
    'archives.compress': (input) =>
      journal.track({ folder: input.folder, deep: false }, () =>
        handlers['archives.compress'](input),
      ),
    'archives.extract': (input) =>
      journal.track({ folder: input.destDir, deep: true }, () =>
        handlers['archives.extract'](input),
      ),
  };
}

/** The text editor saves through a partial name beside the file. */
export function journalViewers(
  journal: WriteJournal,
  handlers: Handlers<ViewerFileCallName>,
): Handlers<ViewerFileCallName> {
  return {
    ...handlers,
    'viewers.saveText': (input) =>
      journal.track({ folder: parentPath(input.path), deep: false }, () =>
        handlers['viewers.saveText'](input),
      ),
  };
}
