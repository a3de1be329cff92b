// Free " (n)" names in one folder, picked from one listing of it. Asking the disk name by
// name from " (1)" makes the thousandth copy of a file cost a thousand lookups; here each
// name's search goes on where the last one stopped, so every item costs about the same.
// The listing is only a guide: the exclusive create, link or rename that follows stays the
// final word, and a name found taken then is marked and passed over.
import type { StorageFolder } from './storageFolder.js';
import { extOf, stripExt } from '../../shared/paths.js';
import { TargetTakenError } from './targetTaken.js';

export class FreeNames {
  private readonly taken: Set<string>;
  /** Per wanted name, how many of its candidates are known to be taken. */
  private readonly skipped = new Map<string, number>();

  private constructor(names: Iterable<string>) {
    this.taken = new Set(names);
  }

  /** The folder's names as listed now. */
  static async of(folder: StorageFolder): Promise<FreeNames> {
    return new FreeNames(await folder.names());
  }

  /** Marks a name as taken (written by us, or found taken by an exclusive step). */
  take(name: string): void {
    this.taken.add(name);
  }

  /**
   * The candidates of `name` (itself, then " (1)", " (2)", …) not known to be taken, from
   * where the last search for it stopped.
   */
  *candidates(name: string): Generator<string, never> {
    const stem = stripExt(name);
    const ext = extOf(name);
    const suffix = ext === '' ? '' : `.${ext}`;
    for (let n = this.skipped.get(name) ?? 0; ; n++) {
      // The names of uniqueDest's nameCandidates, made straight from their number.
      const candidate = n === 0 ? name : `${stem} (${n})${suffix}`;
      if (this.taken.has(candidate)) continue;
      // Everything before this one is taken; the next search starts here.
      this.skipped.set(name, n);
      yield candidate;
    }
  }

  /**
   * Runs `create` on the first free candidate of `name`; a TargetTakenError marks that one
   * taken and moves on. Answers the name used, marked taken.
   */
  async createAt(name: string, create: (candidate: string) => Promise<void>): Promise<string> {
    for (const candidate of this.candidates(name)) {
      try {
        await create(candidate);
        this.take(candidate);
        return candidate;
      } catch (err) {
        if (!(err instanceof TargetTakenError)) throw err;
        this.take(candidate);
      }
    }
    throw new Error('unreachable');
  }
}
