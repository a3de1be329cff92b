// Where the system is writing under partial names right now, one small file per running
// operation in the app data folder. A run that ends normally removes its file; one killed
// midway leaves it, and the next start sweeps the partial names out of the folders listed,
// so they never pile up in the user's folders.
import { randomBytes } from 'node:crypto';
import { mkdir, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { z } from 'zod';
import { isPartialName } from './partialNames.js';

export interface JournalEntry {
  /** The folder the partial names appear in. */
  readonly folder: string;
  /** Partial names may appear at any depth below it, as in an extraction. */
  readonly deep: boolean;
}

const entrySchema = z.object({ folder: z.string(), deep: z.boolean() });

function entryFrom(text: string): JournalEntry | null {
  try {
    const parsed = entrySchema.safeParse(JSON.parse(text));
    return parsed.success ? parsed.data : null;
  } catch {
    return null;
  }
}

/** Removes the partial names in `folder` (and below it, when `deep`); answers how many. */
async function sweepFolder(folder: string, deep: boolean): Promise<number> {
  let removed = 0;
  let children;
  try {
    children = await readdir(folder, { withFileTypes: true });
  } catch {
    return 0;
  }
  for (const child of children) {
    const path = `${folder.replace(/\/+$/, '')}/${child.name}`;
    if (isPartialName(child.name)) {
      await rm(path, { recursive: true, force: true }).catch(() => undefined);
      removed += 1;
    } else if (deep && child.isDirectory()) {
      // Links are not followed: what lies behind one was never written through it.
      removed += await sweepFolder(path, true);
    }
  }
  return removed;
}

export class WriteJournal {
  constructor(
    /** A folder of the app's own, used for nothing else. */
    private readonly dir: string,
  ) {}

  /**
   * Runs `work` with `entry` on record. The record is best effort: an operation is never
   * refused because its journal file could not be written.
   */
  async track<T>(entry: JournalEntry, work: () => Promise<T>): Promise<T> {
    const file = `${this.dir}/${randomBytes(8).toString('hex')}.json`;
    let kept = false;
    try {
      await mkdir(this.dir, { recursive: true });
      await writeFile(file, JSON.stringify(entry), 'utf8');
      kept = true;
    } catch {
      // Without the record only a crash's leftovers would stay; the work itself is sound.
    }
    try {
      return await work();
    } finally {
      if (kept) await rm(file, { force: true }).catch(() => undefined);
    }
  }

  /**
   * After a crash, before any operation runs: sweeps the partial names out of every folder
   * left on record that `allowed` lets through, and clears the record. Answers the names
   * removed; never fails.
   */
  async sweep(allowed: (folder: string) => Promise<string | null>): Promise<number> {
    let names: string[];
    try {
      names = await readdir(this.dir);
    } catch {
      return 0;
    }
    let removed = 0;
    for (const name of names) {
      const file = `${this.dir}/${name}`;
      const entry = entryFrom(await readFile(file, 'utf8').catch(() => ''));
      const folder = entry === null ? null : await allowed(entry.folder);
      if (entry !== null && folder !== null) removed += await sweepFolder(folder, entry.deep);
      await rm(file, { force: true }).catch(() => undefined);
    }
    return removed;
  }
}
