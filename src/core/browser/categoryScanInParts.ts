// The category listing on several workers at once: the walk is cut into parts (see
// walkParts.ts), each subtree listed and capped on a part worker, and the answers joined in
// walk order, so the result is the one `scanCategoryIsolate` gives.
import type { CategoryKey } from '../../shared/categories.js';
import { runWorker } from '../app/workers.js';
import {
  joinCategoryParts,
  scanCategoryParts,
  type CategoryFile,
  type CategoryRequest,
} from './categoryScan.js';
import { walkInParts } from '../storage/walkParts.js';

/** What a part worker is sent: subtrees of the storage, and the scan's own clock. */
export interface CategoryPartRequest {
  readonly category: CategoryKey;
  readonly storageRoot: string;
  readonly folders: readonly string[];
  readonly now: number;
}

/**
 * The answer of each subtree, in the order given (which is walk order), holding only the
 * files that make the cut among all the subtrees given: no other can make the cut of the
 * whole walk, and the answer crosses threads.
 */
export function scanCategoryTreesIsolate(request: CategoryPartRequest): CategoryFile[][] {
  const { category, storageRoot, now } = request;
  const perTree = request.folders.map((folder) =>
    scanCategoryParts(category, [{ kind: 'tree', folder }], storageRoot, now),
  );
  const kept = new Set(joinCategoryParts(category, perTree));
  return perTree.map((files) => files.filter((f) => kept.has(f)));
}

/** `scanCategoryIsolate`'s answer, with the walk shared among part workers. */
export async function scanCategoryInParts(
  request: CategoryRequest,
  now: number = Date.now(),
): Promise<CategoryFile[]> {
  const { category, root } = request;
  const answers = await walkInParts(
    root,
    (folders) =>
      runWorker('browser.scanCategoryPart', { category, storageRoot: root, folders, now }),
    (part) => scanCategoryParts(category, [part], root, now),
  );
  return joinCategoryParts(category, answers);
}
