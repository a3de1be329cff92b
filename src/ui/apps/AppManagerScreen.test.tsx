/*
 * Exercises the app list from loading to uninstalling against a fake host, and the icon cache on
 * its own. `openScreen` builds a mutable host record, handlers that read it on each call, and a
 * new icon cache, then renders the screen in the shell. A test changes the record and triggers a
 * reload or an action to see how the screen follows. Rows, sheets and messages are found by their
 * accessible roles and names, so those names are part of what is tested.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { InstalledApp } from '../../shared/api/appsTypes.js';
import { createFakeApi, type FakeHandlers } from '../app/fakeApi.js';
import { renderInShell } from '../app/testShell.js';
import { AppIconCache, AppIconCacheProvider, type IconLoader } from './appIconCache.js';
import { AppManagerScreen } from './AppManagerScreen.js';

const KB = 1024;
const MB = 1024 * KB;

/**
 * A user app of 1 MB, enabled and never updated; `more` is spread last, so it overrides any of
 * these defaults.
 */
const app = (label: string, pkg: string, more: Partial<InstalledApp> = {}): InstalledApp => ({
  label,
  package: pkg,
  version: '1.0',
  sourceDir: `/data/app/${pkg}/base.apk`,
  apkSize: MB,
  totalSize: MB,
  dataSize: 0,
  cacheSize: 0,
  system: false,
  enabled: true,
  lastUpdate: 0,
  ...more,
});

/**
 * The parts add up to the total: 2 MB of app, 8 MB of data and 4 MB of cache make 14 MB.
 */
const CAFE = app('Café Pro!', 'com.example.cafepro', {
  version: '2.1',
  apkSize: 2 * MB,
  totalSize: 14 * MB,
  dataSize: 8 * MB,
  cacheSize: 4 * MB,
  lastUpdate: 5,
});
/**
 * The three user apps differ in size (90, 14, 3 MB), name and update time (9, 5, 1), chosen so
 * that each sort gives a different order.
 */
const NOTES = app('Notes', 'com.example.notes', { totalSize: 3 * MB, lastUpdate: 9 });
const RACER = app('Retro Racer', 'com.example.retroracer', {
  enabled: false,
  totalSize: 90 * MB,
  lastUpdate: 1,
});
/**
 * At 5 MB it belongs between Café Pro! and Notes when all apps are listed by size.
 */
const SETTINGS = app('Settings', 'com.android.settings', {
  version: '14',
  system: true,
  totalSize: 5 * MB,
});

/**
 * What the fake phone currently holds; tests may change it after the screen is open, and the next
 * call sees the change.
 */
interface Host {
  apps: InstalledApp[];
  usageAccess: boolean;
  /** False as under Termux, where no grant can give usage access. */
  grantable: boolean;
  listError?: string;
  opens: boolean;
  backupError?: string;
}

/**
 * Without a loader every app answers null for its icon, so the rows show the generic one.
 */
function openScreen(start: Partial<Host> = {}, loader: IconLoader = async () => null) {
  const host: Host = {
    apps: [CAFE, NOTES, RACER, SETTINGS],
    usageAccess: false,
    grantable: true,
    opens: true,
  };
  Object.assign(host, start);
  const backups: string[] = [];
  const handlers: FakeHandlers = {
    'apps.list': () => {
      if (host.listError !== undefined) throw new Error(host.listError);
      // The list is copied, so the screen never shares the array the fake host holds.
      return {
        apps: [...host.apps],
        usageAccess: host.usageAccess,
        usageAccessGrantable: host.grantable,
      };
    },
    'apps.action': ({ action, package: pkg }) => {
      // Uninstalling replaces the host's list, so the app is missing from the next `apps.list`
      // answer.
      if (action === 'uninstallApp') host.apps = host.apps.filter((a) => a.package !== pkg);
      // Only opening can answer false, when `opens` says the app has no screen; the other actions
      // answer true.
      return action === 'openApp' ? host.opens : true;
    },
    'apps.requestUsageAccess': () => {
      // Asking counts as granting at once, but the screen learns of it only by listing again.
      host.usageAccess = true;
      return null;
    },
    'apps.backupApk': ({ package: pkg }) => {
      if (host.backupError !== undefined) throw new Error(host.backupError);
      // Numbered by the backups made before it, so the first name ends in `-0.apk`. A failing
      // backup throws earlier and uses up no number.
      const name = `${pkg}-${backups.length}.apk`;
      backups.push(name);
      return name;
    },
  };
  const api = createFakeApi(handlers);
  // A cache for each screen keeps icons from one test out of the next.
  const cache = new AppIconCache(loader);
  renderInShell(
    api,
    <AppIconCacheProvider cache={cache}>
      <AppManagerScreen />
    </AppIconCacheProvider>,
  );
  return { api, host, backups, user: userEvent.setup() };
}

