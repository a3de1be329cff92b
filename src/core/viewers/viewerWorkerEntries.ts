// The viewers' worker jobs.
import { oneShot } from '../app/workerRegistry.js';
import { audioTagsIsolate } from './audioTagsIsolate.js';
import { parseDocumentIsolate } from './parseDocumentIsolate.js';

/**
 * The same two keys and functions stand in viewersJobs.ts, so a renamed job must change in both.
 */
export const viewerWorkerEntries = {
  'viewers.parseDocument': oneShot(parseDocumentIsolate),
  'viewers.audioTags': oneShot(audioTagsIsolate),
};
