// Which write journal keeps the storage's partial names on record. The host hands the run's
// journal to the storage once per root; every write of the storage layer that works under a
// partial name (a save, a copy, an upload) then records its folder while it runs, and the
// next start after a crash sweeps what a killed run left. Worker jobs are recorded by the
// call that starts them, which knows the folder the job writes into.
import { posix } from 'node:path';
import type { JournalEntry, WriteJournal } from './writeJournal.js';

const journals = new Map<string, Pick<WriteJournal, 'track'>>();

/** Puts the writes below `root` on record in `journal`; answers how to stop. */
export function keepPartialJournal(root: string, journal: Pick<WriteJournal, 'track'>): () => void {
  const key = posix.resolve(root);
  journals.set(key, journal);
  return () => {
    if (journals.get(key) === journal) journals.delete(key);
  };
}

/** Runs `work` with `entry` on record in the journal of `root`, when it has one. */
export function recordingPartials<T>(
  root: string,
  entry: JournalEntry,
  work: () => Promise<T>,
): Promise<T> {
  const journal = journals.get(posix.resolve(root));
  return journal === undefined ? work() : journal.track(entry, work);
}
