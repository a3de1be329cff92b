// Finds a job's entry by its name alone: 'home.scanCounts' is in the `jobs` table of
// core/home/homeJobs.ts. A worker loads only that subsystem's table, and only the tables
// of this tree can be reached: the name's first part must be a plain folder name.
import { fileURLToPath } from 'node:url';
import { lookupEntry, isJobGroup, type AnyWorkerEntry } from './workerRegistry.js';

const GROUP = /^[a-z][A-Za-z0-9]*$/;

/** The job table file of `group`, as this build runs (compiled or TypeScript source). */
function tableUrl(group: string): URL {
  const ext = import.meta.url.endsWith('.ts') ? 'ts' : 'js';
  return new URL(`../${group}/${group}Jobs.${ext}`, import.meta.url);
}

async function loadGroup(group: string): Promise<unknown> {
  const url = tableUrl(group);
  try {
    // Only a core/<group>/<group>Jobs table, <group> a plain folder name checked above.
    // eslint-disable-next-line imports/allowed-imports
    const table: unknown = await import(url.href);
    return table;
  } catch (err) {
    // Only the table itself missing means no such group; a table that fails to load says so.
    if (err instanceof Error && err.message.includes(fileURLToPath(url))) return undefined;
    throw err;
  }
}

/** The entry of job `name`; rejects for a name no subsystem's table holds. */
export async function loadJobEntry(name: string): Promise<AnyWorkerEntry> {
  const dot = name.indexOf('.');
  const group = dot > 0 ? name.slice(0, dot) : '';
  const table = GROUP.test(group) ? await loadGroup(group) : undefined;
  if (typeof table !== 'object' || table === null || !('jobs' in table)) {
    throw new Error(`Unknown worker job "${name}"`);
  }
  const jobs = table.jobs;
  if (!isJobGroup(jobs)) throw new Error(`Unknown worker job "${name}"`);
  return lookupEntry(jobs, name);
}
