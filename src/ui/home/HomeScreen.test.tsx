/*
 * Checks the way into Home and its storage card: the spinner, the permission screen, the main
 * view, and the figures with their bar. Most cases build their api with homeWith, which needs just
 * an access answer and the storage figures; the others give createFakeApi their own handlers.
 * Answers are either held back in a promise or read from a variable, so a case can change them
 * between two refreshes. The later steps rely on Home asking again after a press, a return from
 * the background or a return from another screen.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { FileAccessProblem, StorageInfo } from '../../shared/api/appTypes.js';
import { DEFAULT_SETTINGS } from '../../shared/entry.js';
import { createFakeApi } from '../app/fakeApi.js';
import { renderInShell } from '../app/testShell.js';
import { HomeScreen } from './HomeScreen.js';
import { backgroundAndReturn } from './homeTestApi.js';

const ROOT = '/storage/emulated/0';
/**
 * Sizes are shown in steps of 1024, so these multiples come out as round figures such as "64.0
 * GB".
 */
const GB = 1024 ** 3;
/**
 * Written in the rgb() form because that is how the DOM gives back an inline colour, whatever form
 * it was set in.
 */
const ACCENT = 'rgb(45, 212, 191)';
const RED = 'rgb(248, 113, 113)';

/**
 * Renders Home and returns the api for checks on its calls. The storage object is spread inside
 * the handler, so its properties are read again at every call; a getter in it can give a new value
 * on each refresh. The root is left out of the parameter because it is fixed here.
 */
function homeWith(access: () => boolean | Promise<boolean>, storage: Omit<StorageInfo, 'root'>) {
  const api = createFakeApi({
    'app.hasAllFilesAccess': access,
    'app.storageInfo': () => ({ root: ROOT, ...storage }),
    'app.requestAllFilesAccess': () => null,
  });
  renderInShell(api, <HomeScreen />);
  return api;
}

/**
 * Reads the percentage from the bar and the colour from its first child, the fill. The value is a
 * string, as attributes are, so cases compare it with '75' and not 75.
 */
function storageBar() {
  const bar = screen.getByTestId('storage-bar');
  const fill = bar.firstElementChild;
  if (!(fill instanceof HTMLElement)) throw new Error('storage bar has no fill');
  return { value: bar.getAttribute('aria-valuenow'), color: fill.style.backgroundColor };
}

