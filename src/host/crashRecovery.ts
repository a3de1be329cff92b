// A start after a crash: the trash is put in order, the partial names a killed run left in
// the user's folders are swept, and so are the temporary files of the app's own caches.
// While the host runs, the storage layer keeps the folders it writes partial names in on
// record (partialJournal.ts).
import { readdir, rm, writeFile } from 'node:fs/promises';
import {
  LOCATION_PICTURES_FOLDER,
  insideStorage,
  type WriteJournal,
} from '../core/storage/index.js';
import { recoverTrash } from '../core/trash/index.js';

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

/** Stands in the app data folder while a host runs; a start that finds it follows a kill. */
export const RUN_MARKER = 'running';

/**
 * Puts the marker down for this run; answers whether the last run left its own (it was
 * killed, so what it had only in memory, the changes its indexes had not saved yet, is lost).
 */
export async function markRunning(appDir: string): Promise<boolean> {
  const path = `${appDir}/${RUN_MARKER}`;
  const killed = await readdir(appDir).then(
    (names) => names.includes(RUN_MARKER),
    () => false,
  );
  await writeFile(path, `${process.pid}\n`).catch(() => undefined);
  return killed;
}

/** A run that ends cleanly takes its marker away. */
export async function clearRunning(appDir: string): Promise<void> {
  await rm(`${appDir}/${RUN_MARKER}`, { force: true }).catch(() => undefined);
}
