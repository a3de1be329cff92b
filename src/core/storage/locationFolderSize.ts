// The size of a folder of a location other than the phone's storage (a server, an archive
// opened as a folder) for the details sheet: its tree listed through the location, a few
// listings in flight at once, hidden folders included like the storage's count. A folder
// below that cannot be listed is counted but not entered; the folder itself must list.
import type { FolderSize } from '../../shared/api/browserTypes.js';
import { LocationError, type Location, type LocationEntry } from './locations.js';

/** Listings in flight at once, as the storage map's walk of a location. */
const LISTINGS_AT_ONCE = 8;
/** Folders deeper below than this are counted but not entered: a link loop never ends. */
export const MAX_SIZE_DEPTH = 128;

const join = (folder: string, name: string): string =>
  folder.endsWith('/') ? folder + name : `${folder}/${name}`;

export async function locationFolderSize(
  location: Pick<Location, 'list'>,
  top: string,
): Promise<FolderSize> {
  let bytes = 0;
  let files = 0;
  let folders = 0;
  const pending: [path: string, depth: number][] = [];
  const take = (path: string, depth: number, entries: readonly LocationEntry[]): void => {
    for (const e of entries) {
      if (e.isFolder) {
        folders += 1;
        if (depth < MAX_SIZE_DEPTH) pending.push([join(path, e.name), depth + 1]);
      } else {
        files += 1;
        bytes += e.size;
      }
    }
  };
  // The top answers first: a missing or unreadable folder is an error, not a size of 0.
  take(top, 0, await location.list(top));
  const worker = async (): Promise<void> => {
    for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
      const [path, depth] = next;
      try {
        take(path, depth, await location.list(path));
      } catch (err) {
        if (err instanceof LocationError && err.kind === 'lost') throw err;
      }
    }
  };
  // Each lister takes folders until none is left; one that finds none ends while the others
  // may still add more, so the round repeats until a pass finds the queue empty.
  while (pending.length > 0) {
    await Promise.all(Array.from({ length: LISTINGS_AT_ONCE }, worker));
  }
  return { bytes, files, folders };
}
