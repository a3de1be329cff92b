// A job's entry run on this thread, for tests of the subsystems' jobs: kept apart from
// workers.ts, found by name as a worker finds it.
import { loadJobEntry } from './jobLoader.js';
import type { JobInput, JobName, JobOutput, JobProgress, StreamingJobName } from './jobTable.js';
import type { JobPort } from './workerRegistry.js';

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
  const entry = await loadJobEntry(name);
  const port: JobPort = {
    post: (msg) => onMessage?.(structuredClone(msg) as ProgressOf<K>),
  };
  const cloned: unknown = structuredClone(input);
  const output =
    entry.kind === 'streaming' ? await entry.run(cloned, port) : await entry.run(cloned);
  return structuredClone(output) as JobOutput<K>;
}
