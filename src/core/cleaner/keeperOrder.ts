// Which copy of a duplicate group stays by default: the camera's own file, then any copy the
// junk section would not offer, then the oldest. A newer copy is most often one made from it
// (a share, a download, a backup), so the newest is the worst choice.
import type { CleanerFile } from '../../shared/api.js';
import { folderPrefix } from '../storage/storageFolders.js';
import { isWhatsAppSent } from './junkCategories.js';

/** The group's copies, the one to keep first. */
export function keeperFirst(group: readonly CleanerFile[], root: string): CleanerFile[] {
  const camera = `${folderPrefix(root)}DCIM/Camera/`;
  const rank = (file: CleanerFile): number => {
    if (file.path.startsWith(camera)) return 0;
    return isWhatsAppSent(file.path) ? 2 : 1;
  };
  return [...group].sort((a, b) => rank(a) - rank(b) || a.modified - b.modified);
}
