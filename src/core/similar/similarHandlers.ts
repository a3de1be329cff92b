// The similar-photo calls. A scan is named by the screen that starts it, so two open screens
// never take each other's events or stop each other's scan; "Resume" starts the same name
// again, which waits until the paused scan has saved its hashes and then reuses them all.
import type { CallName, Emit, Handlers, SimilarPhoto, SimilarScanEnd } from '../../shared/api.js';
import type { Native } from '../app/native.js';
import { itemStatus } from '../storage/itemStatus.js';
import { itemInStorage } from '../storage/storagePaths.js';
import type { ChangeAnnouncer } from '../storage/storageChanges.js';
import type { SearchIndex } from '../search/searchIndex.js';
import { moveToTrash, type MoveToTrashDeps } from '../trash/moveToTrash.js';
import type { PhotoHash } from './clusterSimilar.js';
import { similarScan, type SimilarScanControl, type SimilarScanDeps } from './similarScan.js';

export type SimilarCallName = Extract<CallName, `similar.${string}`>;

export interface SimilarHandlerDeps {
  /** The storage root as the native layer names it. */
  readonly root: string;
  readonly native: Pick<Native, 'appDir' | 'hashImages'>;
  /** The run's one index: the scan's list of files. */
  readonly index: Pick<SearchIndex, 'ensure' | 'entries' | 'dirty' | 'whenIdle'>;
  /** Told of every photo moved to the trash. */
  readonly changes: ChangeAnnouncer;
  readonly emit: Emit;
  /** The clock, in ms since the epoch: the publish interval and the trash records. */
  readonly now?: () => number;
  /** Replaces the grouping worker and the index poll's timer in tests. */
  readonly scan?: Pick<SimilarScanDeps, 'cluster' | 'sleep'>;
}

interface RunningScan {
  readonly control: SimilarScanControl;
  readonly done: Promise<SimilarScanEnd>;
}

/** What the screen needs of a photo; the hash does not cross the socket. */
function shown({ path, size, modified, width, height }: PhotoHash): SimilarPhoto {
  return { path, size, modified, width, height };
}

/** Moves one photo into the trash; false when there is no file at its path any more. */
async function trashPhoto(
  root: string,
  photo: { readonly path: string; readonly size: number },
  deps: MoveToTrashDeps,
): Promise<boolean> {
  const path = await itemInStorage(root, photo.path);
  const st = await itemStatus(root, path);
  if (st === null || st.isDirectory()) return false;
  await moveToTrash(root, { path, isDir: false, size: photo.size }, deps);
  return true;
}

export function createSimilarHandlers({
  root,
  native,
  index,
  changes,
  emit,
  now = Date.now,
  scan: scanDeps = {},
}: SimilarHandlerDeps): Handlers<SimilarCallName> {
  const scans = new Map<string, RunningScan>();

  const start = (scanId: string): RunningScan => {
    const previous = scans.get(scanId);
    if (previous) previous.control.stopRequested = true;
    const control: SimilarScanControl = { stopRequested: false, closed: false };
    const done = (async (): Promise<SimilarScanEnd> => {
      if (previous) await previous.done;
      // Stopped while it waited for its predecessor.
      if (control.closed) return 'closed';
      if (control.stopRequested) return 'stopped';
      try {
        return await similarScan({ root, index, native, now, ...scanDeps }, control, {
          progress: (p) => emit('similar.progress', { scanId, ...p }),
          groups: (groups, photoCount) =>
            emit('similar.groups', { scanId, groups: groups.map((g) => g.map(shown)), photoCount }),
        });
      } catch {
        // Only an event that could not go out gets here; the next scan starts afresh.
        return 'stopped';
      }
    })();
    const running: RunningScan = { control, done };
    scans.set(scanId, running);
    void done.finally(() => {
      if (scans.get(scanId) === running) scans.delete(scanId);
    });
    return running;
  };

  return {
    'similar.scan': ({ scanId }) => start(scanId).done,
    'similar.stop': async ({ scanId, closing }) => {
      const running = scans.get(scanId);
      if (running) {
        running.control.stopRequested = true;
        if (closing) running.control.closed = true;
      }
      return null;
    },
    'similar.trashPhotos': async ({ photos }) => {
      let moved = 0;
      for (const photo of photos) {
        try {
          if (await trashPhoto(root, photo, { changes, now })) moved += 1;
        } catch {
          // A photo that cannot be moved stays; the count is of those that went.
        }
      }
      return moved;
    },
  } satisfies Handlers<SimilarCallName>;
}
