// The storage cleaner's worker jobs: the scan, and a share of its walk on another thread.
import { oneShot, streaming } from '../app/workerRegistry.js';
import { cleanerScanEntry } from './cleanerScanEntry.js';
import { walkShareEntry } from './cleanerWalkShare.js';

export const jobs = {
  'cleaner.scan': streaming(cleanerScanEntry),
  'cleaner.walkShare': oneShot(walkShareEntry),
};

type CleanerJobs = typeof jobs;
declare module '../app/jobTable.js' {
  interface JobTable extends CleanerJobs {}
}
