// The index build, run on a background worker: the walk in name order, so that the filter
// meets each rank's matches already sorted, and the names table the filter searches, so
// that the host's thread only receives them.
import type { CategoryCounts } from '../../shared/api.js';
import { mergedRecordsOf, mergeRuns, type MergedRuns } from './indexRuns.js';
import { walkIndex, type IndexRecord } from './indexWalk.js';
import { walkIndexWithCounts } from './indexWalkInParts.js';
import { sortByName, type SearchNames } from './searchNames.js';

export function buildIndexIsolate(root: string): IndexRecord[] {
  return sortByName(walkIndex(root));
}

/** What a build hands the index: the records, and their names table when it came along. */
export interface BuiltIndex {
  readonly records: readonly IndexRecord[];
  readonly names?: SearchNames;
  /** Home's counts of the same walk, as of its start. */
  readonly counts?: CategoryCounts;
}

/** What the build job answers across the thread boundary. */
export interface BuiltIndexColumns extends MergedRuns {
  readonly counts: CategoryCounts;
}

/** The build; `now` is the walk's clock for the "recent" count (the job's start). */
export async function buildIndexJob(
  root: string,
  now: number = Date.now(),
): Promise<BuiltIndexColumns> {
  const walk = await walkIndexWithCounts(root, now);
  return { ...mergeRuns(walk.runs), counts: walk.counts };
}

export function builtIndexOf(answer: BuiltIndexColumns): BuiltIndex {
  return { records: mergedRecordsOf(answer), names: answer.names, counts: answer.counts };
}