/**
 * Row names in document order, so comparing them checks the sorting as well as the filtering.
 */
const rows = () => screen.queryAllByRole('listitem').map((r) => r.getAttribute('aria-label'));
const rowOf = (name: string) => screen.getByRole('listitem', { name });
/**
 * Matches both states of the line, such as `3 apps · 107 MB total` and `Loading apps…`.
 */
const summary = () => screen.getByText(/ apps · |^Loading apps…$/);
const alertText = async () => (await screen.findByRole('alert')).textContent;

async function loaded(expected: string[]) {
  await waitFor(() => expect(rows()).toEqual(expected));
}

async function openSheetOf(user: ReturnType<typeof userEvent.setup>, name: string) {
  // A sheet that is closing still hides the screen from the accessibility tree.
  const row = await screen.findByRole('listitem', { name });
  // `getByRole` throws on more than one match, so this relies on a row having a single button.
  await user.click(within(row).getByRole('button'));
  // The sheet's list carries the app's name, which tells it from the sheet of another app.
  return screen.findByRole('list', { name });
}

/**
 * Imitates leaving the app and coming back, with both the window's focus events and the document's
 * visibility events, as a browser may send them together.
 */
function backgroundAndReturn() {
  const setVisibility = (state: DocumentVisibilityState) => {
    // `visibilityState` is read-only, so it is redefined on the document itself; `configurable`
    // lets the next call redefine it again.
    Object.defineProperty(document, 'visibilityState', { configurable: true, value: state });
    document.dispatchEvent(new Event('visibilitychange'));
  };
  // Going and returning are separate `act` calls, so React applies the updates of the first before
  // the second begins.
  act(() => {
    window.dispatchEvent(new Event('blur'));
    setVisibility('hidden');
  });
  act(() => {
    setVisibility('visible');
    window.dispatchEvent(new Event('focus'));
  });
}

