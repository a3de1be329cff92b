// The search index's worker job.
import { oneShot } from '../app/workerRegistry.js';
import { buildIndexJob } from './buildIndexIsolate.js';

export const searchWorkerEntries = {
  'search.buildIndex': oneShot(buildIndexJob),
};
