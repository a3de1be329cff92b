// The similar-photo grouping's worker job, one worker per publish. The worker gets the
// hashes, pixel counts and sizes as typed columns, a cheap copy however large the library,
// and answers the groups as photo indices; the records never leave the host's thread.
import { oneShot } from '../app/workerRegistry.js';
import { clusterIndices, type HashColumns } from './clusterSimilar.js';

export const jobs = {
  'similar.cluster': oneShot((columns: HashColumns) => clusterIndices(columns)),
};

type SimilarJobs = typeof jobs;
declare module '../app/jobTable.js' {
  interface JobTable extends SimilarJobs {}
}