describe('AppManagerScreen', () => {
  it('loads my apps largest first, with their flags, sizes and the summary', async () => {
    openScreen();
    expect(summary().textContent).toBe('Loading apps…');
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    await loaded(['Retro Racer', 'Café Pro!', 'Notes']);

    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Apps');
    // 90 + 14 + 3 = 107 MB; Settings is left out of the count and the total.
    expect(summary().textContent).toBe('3 apps · 107 MB total');
    const racer = rowOf('Retro Racer');
    expect(within(racer).getByText('com.example.retroracer · v1.0 · disabled')).toBeTruthy();
    expect(within(racer).getByText('90.0 MB')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'My apps' }).getAttribute('aria-checked')).toBe(
      'true',
    );
  });

  it('filters with the chips and searches labels and package names', async () => {
    const { user } = openScreen();
    await loaded(['Retro Racer', 'Café Pro!', 'Notes']);

    await user.click(screen.getByRole('radio', { name: 'System' }));
    await loaded(['Settings']);
    expect(within(rowOf('Settings')).getByText('com.android.settings · v14 · system')).toBeTruthy();
    await user.click(screen.getByRole('radio', { name: 'All' }));
    await loaded(['Retro Racer', 'Café Pro!', 'Settings', 'Notes']);

    const search = screen.getByRole('textbox', { name: 'Search apps…' });
    // Needs trimming and a search that ignores case. `example.n` is found only in
    // `com.example.notes`; the other example packages go on with `c` and `r`.
    await user.type(search, '  EXAMPLE.N ');
    await loaded(['Notes']);
    // The wording stays `apps` for a single one.
    expect(summary().textContent).toBe('1 apps · 3.0 MB total');

    // "My apps" never shows a system app, however well it matches.
    await user.clear(search);
    await user.type(search, 'settings');
    await loaded(['Settings']);
    // The search text stays in place while the chip changes, so both conditions apply together.
    await user.click(screen.getByRole('radio', { name: 'My apps' }));
    await loaded([]);
    expect(summary().textContent).toBe('0 apps · 0 B total');
  });

  it('sorts from the menu', async () => {
    const { user } = openScreen();
    await loaded(['Retro Racer', 'Café Pro!', 'Notes']);
    const pick = async (label: string) => {
      await user.click(screen.getByRole('button', { name: 'Sort' }));
      const items = screen.getAllByRole('menuitem').map((m) => m.textContent);
      // The menu must offer the same entries in the same order each time, whatever sort is active.
      expect(items).toEqual(['Largest first', 'Name A–Z', 'Recently updated']);
      await user.click(screen.getByRole('menuitem', { name: label }));
    };
    await pick('Name A–Z');
    await loaded(['Café Pro!', 'Notes', 'Retro Racer']);
    await pick('Recently updated');
    await loaded(['Notes', 'Café Pro!', 'Retro Racer']);
  });

  it('shows the usage hint until access is granted; Allow asks and reads again', async () => {
    const { api, user } = openScreen();
    await loaded(['Retro Racer', 'Café Pro!', 'Notes']);
    expect(screen.getByRole('note').textContent).toContain(
      'Sizes show APK only. Allow usage access to see full app + data + cache sizes.',
    );
    let sheet = await openSheetOf(user, 'Café Pro!');
    // Testing Library collapses white space by default, which would turn the line break into a
    // space; the identity normalizer keeps it for the pattern.
    expect(screen.getByText(/^com\.example\.cafepro\n/, { normalizer: (t) => t }).textContent).toBe(
      'com.example.cafepro\nVersion 2.1 · 14.0 MB (APK only)',
    );
    await user.keyboard('{Escape}');
    // Waits until the old sheet has left the document, because a closing sheet still hides the
    // note and its button from role queries.
    await waitFor(() => expect(sheet.isConnected).toBe(false));

    await user.click(within(screen.getByRole('note')).getByRole('button', { name: 'Allow' }));
    await waitFor(() => expect(screen.queryByRole('note')).toBeNull());
    expect(api.callsOf('apps.requestUsageAccess')).toHaveLength(1);
    sheet = await openSheetOf(user, 'Café Pro!');
    // The details stand beside the list, not in it, so the search starts from the list's parent.
    expect(
      within(sheet.parentElement ?? sheet).getByText(/^com\.example\.cafepro\n/, {
        normalizer: (t) => t,
      }).textContent,
    ).toBe('com.example.cafepro\nVersion 2.1 · 14.0 MB (app 2.0 MB, data 8.0 MB, cache 4.0 MB)');
  });

  it('says plainly where usage cannot be read, and offers no grant', async () => {
    const { api, user } = openScreen({ grantable: false });
    await loaded(['Retro Racer', 'Café Pro!', 'Notes']);
    const note = screen.getByRole('note');
    expect(note.textContent).toBe(
      'Termux cannot read app usage on this phone, so sizes show the APK only, without app data and cache.',
    );
    expect(within(note).queryByRole('button')).toBeNull();
    const sheet = await openSheetOf(user, 'Café Pro!');
    expect(within(sheet.parentElement ?? sheet).getByText(/APK only/).textContent).toContain(
      '(APK only)',
    );
    // The whole visit, sheet included, must not ask for a grant that cannot be given.
    expect(api.callsOf('apps.requestUsageAccess')).toHaveLength(0);
  });

  it('offers uninstall only for user apps and reads the list again after one', async () => {
    const { api, user } = openScreen({ usageAccess: true });
    await loaded(['Retro Racer', 'Café Pro!', 'Notes']);
    // Settings is a system app, so it can be reached only after leaving "My apps".
    await user.click(screen.getByRole('radio', { name: 'All' }));
    const entries = (list: HTMLElement) =>
      within(list)
        .getAllByRole('button')
        .map((b) => b.textContent);

    const system = await openSheetOf(user, 'Settings');
    // `textContent` joins an entry's title and its description without a space, hence `APKSave`.
    // There is no Uninstall here.
    expect(entries(system)).toEqual([
      'Open app',
      'Back up APKSave to Download/OrvelBackups',
      'App settingsStorage, permissions, clear cache',
    ]);
    await user.click(within(system).getByRole('button', { name: /App settings/ }));
    await waitFor(() => expect(api.callsOf('apps.action')).toHaveLength(1));
    expect(api.callsOf('apps.action')[0]?.input).toEqual({
      action: 'appSettings',
      package: 'com.android.settings',
    });

    const notes = await openSheetOf(user, 'Notes');
    expect(entries(notes).at(-1)).toBe('Uninstall');
    await user.click(within(notes).getByRole('button', { name: 'Uninstall' }));
    // Notes is gone, and the "All" filter chosen earlier still applies after the reload.
    await loaded(['Retro Racer', 'Café Pro!', 'Settings']);
  });

  it('says when an app has no screen to open, and nothing when it opened', async () => {
    const { api, host, user } = openScreen();
    await loaded(['Retro Racer', 'Café Pro!', 'Notes']);
    const open = async () =>
      user.click(
        within(await openSheetOf(user, 'Notes')).getByRole('button', { name: 'Open app' }),
      );

    await open();
    await waitFor(() => expect(api.callsOf('apps.action')).toHaveLength(1));
    // Checked only after the call was recorded; before that, a missing message would prove
    // nothing.
    expect(screen.queryByRole('alert')).toBeNull();

    // The handler reads the record on each call, so the screen already open gets the new answer.
    host.opens = false;
    await open();
    expect(await alertText()).toBe('This app has no screen to open.');
  });

  it('backs up the APK with a message naming the file, or why it failed', async () => {
    const { api, host, user } = openScreen();
    await loaded(['Retro Racer', 'Café Pro!', 'Notes']);
    const backUp = async () =>
      user.click(
        within(await openSheetOf(user, 'Café Pro!')).getByRole('button', { name: /Back up APK/ }),
      );

    await backUp();
    expect(await alertText()).toBe(
      'APK backed up to Download/OrvelBackups/com.example.cafepro-0.apk',
    );
    expect(api.callsOf('apps.backupApk')[0]?.input).toEqual({ package: 'com.example.cafepro' });

    host.backupError = 'No space left on the storage';
    await backUp();
    // The message of the first backup may still be on show, and `alertText` would accept it, so
    // the comparison is repeated until the new text appears.
    await waitFor(async () =>
      expect(await alertText()).toBe('Backup failed: No space left on the storage'),
    );
  });

  it('keeps the list when a reload fails, and reloads on return to the foreground', async () => {
    const { api, host, user } = openScreen();
    await loaded(['Retro Racer', 'Café Pro!', 'Notes']);

    host.listError = 'app 3: "label" is a number, not a string';
    await user.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(await alertText()).toBe('Could not list apps: app 3: "label" is a number, not a string');
    // The failed reload leaves the rows and the summary as they were; the error appears only as a
    // message.
    await loaded(['Retro Racer', 'Café Pro!', 'Notes']);
    expect(summary().textContent).toBe('3 apps · 107 MB total');

    host.listError = undefined;
    // Of these two apps, "My apps" shows only Notes, so the expected rows prove that the new list
    // arrived.
    host.apps = [NOTES, SETTINGS];
    const before = api.callsOf('apps.list').length;
    backgroundAndReturn();
    await loaded(['Notes']);
    // Returning sends both a visibility and a focus event, yet the list must be read only once.
    expect(api.callsOf('apps.list').length).toBe(before + 1);
  });

  it('shows an icon once loaded and the generic one for an app without', async () => {
    const asked: string[] = [];
    openScreen({ apps: [CAFE, NOTES] }, async (pkg) => {
      asked.push(pkg);
      return pkg === NOTES.package ? 'blob:notes-icon' : null;
    });
    await loaded(['Café Pro!', 'Notes']);
    await waitFor(() =>
      expect(rowOf('Notes').querySelector('img')?.getAttribute('src')).toBe('blob:notes-icon'),
    );
    expect(within(rowOf('Café Pro!')).getByTestId('generic-app-icon')).toBeTruthy();
    // Sorted because the order in which rows ask does not matter; a package asked for twice would
    // still show as a duplicate.
    expect(asked.sort()).toEqual(['com.example.cafepro', 'com.example.notes']);
  });
});

