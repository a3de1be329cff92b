// The file browser's worker jobs.
import { oneShot } from '../app/workerRegistry.js';
import { scanCategoryIsolate, type CategoryRequest } from './categoryScan.js';
import { folderSizeIsolate } from './folderSize.js';

export const browserWorkerEntries = {
  // The scan starts its clock on the worker.
  'browser.scanCategory': oneShot((request: CategoryRequest) => scanCategoryIsolate(request)),
  'browser.folderSize': oneShot(folderSizeIsolate),
};
