// The index walk shared among a few part workers: one thread's walk is bound by what each
// lstatSync costs in Node. Each part sorts its own records by name and the build merges the
// runs, so the parts only have to bring back the same records, not the one walk's order.
import { availableParallelism } from 'node:os';
import type { CategoryCounts } from '../../shared/api.js';
import { runWorker } from '../app/workers.js';
import { countRecords, sumCounts } from '../home/scanCounts.js';
import { walkSkippedFolders } from '../storage/storageFolders.js';
import { walkAnchorOf } from '../storage/walkAnchor.js';
import { startShares } from '../storage/walkShares.js';
import { IndexRunBuilder } from './indexRunBuilder.js';
import { runOf, type IndexRun } from './indexRuns.js';
import { listIndexFolder, readFileTimes, walkIndexBelow, type IndexRecord } from './indexWalk.js';

/** Part workers besides the building thread; beyond about four threads they mostly wait. */
const PART_WORKERS = Math.max(0, Math.min(3, availableParallelism() - 1));
/** Subtrees wanted per thread, so that one large subtree does not leave the others idle. */
const TREES_PER_THREAD = 4;
/** Folders the planner lists at most before it hands the subtrees out. */
const PLAN_FOLDERS = 2000;

export interface IndexPartRequest {
  readonly root: string;
  /** The walk's clock, for the "recent" count. */
  readonly now: number;
  readonly folders: readonly string[];
  /** Files the planner listed without reading their status. */
  readonly files: readonly string[];
}

export interface IndexPartAnswer {
  readonly run: IndexRun;
  /** The length and time of each of the request's files, NaN where it cannot be read. */
  readonly sizes: Float64Array;
  readonly modified: Float64Array;
  /** Home's counts of the run's files. */
  readonly counts: CategoryCounts;
}

/** Every record of the index's walk in runs, and Home's counts of the same files. */
export interface IndexWalk {
  readonly runs: IndexRun[];
  readonly counts: CategoryCounts;
}

/** What lies below `folders`, in name order (the sort is shared among the parts too). */
export function walkIndexPartIsolate(request: IndexPartRequest): IndexPartAnswer {
  const out = new IndexRunBuilder();
  const anchor = walkAnchorOf(request.root, request.root);
  if (anchor !== null) {
    walkIndexBelow([...request.folders].reverse(), anchor, walkSkippedFolders(request.root), out);
  }
  return {
    counts: countRecords(out.records(), request.now),
    run: out.run(),
    ...readFileTimes(request.files),
  };
}

/**
 * Every record `walkIndex(root)` gives, in runs each in name order: the planner lists the
 * top levels breadth first while its budget of folders lasts, then each subtree is walked
 * whole on a part worker or here. The planner only lists: the status of the files it met is
 * read by the parts too, as it would otherwise be a quarter of the walk done by one thread.
 * A part worker that fails is made up for here.
 */
export async function walkIndexInParts(
  root: string,
  workers: number = PART_WORKERS,
): Promise<IndexRun[]> {
  return (await walkIndexWithCounts(root, Date.now(), workers)).runs;
}

/**
 * The walk of walkIndexInParts, with Home's counts of the files it met as of `now`: the
 * index's walk and the counts' walk enter the same folders and read the same files, so
 * when both are wanted one walk gives both.
 */
export async function walkIndexWithCounts(
  root: string,
  now: number,
  workers: number = PART_WORKERS,
): Promise<IndexWalk> {
  const skipped = walkSkippedFolders(root);
  const planned: IndexRecord[] = [];
  const anchor = walkAnchorOf(root, root);
  if (anchor === null) return { runs: [runOf(planned)], counts: countRecords(planned, now) };
  const unread: number[] = [];
  let level = [root];
  let listed = 0;
  const wanted = (workers + 1) * TREES_PER_THREAD;
  // As deep as the budget allows, so that one large subtree (a gallery of thousands of
  // folders) is cut up like the rest; a single thread walks it all.
  while (level.length > 0 && wanted > 1 && listed + level.length <= PLAN_FOLDERS) {
    const next: string[] = [];
    for (const folder of level) {
      listIndexFolder(folder, anchor, skipped, planned, (p) => next.push(p), unread);
    }
    listed += level.length;
    level = next;
  }
  if (level.length === 1 && level[0] === root) {
    walkIndexBelow([root], anchor, skipped, planned);
    return { runs: [runOf(planned)], counts: countRecords(planned, now) };
  }

  const shares = Math.max(1, Math.min(workers + 1, level.length));
  const requests = Array.from({ length: shares }, (_, s): IndexPartRequest => {
    // The planner's files in one stretch per share, the subtrees dealt in turn.
    const from = Math.floor((unread.length * s) / shares);
    const to = Math.floor((unread.length * (s + 1)) / shares);
    return {
      root,
      now,
      folders: level.filter((_f, i) => i % shares === s),
      files: unread.slice(from, to).map((at) => planned[at]?.path ?? ''),
    };
  });
  const others = startShares(requests.slice(1), {
    elsewhere: (request: IndexPartRequest, signal) =>
      runWorker('search.walkIndexPart', request, { signal }),
    here: walkIndexPartIsolate,
  });
  const answers = [walkIndexPartIsolate(requests[0] ?? { root, now, folders: [], files: [] })];
  answers.push(...(await others.collect()));
  let at = 0;
  for (const answer of answers) {
    answer.sizes.forEach((size, j) => {
      const record = planned[unread[at + j] ?? -1];
      if (record !== undefined) {
        planned[unread[at + j] ?? -1] = { ...record, size, modified: answer.modified[j] ?? NaN };
      }
    });
    at += answer.sizes.length;
  }
  // The planner's records first, as the build merges equal names in run order.
  const read = planned.filter((record) => !Number.isNaN(record.size));
  return {
    runs: [runOf(read), ...answers.map((answer) => answer.run)],
    counts: sumCounts([countRecords(read, now), ...answers.map((answer) => answer.counts)]),
  };
}
