// The category counts on several workers at once: the walk is cut into parts (see
// walkParts.ts), the subtrees counted on part workers, and the figures added up. Sums do
// not depend on order, so the answer is the one `scanCountsIsolate` gives.
import type { CategoryCounts } from '../../shared/api.js';
import { runWorker } from '../app/workers.js';
import { walkInParts } from '../storage/walkParts.js';
import { countPart, sumCounts } from './scanCounts.js';

/** What a part worker is sent: subtrees of the storage, and the scan's own clock. */
export interface CountsPartRequest {
  readonly storageRoot: string;
  readonly folders: readonly string[];
  readonly now: number;
}

/** The figures of each subtree, in the order given. */
export function countTreesIsolate(request: CountsPartRequest): CategoryCounts[] {
  const { storageRoot, now } = request;
  return request.folders.map((folder) => countPart({ kind: 'tree', folder }, storageRoot, now));
}

/** `scanCountsIsolate`'s answer, with the walk shared among part workers. */
export async function scanCountsInParts(
  root: string,
  now: number = Date.now(),
): Promise<CategoryCounts> {
  const parts = await walkInParts(
    root,
    (folders) => runWorker('home.scanCountsPart', { storageRoot: root, folders, now }),
    (part) => countPart(part, root, now),
  );
  return sumCounts(parts);
}
