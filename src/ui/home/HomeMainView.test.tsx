/*
 * Mounts Home on a fake api through renderHome and checks what its main view shows and where its
 * buttons lead. Settings built by withFolders feed the chip rows, and a case can hand in handlers
 * of its own to change what the api answers. The calls recorded on the api then show which folder
 * was listed and how often the figures were read. Cases first wait for the "Categories" heading or
 * a named button, because the main view appears only after the access check has answered.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, type SettingsData } from '../../shared/entry.js';
import { useNavigator } from '../app/navigator.js';
import { renderHome, ROOT } from './homeTestApi.js';

/**
 * Starts from the default settings, so a case sets just the two lists that decide which chip
 * groups appear.
 */
const withFolders = (favorites: string[], recentFolders: string[]): SettingsData => ({
  ...DEFAULT_SETTINGS,
  favorites,
  recentFolders,
});

/** A stand-in for a later tool's screen: its title and a way back. */
function StubScreen({ title }: { title: string }) {
  // Popping settles the nav.push that Home awaits, and that is what starts the light refresh for
  // the tools that have one.
  const nav = useNavigator();
  return (
    <>
      <h1>{title}</h1>
      <button type="button" onClick={() => nav.pop()}>
        Back
      </button>
    </>
  );
}

/**
 * Level 2 takes the section headings in document order and leaves out the app bar's title, which
 * is an h1.
 */
const headings = () => screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);

