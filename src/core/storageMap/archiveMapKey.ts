// What a location's map is good for: an archive opened as a folder is mapped for one version
// of the archive (its length and date), so a replaced archive is walked again; a server's map
// ages out like the storage's.
import type { LocationRef } from '../../shared/locationPaths.js';
import { itemStatus } from '../storage/itemStatus.js';
import { storagePathOrNull } from '../storage/storagePath.js';

const ARCHIVE_PREFIX = 'archive:';

/** The key of a location's map, for the storage at `root`. */
export function archiveMapKey(root: string): (loc: LocationRef) => Promise<string> {
  return async (loc) => {
    if (!loc.startsWith(ARCHIVE_PREFIX)) return '';
    const path = storagePathOrNull(root, decodeURIComponent(loc.slice(ARCHIVE_PREFIX.length)));
    const st = path === null ? null : await itemStatus(root, path);
    return st === null ? 'gone' : `${st.size}:${Math.trunc(st.mtimeMs)}`;
  };
}
