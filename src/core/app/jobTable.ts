// The types of every worker job, by name. Each subsystem registers its jobs in its own
// `<subsystem>/<subsystem>Jobs.ts`: a `jobs` table of entries named '<subsystem>.<job>', and
// a declaration that merges the table's type into `JobTable`. Nothing here loads a
// subsystem, so starting a job imports no job's code and no module loops back through here.
import type { OneShotEntry, StreamingEntry } from './workerRegistry.js';

// Filled in by the subsystems' declarations (declaration merging).
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface JobTable {}

export type JobName = keyof JobTable & string;

export type OneShotJobName = {
  [K in JobName]: JobTable[K] extends { readonly kind: 'oneShot' } ? K : never;
}[JobName];

export type StreamingJobName = {
  [K in JobName]: JobTable[K] extends { readonly kind: 'streaming' } ? K : never;
}[JobName];

export type JobInput<K extends JobName> =
  JobTable[K] extends OneShotEntry<infer I, unknown>
    ? I
    : JobTable[K] extends StreamingEntry<infer I, unknown, unknown, unknown>
      ? I
      : never;

export type JobOutput<K extends JobName> =
  JobTable[K] extends OneShotEntry<never, infer O>
    ? O
    : JobTable[K] extends StreamingEntry<never, infer O, unknown, unknown>
      ? O
      : never;

/** What a streaming job posts while it runs. */
export type JobProgress<K extends StreamingJobName> =
  JobTable[K] extends StreamingEntry<never, unknown, infer P, unknown> ? P : never;

/** What the starting thread may send in to a streaming job. */
export type JobInbound<K extends StreamingJobName> =
  JobTable[K] extends StreamingEntry<never, unknown, unknown, infer R> ? R : never;
