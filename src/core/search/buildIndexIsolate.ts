// The index build, run on a background worker: the walk in name order, so that the filter
// meets each rank's matches already sorted, and the names table the filter searches, so
// that the host's thread only receives them.
import { walkIndex, type IndexRecord } from './indexWalk.js';
import { searchNamesOf, sortByName, type SearchNames } from './searchNames.js';

export function buildIndexIsolate(root: string): IndexRecord[] {
  return sortByName(walkIndex(root));
}

/** What the build job answers: the records, and their names table when it came along. */
export interface BuiltIndex {
  readonly records: readonly IndexRecord[];
  readonly names?: SearchNames;
}

export function buildIndexJob(root: string): BuiltIndex {
  const records = buildIndexIsolate(root);
  return { records, names: searchNamesOf(records) };
}
