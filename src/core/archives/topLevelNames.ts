// The names the selected items take at the top of a ZIP file. Two selected files of one name
// from different folders (DCIM/Camera/IMG_0001.jpg, Pictures/Old/IMG_0001.jpg) would give
// two members of one name, of which an extraction keeps one; the later ones get " (n)"
// before the extension, as pasted copies do. Compared without case: the phone's storage
// does not tell IMG.jpg from img.JPG.
import { destCandidates } from '../storage/uniqueDest.js';

export class TopLevelNames {
  private readonly taken = new Set<string>();

  /** The first of `name`, "stem (1).ext", "stem (2).ext", … not taken yet; it is taken now. */
  take(name: string): string {
    for (const candidate of destCandidates('', name)) {
      const unique = candidate.slice(1); // destCandidates puts "/" after the empty folder
      const key = unique.toLowerCase();
      if (!this.taken.has(key)) {
        this.taken.add(key);
        return unique;
      }
    }
    throw new Error('unreachable'); // destCandidates never ends
  }
}
