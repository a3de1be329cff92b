// A job's entry run on this thread, for tests of the subsystems' jobs: kept apart from
// workers.ts so that starting a job never loads every subsystem's code.
import { lookupEntry, type JobPort } from './workerRegistry.js';
import {
  workerEntries,
  type JobInput,
  type JobName,
  type JobOutput,
  type JobProgress,
  type StreamingJobName,
} from './workerEntries.js';

type ProgressOf<K extends JobName> = K extends StreamingJobName ? JobProgress<K> : never;

/**
 * Runs a job's entry on this thread, with input, output and messages passed through the
 * same structured clone a worker would apply.
 */
export async function runInProcess<K extends JobName>(
  name: K,
  input: JobInput<K>,
  onMessage?: (msg: ProgressOf<K>) => void,
): Promise<JobOutput<K>> {
  const entry = lookupEntry(workerEntries, name);
  const port: JobPort = {
    post: (msg) => onMessage?.(structuredClone(msg) as ProgressOf<K>),
  };
  const cloned: unknown = structuredClone(input);
  const output =
    entry.kind === 'streaming' ? await entry.run(cloned, port) : await entry.run(cloned);
  return structuredClone(output) as JobOutput<K>;
}
