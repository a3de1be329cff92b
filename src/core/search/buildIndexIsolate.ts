// The index build, run on a background worker: the walk in name order, so that the filter
// meets each rank's matches already sorted, and the names table the filter searches, so
// that the host's thread only receives them.
import { mergedRecordsOf, mergeRuns, type MergedRuns } from './indexRuns.js';
import { walkIndex, type IndexRecord } from './indexWalk.js';
import { walkIndexInParts } from './indexWalkInParts.js';
import { sortByName, type SearchNames } from './searchNames.js';

export function buildIndexIsolate(root: string): IndexRecord[] {
  return sortByName(walkIndex(root));
}

/** What a build hands the index: the records, and their names table when it came along. */
export interface BuiltIndex {
  readonly records: readonly IndexRecord[];
  readonly names?: SearchNames;
}

/** What the build job answers across the thread boundary. */
export type BuiltIndexColumns = MergedRuns;

export async function buildIndexJob(root: string): Promise<BuiltIndexColumns> {
  return mergeRuns(await walkIndexInParts(root));
}

export function builtIndexOf(answer: BuiltIndexColumns): BuiltIndex {
  return { records: mergedRecordsOf(answer), names: answer.names };
}
