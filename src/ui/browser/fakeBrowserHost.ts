// A host for browser component tests: a folder tree in memory, listed the way the real host
// lists it (hidden entries by the setting, sorted by the current sort), with settings that
// follow the screen's changes.
import type { CategoryKey } from '../../shared/categories.js';
import { DEFAULT_SETTINGS, type Entry, type SettingsData } from '../../shared/entry.js';
import type { LocationCapabilities } from '../../shared/locationPaths.js';
import { baseName, parentPath } from '../../shared/paths.js';
import { compareEntries } from '../../shared/sort.js';
import { createFakeApi, type FakeApi, type FakeHandlers } from '../app/fakeApi.js';

export const ROOT = '/storage/emulated/0';

/** What a server location (SFTP) can do: no trash, no watching, no free-space figure. */
export const SERVER_CAPS: LocationCapabilities = {
  writable: true,
  trash: false,
  randomAccess: true,
  thumbnails: true,
  watch: false,
  freeSpace: false,
  sizes: true,
};

/** A fixed local time, so dates print the same in every time zone. */
export const MARCH_5 = new Date(2024, 2, 5, 23, 59).getTime();

export const dir = (path: string, modified = MARCH_5): Entry => ({
  path,
  isDir: true,
  size: -1,
  modified,
});

export const file = (path: string, size = 1536, modified = MARCH_5): Entry => ({
  path,
  isDir: false,
  size,
  modified,
});

export interface FakeBrowserHost {
  readonly api: FakeApi;
  /** The entries below the root; change it to change the storage. */
  entries: Entry[];
  settings: SettingsData;
  /** Folders whose listing fails with this text. */
  readonly unreadable: Map<string, string>;
  readonly categories: Partial<Record<CategoryKey, Entry[]>>;
  /** Answers of "openFile" by path; false when absent. */
  readonly openable: Set<string>;
}

export function fakeBrowserHost(
  entries: Entry[],
  options: { settings?: Partial<SettingsData>; extra?: FakeHandlers } = {},
): FakeBrowserHost {
  const host: Omit<FakeBrowserHost, 'api'> = {
    entries,
    settings: { ...DEFAULT_SETTINGS, ...options.settings },
    unreadable: new Map(),
    categories: {},
    openable: new Set(),
  };
  const isFolder = (path: string) =>
    path === ROOT || host.entries.some((e) => e.isDir && e.path === path);
  const changed = (next: SettingsData) => {
    host.settings = next;
    return next;
  };

  const api = createFakeApi({
    'app.updateSettings': (patch) => changed({ ...host.settings, ...patch }),
    'app.toggleFavorite': ({ path }) =>
      changed({
        ...host.settings,
        favorites: host.settings.favorites.includes(path)
          ? host.settings.favorites.filter((p) => p !== path)
          : [path, ...host.settings.favorites],
      }),
    'app.addRecent': ({ path }) =>
      changed({
        ...host.settings,
        recentFolders:
          path === ROOT
            ? host.settings.recentFolders
            : [path, ...host.settings.recentFolders.filter((p) => p !== path)].slice(0, 8),
      }),
    'app.openFile': ({ path }) => host.openable.has(path),
    'browser.listFolder': ({ path, first }) => {
      const failure = host.unreadable.get(path);
      if (failure !== undefined) throw new Error(failure);
      if (!isFolder(path)) return { missing: true, entries: [] };
      const listed = host.entries
        .filter((e) => parentPath(e.path) === path)
        .filter((e) => host.settings.showHidden || !baseName(e.path).startsWith('.'))
        .sort((a, b) => compareEntries(a, b, host.settings));
      return { missing: false, entries: first === undefined ? listed : listed.slice(0, first) };
    },
    'browser.listCategory': ({ category }) => host.categories[category] ?? [],
    'browser.videoDuration': () => 0,
    ...options.extra,
  });
  return Object.assign(host, { api });
}
