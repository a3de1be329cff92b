// A fake host for Home's component tests: access granted, figures, an empty trash and a
// counts scan that answers only when the test says so.
import { act, screen, within } from '@testing-library/react';
import type { CategoryCounts } from '../../shared/api/homeTypes.js';
import { DEFAULT_SETTINGS, type SettingsData } from '../../shared/entry.js';
import { createFakeApi, type FakeApi, type FakeHandlers } from '../app/fakeApi.js';
import { renderInShell } from '../app/testShell.js';
import { HomeScreen } from './HomeScreen.js';
import type { ToolScreens } from './toolScreens.js';

export const ROOT = '/storage/emulated/0';
export const GB = 1024 ** 3;
const MB = 1024 ** 2;

export const COUNTS: CategoryCounts = {
  images: [12, 3.5 * MB],
  videos: [1, 60 * MB],
  audio: [0, 0],
  documents: [3, 2048],
  apks: [1, 900],
  archives: [2, 5 * MB],
  recent: [4, 61 * MB],
  large: [1, 60 * MB],
};

export interface HomeHarness {
  readonly api: FakeApi;
  /** Answers the oldest counts scan still waiting. */
  answerScan(counts?: CategoryCounts): Promise<void>;
  /** Fails the oldest counts scan still waiting. */
  failScan(message?: string): Promise<void>;
}

export interface HomeOptions {
  readonly handlers?: FakeHandlers;
  readonly settings?: SettingsData;
  readonly root?: string;
  readonly toolScreens?: ToolScreens;
}

export function renderHome(options: HomeOptions = {}): HomeHarness {
  const root = options.root ?? ROOT;
  const waiting: { resolve: (counts: CategoryCounts) => void; reject: (err: Error) => void }[] = [];
  const api = createFakeApi({
    'app.hasAllFilesAccess': () => true,
    'app.storageInfo': () => ({ root, total: 64 * GB, free: 16 * GB }),
    'app.addRecent': () => options.settings ?? DEFAULT_SETTINGS,
    'trash.autoClean': () => 0,
    'trash.summary': () => ({ count: 0, size: 0 }),
    // Never answers: Home must not wait for the index.
    'search.ensure': () => new Promise(() => {}),
    'home.scanCounts': () =>
      new Promise<CategoryCounts>((resolve, reject) => waiting.push({ resolve, reject })),
    'browser.listFolder': () => ({ missing: false, entries: [] }),
    'browser.listCategory': () => [],
    'network.list': () => [],
    ...options.handlers,
  });
  renderInShell(api, <HomeScreen toolScreens={options.toolScreens ?? {}} />, {
    root,
    ...(options.settings ? { settings: options.settings } : {}),
  });
  return {
    api,
    async answerScan(counts = COUNTS) {
      const next = waiting.shift();
      if (!next) throw new Error('no counts scan is waiting');
      await act(async () => next.resolve(counts));
    },
    async failScan(message = 'worker crashed') {
      const next = waiting.shift();
      if (!next) throw new Error('no counts scan is waiting');
      await act(async () => next.reject(new Error(message)));
    },
  };
}

/** The category tile with this label, inside the grid. */
export function categoryTile(label: string): HTMLElement {
  const grid = within(screen.getByTestId('category-grid'));
  return grid.getByRole('button', { name: new RegExp(`^${label}\\b`) });
}

/** The line under a tile's label. */
export function tileLine(label: string): string | null {
  return categoryTile(label).querySelectorAll('p')[1]?.textContent ?? null;
}

/** The app goes to the background and comes back. */
export function backgroundAndReturn() {
  const setVisibility = (state: DocumentVisibilityState) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, value: state });
    document.dispatchEvent(new Event('visibilitychange'));
  };
  act(() => {
    window.dispatchEvent(new Event('blur'));
    setVisibility('hidden');
  });
  act(() => {
    setVisibility('visible');
    window.dispatchEvent(new Event('focus'));
  });
}