describe('HomeScreen', () => {
  it('shows only a spinner until access is known, then the permission screen', async () => {
    let answer: (granted: boolean) => void = () => {};
    // The executor runs at once, so answer is already the real resolver when the test calls it
    // below.
    const accessKnown = new Promise<boolean>((resolve) => (answer = resolve));
    const api = homeWith(() => accessKnown, { total: GB, free: GB });
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    // A title shown already now would flash the permission screen at users who have granted
    // access.
    expect(screen.queryByText('Orvel Files needs access to your files')).toBeNull();

    // Settling the promise updates React state outside an event, so it is wrapped in act.
    act(() => answer(false));
    expect(await screen.findByText('Orvel Files needs access to your files')).toBeTruthy();
    expect(screen.queryByRole('progressbar', { name: 'Loading' })).toBeNull();
    expect(screen.queryByText('Internal storage')).toBeNull();
    // Without access nothing else is read, but why access is missing.
    expect(api.calls.map((c) => c.name)).toEqual([
      'app.hasAllFilesAccess',
      'app.fileAccessProblem',
    ]);
  });

  it('shows Home once access is known, its figures following when they are read', async () => {
    let answer: (info: StorageInfo) => void = () => {};
    // Held open so that Home can be seen after access is known but before the storage figures are.
    const read = new Promise<StorageInfo>((resolve) => (answer = resolve));
    const api = createFakeApi({
      'app.hasAllFilesAccess': () => true,
      'app.storageInfo': () => read,
      'trash.autoClean': () => 0,
      'trash.summary': () => ({ count: 3, size: 2048 }),
    });
    renderInShell(api, <HomeScreen />);
    expect(await screen.findByText('Internal storage')).toBeTruthy();
    // Stands in the card in place of the figures until there is a total to show.
    expect(screen.getByText('Tap to browse')).toBeTruthy();
    // Not "Empty" before the trash has been read.
    expect(screen.queryByText('Empty')).toBeNull();
    // With 4 GB in all and 1 GB free the card can now say how much is used.
    act(() => answer({ root: ROOT, total: 4 * GB, free: GB }));
    expect(await screen.findByText(/3 items/)).toBeTruthy();
    expect(await screen.findByText(/used of/)).toBeTruthy();
  });

  it('asks for access with the button, and shows the main view once access is granted on return', async () => {
    let granted = false;
    const api = homeWith(() => granted, { total: 64 * GB, free: 16 * GB });
    const user = userEvent.setup();

    const text = await screen.findByText(/A file manager can only work/);
    // The line breaks are part of one text node, so the whole text is compared and not just the
    // piece used to find it.
    expect(text.textContent).toBe(
      'A file manager can only work if it can see your files. Tap below, then turn on ' +
        '"Allow access to manage all files" for Orvel Files.\n\n' +
        'No ads, no account, works offline. Nothing leaves your phone.',
    );
    await user.click(screen.getByRole('button', { name: 'Allow file access' }));
    expect(api.callsOf('app.requestAllFilesAccess')).toHaveLength(1);

    // Changing the answer alone does nothing; Home asks again when the app is resumed, which the
    // next line plays out.
    granted = true;
    backgroundAndReturn();
    expect(await screen.findByRole('heading', { name: 'Orvel Files' })).toBeTruthy();
    expect(screen.getByText('Internal storage')).toBeTruthy();
    expect(screen.queryByText('Orvel Files needs access to your files')).toBeNull();
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Search all files' })).toBeTruthy();
  });

  it('names the storage folder and what is wrong with it, and checks again on the button', async () => {
    const root = '/home/me/Phone';
    // Both access handlers read this variable, so the yes or no and the reason always agree: null
    // means that access is there.
    let problem: FileAccessProblem | null = { path: root, reason: 'missing' };
    const api = createFakeApi({
      'app.hasAllFilesAccess': () => problem === null,
      'app.fileAccessProblem': () => problem,
      'app.requestAllFilesAccess': () => null,
      'app.storageInfo': () => ({ root: ROOT, total: GB, free: GB }),
      'trash.autoClean': () => 0,
      'trash.summary': () => ({ count: 0, size: 0 }),
      'search.ensure': () => new Promise(() => {}),
      'home.scanCounts': () => new Promise(() => {}),
    });
    renderInShell(api, <HomeScreen />);
    const user = userEvent.setup();
    const status = await screen.findByRole('status', { name: 'Storage folder' });
    // The reason comes from a second call after the access check, so the text can arrive later
    // than the status element.
    await waitFor(() => expect(status.textContent).toContain(root));
    expect(status.textContent).toContain('This folder does not exist.');

    // Made meanwhile, but as a file: the press checks again and says so.
    problem = { path: root, reason: 'notFolder' };
    await user.click(screen.getByRole('button', { name: 'Allow file access' }));
    await waitFor(() => expect(status.textContent).toContain('This is a file, not a folder.'));
    // One check on mount and one from the press: _requestAccess refreshes by itself and does not
    // wait for a return from the background.
    expect(api.callsOf('app.hasAllFilesAccess')).toHaveLength(2);

    problem = null;
    await user.click(screen.getByRole('button', { name: 'Allow file access' }));
    expect(await screen.findByRole('heading', { name: 'Orvel Files' })).toBeTruthy();
  });

  // Used is total minus free: 64 GB less 16 GB is 48 GB, and 48 / 64 gives 75. A total of 1000 is
  // below 1024 and stays in bytes. With a total of 0 there is no share to work out, so the card
  // keeps its hint and the bar stays at 0.
  it.each([
    [64 * GB, 16 * GB, '48.0 GB used of 64.0 GB  ·  16.0 GB free', '75'],
    [1000, 1000, '0 B used of 1000 B  ·  1000 B free', '0'],
    [0, 0, 'Tap to browse', '0'],
  ])('total %d, free %d reads "%s", the bar at %s', async (total, free, text, value) => {
    homeWith(() => true, { total, free });
    // A function is used because the default match collapses runs of spaces, and this text has two
    // on each side of the dots. The tag check picks the paragraph itself and not an element around
    // it with the same text.
    const figures = await screen.findByText(
      (_, el) => el?.textContent === text && el.tagName === 'P',
    );
    expect(figures).toBeTruthy();
    expect(storageBar().value).toBe(value);
  });

  // 50 free of 1000 is 95 percent used and red; 100 free is 90 percent and still in the accent
  // colour, so the bar at exactly 90 must not turn red.
  it.each([
    [50, RED, '95'],
    [100, ACCENT, '90'],
  ])('with %d of 1000 bytes free the bar is %s', async (free, color, value) => {
    homeWith(() => true, { total: 1000, free });
    await screen.findByText('Internal storage');
    expect(storageBar()).toEqual({ value, color });
  });

  it('reads the figures again on the Refresh button and on return from the background', async () => {
    let free = 32 * GB;
    const api = homeWith(() => true, {
      total: 64 * GB,
      // A getter, because homeWith spreads this object at each call and so picks up the current
      // value; a plain property would stay at the first 32 GB.
      get free() {
        return free;
      },
    });
    const user = userEvent.setup();
    await screen.findByText(/32\.0 GB used of 64\.0 GB/);

    // 64 GB less 16 GB gives the 48.0 GB expected next; the 8 GB set later gives 56.0 GB.
    free = 16 * GB;
    await user.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(await screen.findByText(/48\.0 GB used of 64\.0 GB/)).toBeTruthy();

    free = 8 * GB;
    backgroundAndReturn();
    expect(await screen.findByText(/56\.0 GB used of 64\.0 GB/)).toBeTruthy();
    // The first load, the press and the return make three reads at the least.
    await waitFor(() => expect(api.callsOf('app.storageInfo').length).toBeGreaterThanOrEqual(3));
  });

  it('opens the storage root from the storage card, and reads the figures again on return', async () => {
    const api = createFakeApi({
      'app.hasAllFilesAccess': () => true,
      'app.storageInfo': () => ({ root: '/mnt/phone', total: 64 * GB, free: 16 * GB }),
      'app.addRecent': () => DEFAULT_SETTINGS,
      'browser.listFolder': () => ({
        missing: false,
        entries: [{ path: '/mnt/phone/DCIM', isDir: true, size: -1, modified: 0 }],
      }),
    });
    // The path that the card opens comes from the shell's root, so it is set to match the one in
    // the storage answer.
    renderInShell(api, <HomeScreen />, { root: '/mnt/phone' });
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: /Internal storage/ }));

    // The tag shows that this is the title of the folder screen.
    expect((await screen.findByRole('heading', { name: 'Internal storage' })).tagName).toBe('H1');
    expect(await screen.findByRole('button', { name: 'DCIM' })).toBeTruthy();
    expect(api.wholeListings().map((c) => c.input)).toEqual([{ path: '/mnt/phone' }]);
    const readsBefore = api.callsOf('app.storageInfo').length;

    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByRole('heading', { name: 'Orvel Files' })).toBeTruthy();
    // Going back runs one light refresh, hence exactly one read more than before.
    await waitFor(() => expect(api.callsOf('app.storageInfo').length).toBe(readsBefore + 1));
  });
});
