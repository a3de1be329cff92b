// The file browser's calls: folder and category listings, folder sizes, video durations.
// Every incoming path must lie inside the storage root; entries keep the root's own
// spelling, whatever the root's real path is.
import type { CallName, Handlers } from '../../shared/api.js';
import type { Entry } from '../../shared/entry.js';
import { insideStorage } from '../storage/storagePaths.js';
import type { Settings } from '../app/settings.js';
import { runWorker } from '../app/workers.js';
import { listFolder } from './listFolder.js';
import type { VideoThumbs } from './videoThumbs.js';

export type BrowserCallName = Extract<CallName, `browser.${string}`>;

export interface BrowserHandlerDeps {
  /** Read at every call, so a listing follows the current view settings. */
  readonly settings: Pick<Settings, 'showHidden' | 'sortBy' | 'sortAsc'>;
  /** The storage root as the native layer names it. */
  readonly root: string;
  readonly videoThumbs: Pick<VideoThumbs, 'duration'>;
}

export function createBrowserHandlers({
  settings,
  root,
  videoThumbs,
}: BrowserHandlerDeps): Handlers<BrowserCallName> {
  const inside = (path: string) => insideStorage(root, path);

  return {
    'browser.listFolder': async ({ path, first }) =>
      listFolder(await inside(path), {
        root,
        first,
        showHidden: settings.showHidden,
        sort: { sortBy: settings.sortBy, sortAsc: settings.sortAsc },
      }),
    'browser.listCategory': async ({ category }) => {
      const files = await runWorker('browser.scanCategory', { category, root });
      return files.map((f): Entry => ({ ...f, isDir: false }));
    },
    'browser.folderSize': async ({ path }) => {
      const [bytes, files, folders] = await runWorker('browser.folderSize', await inside(path));
      return { bytes, files, folders };
    },
    'browser.videoDuration': async ({ path }) => videoThumbs.duration(await inside(path)),
  } satisfies Handlers<BrowserCallName>;
}
