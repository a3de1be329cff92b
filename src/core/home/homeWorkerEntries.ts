// Home's worker job: the category counts of the tiles.
import { oneShot } from '../app/workerRegistry.js';
import { scanCountsIsolate } from './scanCounts.js';

export const homeWorkerEntries = {
  // The scan starts its clock on the worker.
  'home.scanCounts': oneShot((root: string) => scanCountsIsolate(root)),
};
