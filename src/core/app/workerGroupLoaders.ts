// Where each subsystem's jobs live, by the first part of their names ('home.scanCounts' is
// in home's group). A worker loads only its own job's group: importing every subsystem's
// code, codecs and readers included, was most of a worker's start.
import {
  defineWorkerEntries,
  lookupEntry,
  type AnyWorkerEntry,
  type WorkerEntryGroup,
} from './workerRegistry.js';

type GroupLoader = () => Promise<WorkerEntryGroup>;

export const WORKER_GROUP_LOADERS: Readonly<Record<string, GroupLoader>> = {
  app: async () => (await import('./appWorkerEntries.js')).appWorkerEntries,
  archives: async () => (await import('../archives/archiveWorkerEntries.js')).archiveWorkerEntries,
  archiveFolders: async () =>
    (await import('../archives/archiveFolderWorkerEntries.js')).archiveFolderWorkerEntries,
  browser: async () => (await import('../browser/browserWorkerEntries.js')).browserWorkerEntries,
  checksums: async () =>
    (await import('../checksums/checksumWorkerEntries.js')).checksumWorkerEntries,
  cleaner: async () => (await import('../cleaner/cleanerWorkerEntries.js')).cleanerWorkerEntries,
  contents: async () =>
    (await import('../contents/contentsWorkerEntries.js')).contentsWorkerEntries,
  home: async () => (await import('../home/homeWorkerEntries.js')).homeWorkerEntries,
  search: async () => (await import('../search/searchWorkerEntries.js')).searchWorkerEntries,
  similar: async () => (await import('../similar/similarWorkerEntries.js')).similarWorkerEntries,
  storageMap: async () =>
    (await import('../storageMap/storageMapWorkerEntries.js')).storageMapWorkerEntries,
  viewers: async () => (await import('../viewers/viewerWorkerEntries.js')).viewerWorkerEntries,
};

/** The entry of job `name`, loading only the group its name points at. */
export async function loadJobEntry(name: string): Promise<AnyWorkerEntry> {
  const group = name.slice(0, Math.max(0, name.indexOf('.')));
  const load = Object.hasOwn(WORKER_GROUP_LOADERS, group) ? WORKER_GROUP_LOADERS[group] : undefined;
  if (load === undefined) throw new Error(`Unknown worker job "${name}"`);
  return lookupEntry(await load(), name);
}

/**
 * Loads every group once, as the host does at start: a job with two handlers or none, or
 * one filed under another group's name (no worker could find it), stops the host there.
 */
export async function verifyWorkerGroups(): Promise<void> {
  const groups = await Promise.all(
    Object.entries(WORKER_GROUP_LOADERS).map(async ([key, load]) => {
      const group = await load();
      for (const name of Object.keys(group)) {
        if (!name.startsWith(`${key}.`)) {
          throw new Error(`Worker job "${name}" is filed under "${key}"`);
        }
      }
      return group;
    }),
  );
  defineWorkerEntries(...groups);
}
