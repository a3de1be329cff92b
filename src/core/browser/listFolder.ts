// The folder listing of a browser screen: the direct children with their status, links
// followed, sorted the way the screen shows them. Status queries are synchronous in small
// batches with a turn of the event loop between them: several times faster than one
// asynchronous query per child, and the host still answers other calls while a folder of
// 50,000 entries is listed.
import { lstatSync, statSync } from 'node:fs';
import { readdir, stat } from 'node:fs/promises';
import type { FolderListing } from '../../shared/api.js';
import type { Entry, SortSettings } from '../../shared/entry.js';
import { compareEntries } from '../../shared/sort.js';
import { folderPrefix } from '../storage/storageFolders.js';

export interface ListFolderOptions {
  readonly showHidden: boolean;
  readonly sort: SortSettings;
}

/** Status queries between two turns of the event loop. */
const STAT_BATCH = 500;

function errorCode(err: unknown): unknown {
  return err instanceof Error && 'code' in err ? err.code : undefined;
}

/** False when nothing (or a file) is there; an unreadable path is left to the listing. */
async function folderExists(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isDirectory();
  } catch (err) {
    const code = errorCode(err);
    return code !== 'ENOENT' && code !== 'ENOTDIR';
  }
}

/**
 * The entry of one child, following links. A link whose target is gone is a file with
 * size -1 and time 0; a child that vanished or cannot be queried is left out (null).
 */
export function childEntry(path: string): Entry | null {
  try {
    const st = statSync(path);
    const isDir = st.isDirectory();
    return { path, isDir, size: isDir ? -1 : st.size, modified: Math.floor(st.mtimeMs) };
  } catch {
    try {
      return lstatSync(path).isSymbolicLink()
        ? { path, isDir: false, size: -1, modified: 0 }
        : null;
    } catch {
      return null;
    }
  }
}

const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/**
 * Lists `path`. A folder that does not exist answers `missing`; a folder that cannot be
 * listed rejects with the listing's own error. Hidden children are left out unless
 * `showHidden`; the entries are sorted with `compareEntries`.
 */
export async function listFolder(path: string, options: ListFolderOptions): Promise<FolderListing> {
  if (!(await folderExists(path))) return { missing: true, entries: [] };
  const names = await readdir(path);
  const prefix = folderPrefix(path);
  const entries: Entry[] = [];
  let queried = 0;
  for (const name of names) {
    if (!options.showHidden && name.startsWith('.')) continue;
    if (queried > 0 && queried % STAT_BATCH === 0) await nextTurn();
    queried += 1;
    const entry = childEntry(prefix + name);
    if (entry !== null) entries.push(entry);
  }
  entries.sort((a, b) => compareEntries(a, b, options.sort));
  return { missing: false, entries };
}