describe('Home main view', () => {
  it('shows its parts in order with their texts', async () => {
    renderHome({
      settings: withFolders([`${ROOT}/Download/Work`], [`${ROOT}/DCIM/Screenshots`]),
    });
    await screen.findByRole('heading', { name: 'Categories' });
    // "Network" stands between the folder shortcuts and the categories because NetworkSection is
    // rendered as the last of the chips.
    expect(headings()).toEqual(['Favorites', 'Recent folders', 'Folders', 'Network', 'Categories']);
    for (const text of [
      'Storage cleaner',
      'Duplicates & empty folders',
      'Wi-Fi transfer',
      'Send files to your laptop, no cable',
      'Dual pane',
      'Two folders side by side — copy across',
      'Apps',
      'Installed apps by size — uninstall, back up APK',
      'Storage map',
      'See what takes up space',
    ]) {
      expect(screen.getByText(text, { exact: true })).toBeTruthy();
    }
    const grid = within(screen.getByTestId('category-grid'));
    // The first paragraph in a tile is its label; comparing the whole text of the button would
    // bring in the count line too.
    expect(grid.getAllByRole('button').map((b) => b.querySelector('p')?.textContent)).toEqual([
      'Images',
      'Videos',
      'Audio',
      'Documents',
      'APKs',
      'Archives',
      'Recent',
      'Large files',
    ]);
  });

  it('leaves out the favourite and recent headings when their lists are empty', async () => {
    renderHome();
    await screen.findByRole('heading', { name: 'Categories' });
    expect(headings()).toEqual(['Folders', 'Network', 'Categories']);
  });

  it('removes a favourite with its cross, and the heading with the last one', async () => {
    // Kept in a variable outside the handler so that the second removal starts from the result of
    // the first: [Work, Trips] becomes [Trips], then []. Filtering the starting list each time
    // would bring Work back.
    let settings = withFolders([`${ROOT}/Download/Work`, `${ROOT}/Pictures/Trips`], []);
    const { api } = renderHome({
      settings,
      handlers: {
        'app.toggleFavorite': ({ path }) => {
          settings = { ...settings, favorites: settings.favorites.filter((f) => f !== path) };
          return settings;
        },
      },
    });
    const user = userEvent.setup();
    await screen.findByRole('heading', { name: 'Favorites' });
    expect(screen.getByRole('button', { name: 'Work' })).toBeTruthy();

    // A string name must match in full, so "Work" finds the chip and not its cross, and this
    // longer name finds the cross alone.
    await user.click(screen.getByRole('button', { name: 'Remove Work from favorites' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Work' })).toBeNull());
    // Trips is still a favourite here, so the group must stay; it goes only when its list is
    // empty.
    expect(screen.getByRole('heading', { name: 'Favorites' })).toBeTruthy();
    // The cross does not open the folder.
    expect(api.wholeListings()).toHaveLength(0);

    await user.click(screen.getByRole('button', { name: 'Remove Trips from favorites' }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Favorites' })).toBeNull());
    expect(api.callsOf('app.toggleFavorite').map((c) => c.input)).toEqual([
      { path: `${ROOT}/Download/Work` },
      { path: `${ROOT}/Pictures/Trips` },
    ]);
  });

  // The expected path is the full one from the settings, while the chip and the title of the
  // opened screen show just its last part.
  it.each([
    ['a favourite', withFolders([`${ROOT}/Download/Work`], []), 'Work', `${ROOT}/Download/Work`],
    ['a recent folder', withFolders([], [`${ROOT}/DCIM/Shots`]), 'Shots', `${ROOT}/DCIM/Shots`],
  ])('opens %s under its name', async (_what, settings, name, path) => {
    const { api } = renderHome({ settings });
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name }));
    // Level 1 picks the title of the opened screen, as Home's own section headings are level 2.
    expect(await screen.findByRole('heading', { name, level: 1 })).toBeTruthy();
    expect(api.wholeListings().map((c) => c.input)).toEqual([{ path }]);
  });

  it('gives recent folders no cross', async () => {
    renderHome({ settings: withFolders([], [`${ROOT}/DCIM/Shots`]) });
    await screen.findByRole('button', { name: 'Shots' });
    expect(screen.queryByRole('button', { name: /^Remove/ })).toBeNull();
  });

  it.each([
    ['Downloads', 'Download'],
    ['Pictures', 'Pictures'],
    ['Camera', 'DCIM'],
    ['Documents', 'Documents'],
    ['Music', 'Music'],
    ['Movies', 'Movies'],
  ])('opens the "%s" shortcut at root + %s', async (label, folder) => {
    // A root unlike the usual one shows that the shortcut paths are built from the root handed in
    // and not from a fixed prefix.
    const { api } = renderHome({ root: '/mnt/phone' });
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: label }));
    // A folder screen titles itself with the folder's own name.
    expect(await screen.findByRole('heading', { name: folder, level: 1 })).toBeTruthy();
    expect(api.wholeListings().map((c) => c.input)).toEqual([{ path: `/mnt/phone/${folder}` }]);
  });

  it('opens the trash, and reads its figures again on return', async () => {
    // The summary handler reads this variable at the time of the call, so changing it while the
    // trash is open changes what the next read gives.
    let count = 0;
    const { api } = renderHome({
      handlers: {
        'trash.list': () => [],
        'trash.summary': () => ({ count, size: 100 }),
      },
    });
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: /^Trash\b/ }));
    expect(await screen.findByRole('heading', { name: 'Trash', level: 1 })).toBeTruthy();
    expect(api.callsOf('trash.list')).toHaveLength(1);

    count = 2;
    await user.click(screen.getByRole('button', { name: 'Back' }));
    // The new count can only come from a second trash.summary, made by the light refresh after the
    // trash screen is popped.
    expect(await screen.findByText('2 items · 100 B')).toBeTruthy();
    // Still the one scan from the first load: a light refresh reads the figures but does not count
    // the categories again.
    expect(api.callsOf('home.scanCounts')).toHaveLength(1);
  });

  it('opens the dual pane without reading anything again on return', async () => {
    const { api } = renderHome();
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: /^Dual pane\b/ }));
    expect(await screen.findByRole('heading', { name: 'Dual pane', level: 1 })).toBeTruthy();
    // Taken while the other screen is open, so that the reads of the first load are not counted as
    // reads on return.
    const reads = api.callsOf('app.storageInfo').length;

    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByRole('heading', { name: 'Categories' })).toBeTruthy();
    expect(api.callsOf('app.storageInfo')).toHaveLength(reads);
  });

  it('shows the tools without a screen yet, but does not open them', async () => {
    renderHome();
    await screen.findByRole('heading', { name: 'Categories' });
    // The accessible name of a tool button goes on after its title with the description, hence a
    // pattern for the start; \b ends the title at a whole word.
    for (const name of [/^Storage cleaner\b/, /^Wi-Fi transfer\b/, /^Apps\b/, /^Storage map\b/]) {
      expect(screen.getByRole('button', { name })).toHaveProperty('disabled', true);
    }
    expect(screen.getByRole('button', { name: /^Dual pane\b/ })).toHaveProperty('disabled', false);
  });

  // The last column is the number of extra storage reads on return. The cleaner and the storage
  // map go through _pushThenRefresh and cost one; the transfer and the apps are pushed plainly and
  // cost none.
  it.each([
    ['Storage cleaner', 'cleaner', 1],
    ['Wi-Fi transfer', 'transfer', 0],
    ['Apps', 'apps', 0],
    ['Storage map', 'storageMap', 1],
  ] as const)('opens "%s" once its screen exists', async (label, tool, refreshes) => {
    // The computed key gives Home one tool screen and leaves the others out, so the button under
    // test is enabled by that entry alone.
    const { api } = renderHome({
      toolScreens: { [tool]: () => <StubScreen title={`${label} screen`} /> },
    });
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: new RegExp(`^${label}\\b`) }));
    expect(await screen.findByRole('heading', { name: `${label} screen` })).toBeTruthy();
    const reads = api.callsOf('app.storageInfo').length;

    await user.click(screen.getByRole('button', { name: 'Back' }));
    await screen.findByRole('heading', { name: 'Categories' });
    // Waits because the light refresh starts only after the push has settled, which can be later
    // than the heading's return.
    await waitFor(() => expect(api.callsOf('app.storageInfo')).toHaveLength(reads + refreshes));
    expect(api.callsOf('home.scanCounts')).toHaveLength(1);
  });

  it('searches the whole storage from the app bar', async () => {
    const { api } = renderHome({
      handlers: { 'search.query': () => ({ searched: true, entries: [] }) },
    });
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Search all files' }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Categories' })).toBeNull());
    // Home's first refresh starts the index as well, so the test asks for at least one call and
    // not for an exact number.
    expect(api.callsOf('search.ensure').length).toBeGreaterThanOrEqual(1);
  });
});
