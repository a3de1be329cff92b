// A start after a crash: the trash is put in order, the partial names a killed run left in
// the user's folders are swept, and so are the temporary files of the app's own caches.
// While the host runs, the storage layer keeps the folders it writes partial names in on
// record (partialJournal.ts).
import { readdir, rm } from 'node:fs/promises';
import { LOCATION_PICTURES_FOLDER } from '../core/storage/locationPictures.js';
import { insideStorage } from '../core/storage/storagePaths.js';
import type { WriteJournal } from '../core/storage/writeJournal.js';
import { recoverTrash } from '../core/trash/recoverTrash.js';

/** The app data folder's own subfolder for the write journal. */
export const WRITE_JOURNAL_FOLDER = 'pending-writes';

/** Folders of the app data folder whose files are only ever replaced through a ".tmp". */
const CACHE_FOLDERS = ['', 'thumbs', LOCATION_PICTURES_FOLDER];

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
