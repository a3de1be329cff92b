// The viewers' worker jobs.
import { oneShot } from '../app/workerRegistry.js';
import { audioTagsIsolate } from './audioTagsIsolate.js';
import { parseDocumentIsolate } from './parseDocumentIsolate.js';

export const jobs = {
  'viewers.parseDocument': oneShot(parseDocumentIsolate),
  'viewers.audioTags': oneShot(audioTagsIsolate),
};

type ViewersJobs = typeof jobs;
/**
 * Declaration merging adds the type of the jobs object to JobTable, so an entry added above
 * reaches the table without an edit here.
 */
declare module '../app/jobTable.js' {
  interface JobTable extends ViewersJobs {}
}
