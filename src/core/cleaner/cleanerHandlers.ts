// The cleaner calls: the cached result, the scan on its streaming worker (progress pushed as
// events, killed by a cancel), and the removals. Scans are named by the screen that starts
// them, so two open screens never take each other's progress or cancel each other's scan.
import { randomUUID } from 'node:crypto';
import type { CallName, CleanerScanOutcome, Emit, Handlers } from '../../shared/api.js';
import type { Native } from '../app/native.js';
import { errorText } from '../app/workerProtocol.js';
import { isAbortError, startStreamingWorker } from '../app/workers.js';
import type { ChangeAnnouncer } from '../storage/storageChanges.js';
import {
  cleanerCachePath,
  isCacheFresh,
  readCleanerCache,
  writeCleanerCache,
} from './cleanerCache.js';
import { trashCleanerItem } from './trashCleanerItem.js';

export type CleanerCallName = Extract<CallName, `cleaner.${string}`>;

export interface CleanerHandlerDeps {
  /** The storage root as the native layer names it. */
  readonly root: string;
  readonly native: Pick<Native, 'appDir' | 'installedPackages'>;
  /** Marked dirty by every move into the trash. */
  readonly changes: ChangeAnnouncer;
  readonly emit: Emit;
  /** The clock, in ms since the epoch: the cache's age and stamp, the trash records. */
  readonly now?: () => number;
}

/** A scan from its call to its end; `kill` is set once its worker runs. */
interface RunningScan {
  cancelled: boolean;
  kill: (() => Promise<void>) | null;
}

export function createCleanerHandlers({
  root,
  native,
  changes,
  emit,
  now = Date.now,
}: CleanerHandlerDeps): Handlers<CleanerCallName> {
  const scans = new Map<string, RunningScan>();
  // Removals one after the other, from every screen: two copies checked at once could each
  // find the other still there, and both go.
  let removals: Promise<unknown> = Promise.resolve();
  const oneAtATime = <T>(work: () => Promise<T>): Promise<T> => {
    const done = removals.then(work, work);
    removals = done.catch(() => undefined);
    return done;
  };

  const cacheFile = async (): Promise<string | null> => {
    const appDir = await native.appDir();
    return appDir === null ? null : cleanerCachePath(appDir);
  };

  const cancel = async (scanId: string): Promise<void> => {
    const scan = scans.get(scanId);
    if (scan === undefined) return;
    scan.cancelled = true;
    await scan.kill?.();
  };

  const scan = async (scanId: string): Promise<CleanerScanOutcome> => {
    // The same name again stands for a new scan: the old one goes. The new one is known
    // first, so that a cancel arriving meanwhile reaches it.
    const previous = scans.get(scanId);
    const running: RunningScan = { cancelled: false, kill: null };
    scans.set(scanId, running);
    try {
      if (previous !== undefined) {
        previous.cancelled = true;
        await previous.kill?.();
      }
      const packages = await native.installedPackages();
      if (running.cancelled) return { kind: 'stopped' };
      const job = startStreamingWorker('cleaner.scan', { root, packages }, (progress) =>
        emit('cleaner.progress', { scanId, text: progress.text, value: progress.value }),
      );
      running.kill = () => job.kill();
      let result;
      try {
        result = await job.result;
      } catch (err) {
        if (isAbortError(err)) return { kind: 'stopped' };
        return { kind: 'failed', message: errorText(err) };
      }
      const file = await cacheFile();
      if (file !== null) {
        await writeCleanerCache(file, { at: now(), result }, randomUUID()).catch(() => undefined);
      }
      return { kind: 'result', result };
    } finally {
      if (scans.get(scanId) === running) scans.delete(scanId);
    }
  };

  return {
    'cleaner.cached': async () => {
      const file = await cacheFile();
      if (file === null) return null;
      const cache = await readCleanerCache(file);
      return cache !== null && isCacheFresh(cache, now()) ? cache : null;
    },
    'cleaner.scan': ({ scanId }) => scan(scanId),
    'cleaner.cancel': async ({ scanId }) => {
      await cancel(scanId);
      return null;
    },
    'cleaner.trashItem': (request) =>
      oneAtATime(() => trashCleanerItem(root, request, { changes, now })),
  } satisfies Handlers<CleanerCallName>;
}
