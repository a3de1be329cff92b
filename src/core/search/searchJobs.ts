// The search index's worker job.
import { oneShot } from '../app/workerRegistry.js';
import { buildIndexJob } from './buildIndexIsolate.js';
import { walkIndexPartIsolate, type IndexPartRequest } from './indexWalkInParts.js';

export const jobs = {
  // The walk's clock starts on the worker.
  'search.buildIndex': oneShot((root: string) => buildIndexJob(root)),
  'search.walkIndexPart': oneShot((request: IndexPartRequest) => walkIndexPartIsolate(request)),
};

type SearchJobs = typeof jobs;
declare module '../app/jobTable.js' {
  interface JobTable extends SearchJobs {}
}
