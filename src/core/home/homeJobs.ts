// Home's worker jobs: the category counts of the tiles, and the share of them a part worker
// walks.
import { oneShot } from '../app/workerRegistry.js';
import {
  countTreesIsolate,
  scanCountsInParts,
  type CountsPartRequest,
} from './scanCountsInParts.js';

export const jobs = {
  // The scan starts its clock on the worker.
  'home.scanCounts': oneShot((root: string) => scanCountsInParts(root)),
  'home.scanCountsPart': oneShot((request: CountsPartRequest) => countTreesIsolate(request)),
};

type HomeJobs = typeof jobs;
declare module '../app/jobTable.js' {
  interface JobTable extends HomeJobs {}
}