describe('AppIconCache', () => {
  // `peek` tells two cases apart: null means the app is known to have no icon, `undefined` means
  // nothing is stored. `load` answers null for both a missing icon and a failure.
  it('asks once per package, keeps a none answer, and asks again after a failure', async () => {
    const asked: string[] = [];
    let fail = true;
    const cache = new AppIconCache(async (pkg) => {
      asked.push(pkg);
      if (pkg === 'c' && fail) throw new Error('host gone');
      return pkg === 'a' ? 'blob:a' : null;
    });
    // The second request for `a` comes while the first is still pending and must share it, not
    // call the loader again.
    expect(await Promise.all([cache.load('a'), cache.load('a'), cache.load('b')])).toEqual([
      'blob:a',
      'blob:a',
      null,
    ]);
    expect(await cache.load('b')).toBeNull();
    expect(cache.peek('b')).toBeNull();
    expect(await cache.load('c')).toBeNull();
    // The failure is not stored, so a later load gets another chance.
    expect(cache.peek('c')).toBeUndefined();
    fail = false;
    await cache.load('c');
    // Six loads make four calls: `a` was shared, the second `b` came from the cache, and `c` was
    // asked for again after its failure.
    expect(asked).toEqual(['a', 'b', 'c', 'c']);
  });
});
