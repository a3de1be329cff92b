// The index walk shared among a few part workers: one thread's walk is bound by what each
// lstatSync costs in Node. Each part sorts its own records by name and the build merges the
// runs, so the parts only have to bring back the same records, not the one walk's order.
import { availableParallelism } from 'node:os';
import { runWorker } from '../app/workers.js';
import { walkSkippedFolders } from '../storage/storageFolders.js';
import { runOf, type IndexRun } from './indexRuns.js';
import { listIndexFolder, walkIndexBelow, type IndexRecord } from './indexWalk.js';

/** Part workers besides the building thread; beyond about four threads they mostly wait. */
const PART_WORKERS = Math.max(0, Math.min(3, availableParallelism() - 1));
/** Subtrees wanted per thread, so that one large subtree does not leave the others idle. */
const TREES_PER_THREAD = 4;
/** Folders the planner lists at most before it hands the subtrees out. */
const PLAN_FOLDERS = 2000;

export interface IndexPartRequest {
  readonly root: string;
  readonly folders: readonly string[];
}

/** What lies below `folders`, in name order: the sort is shared among the parts too. */
export function walkIndexPartIsolate(request: IndexPartRequest): IndexRun {
  const out: IndexRecord[] = [];
  walkIndexBelow([...request.folders].reverse(), walkSkippedFolders(request.root), out);
  return runOf(out);
}

/**
 * Every record `walkIndex(root)` gives, in runs each in name order: the planner lists the
 * top levels breadth first while its budget of folders lasts, then each subtree is walked
 * whole on a part worker or here. A part worker that fails is made up for here.
 */
export async function walkIndexInParts(
  root: string,
  workers: number = PART_WORKERS,
): Promise<IndexRun[]> {
  const skipped = walkSkippedFolders(root);
  const planned: IndexRecord[] = [];
  let level = [root];
  let listed = 0;
  const wanted = (workers + 1) * TREES_PER_THREAD;
  // As deep as the budget allows, so that one large subtree (a gallery of thousands of
  // folders) is cut up like the rest; a single thread walks it all.
  while (level.length > 0 && wanted > 1 && listed + level.length <= PLAN_FOLDERS) {
    const next: string[] = [];
    for (const folder of level) listIndexFolder(folder, skipped, planned, (p) => next.push(p));
    listed += level.length;
    level = next;
  }
  if (level.length === 1 && level[0] === root) {
    walkIndexBelow([root], skipped, planned);
    return [runOf(planned)];
  }

  const shares = Math.min(workers + 1, level.length);
  const dealt = Array.from({ length: shares }, (): string[] => []);
  level.forEach((folder, i) => dealt[i % shares]?.push(folder));
  const walkHere = (folders: readonly string[]): IndexRun =>
    walkIndexPartIsolate({ root, folders });
  const running = dealt.slice(1).map(async (folders): Promise<IndexRun> => {
    try {
      return await runWorker('search.walkIndexPart', { root, folders });
    } catch {
      return walkHere(folders);
    }
  });
  const here = walkHere(dealt[0] ?? []);
  const others = await Promise.all(running);
  // The planner's records first, as the build merges equal names in run order.
  return [runOf(planned), here, ...others];
}
