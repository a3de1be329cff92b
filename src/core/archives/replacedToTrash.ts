// Extraction replaces files without asking; the user's files it replaces go to the trash
// first, so a restore there undoes it. Runs on the extraction worker: the host announces the
// destination as changed once the worker is done, so nothing is announced from here.
import { NO_ANNOUNCER } from '../storage/storageChanges.js';
import { moveToTrash } from '../trash/moveToTrash.js';
import { restoreFromTrash } from '../trash/restoreFromTrash.js';
import type { SetAside } from './extractDestination.js';

/** Moves a replaced file into the trash of `storageRoot`; the undo restores it. */
export function replacedToTrash(storageRoot: string): SetAside {
  const deps = { changes: NO_ANNOUNCER };
  // The size is of what the destination found at the name, through its checked folder.
  return async (path, { size }) => {
    const record = await moveToTrash(storageRoot, { path, isDir: false, size }, deps);
    return async () => {
      await restoreFromTrash(record);
    };
  };
}
