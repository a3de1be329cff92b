// The one registry of worker jobs. Each subsystem exports a group of entries and adds it
// here; building the registry refuses a name with two handlers, so both the host and every
// worker fail at start rather than on the first job of that name.
import { appWorkerEntries } from './appWorkerEntries.js';
import { archiveWorkerEntries } from '../archives/archiveWorkerEntries.js';
import { archiveFolderWorkerEntries } from '../archives/archiveFolderWorkerEntries.js';
import { browserWorkerEntries } from '../browser/browserWorkerEntries.js';
import { checksumWorkerEntries } from '../checksums/checksumWorkerEntries.js';
import { cleanerWorkerEntries } from '../cleaner/cleanerWorkerEntries.js';
import { contentsWorkerEntries } from '../contents/contentsWorkerEntries.js';
import { homeWorkerEntries } from '../home/homeWorkerEntries.js';
import { searchWorkerEntries } from '../search/searchWorkerEntries.js';
import { similarWorkerEntries } from '../similar/similarWorkerEntries.js';
import { storageMapWorkerEntries } from '../storageMap/storageMapWorkerEntries.js';
import { viewerWorkerEntries } from '../viewers/viewerWorkerEntries.js';
import { defineWorkerEntries, type OneShotEntry, type StreamingEntry } from './workerRegistry.js';

export const workerEntries = defineWorkerEntries(
  appWorkerEntries,
  archiveWorkerEntries,
  archiveFolderWorkerEntries,
  browserWorkerEntries,
  checksumWorkerEntries,
  cleanerWorkerEntries,
  contentsWorkerEntries,
  homeWorkerEntries,
  searchWorkerEntries,
  similarWorkerEntries,
  storageMapWorkerEntries,
  viewerWorkerEntries,
);

export type WorkerEntries = typeof workerEntries;
export type JobName = keyof WorkerEntries & string;

export type OneShotJobName = {
  [K in JobName]: WorkerEntries[K] extends { readonly kind: 'oneShot' } ? K : never;
}[JobName];

export type StreamingJobName = {
  [K in JobName]: WorkerEntries[K] extends { readonly kind: 'streaming' } ? K : never;
}[JobName];

export type JobInput<K extends JobName> =
  WorkerEntries[K] extends OneShotEntry<infer I, unknown>
    ? I
    : WorkerEntries[K] extends StreamingEntry<infer I, unknown, unknown, unknown>
      ? I
      : never;

export type JobOutput<K extends JobName> =
  WorkerEntries[K] extends OneShotEntry<never, infer O>
    ? O
    : WorkerEntries[K] extends StreamingEntry<never, infer O, unknown, unknown>
      ? O
      : never;

/** What a streaming job posts while it runs. */
export type JobProgress<K extends StreamingJobName> =
  WorkerEntries[K] extends StreamingEntry<never, unknown, infer P, unknown> ? P : never;

/** What the starting thread may send in to a streaming job. */
export type JobInbound<K extends StreamingJobName> =
  WorkerEntries[K] extends StreamingEntry<never, unknown, unknown, infer R> ? R : never;
