// Which files of the search index the similar-photo scan looks at: images big enough to be
// photos (icons, stickers and thumbnails are smaller), never what is already in the trash.
import type { Entry } from '../../shared/entry.js';
import { isImage } from '../../shared/fileTypes.js';
import { trashFolderOf } from '../../shared/trashFolderName.js';

/** Images of this many bytes or fewer are never considered. */
export const MIN_PHOTO_BYTES = 20_480;

/** The index entries that are photo candidates under `root`, in index order. */
export function photoCandidates(entries: readonly Entry[], root: string): Entry[] {
  const trash = trashFolderOf(root);
  return entries.filter(
    (e) => !e.isDir && e.size > MIN_PHOTO_BYTES && isImage(e.path) && !e.path.startsWith(trash),
  );
}
