// The storage cleaner's worker job.
import { streaming } from '../app/workerRegistry.js';
import { cleanerScanEntry } from './cleanerScanEntry.js';

export const cleanerWorkerEntries = {
  'cleaner.scan': streaming(cleanerScanEntry),
};
