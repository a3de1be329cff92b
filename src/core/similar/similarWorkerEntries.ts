// The similar-photo grouping's worker job: one worker per publish, on a copy of the photos
// hashed so far. Hashes are bigints, which the structured clone carries as they are.
import { oneShot } from '../app/workerRegistry.js';
import { clusterSimilar, type PhotoHash } from './clusterSimilar.js';

export const similarWorkerEntries = {
  'similar.cluster': oneShot((photos: readonly PhotoHash[]) => clusterSimilar(photos)),
};
