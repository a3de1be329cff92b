// The file browser's worker jobs.
import { oneShot } from '../app/workerRegistry.js';
import type { CategoryRequest } from './categoryScan.js';
import {
  scanCategoryInParts,
  scanCategoryTreesIsolate,
  type CategoryPartRequest,
} from './categoryScanInParts.js';
import { childStatusesIsolate } from '../storage/childStatuses.js';
import { folderSizeIsolate } from '../storage/folderSize.js';

export const jobs = {
  // The scan starts its clock on the worker.
  'browser.scanCategory': oneShot((request: CategoryRequest) => scanCategoryInParts(request)),
  'browser.scanCategoryPart': oneShot((request: CategoryPartRequest) =>
    scanCategoryTreesIsolate(request),
  ),
  'browser.folderSize': oneShot(folderSizeIsolate),
  // One share of a large folder's listing.
  'browser.childStatuses': oneShot(childStatusesIsolate),
};

type BrowserJobs = typeof jobs;
declare module '../app/jobTable.js' {
  interface JobTable extends BrowserJobs {}
}
