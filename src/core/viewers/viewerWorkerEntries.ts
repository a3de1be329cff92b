// The viewers' worker jobs.
import { oneShot } from '../app/workerRegistry.js';
import { parseDocumentIsolate } from './parseDocumentIsolate.js';

export const viewerWorkerEntries = {
  'viewers.parseDocument': oneShot(parseDocumentIsolate),
};
