import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { CategoryKey } from '../../shared/categories.js';
import type { Entry } from '../../shared/entry.js';
import { useNavigator } from '../app/navigator.js';
import { LONG_PRESS_MS } from '../app/useLongPress.js';
import { renderInShell } from '../app/testShell.js';
import { BrowserScreen } from './BrowserScreen.js';
import {
  dir,
  fakeBrowserHost,
  file,
  MARCH_5,
  ROOT,
  type FakeBrowserHost,
} from './fakeBrowserHost.js';

/**
 * Written as getComputedStyle returns it, spaces included, because the test compares strings.
 */
const ACCENT_14 = 'rgba(45, 212, 191, 0.14)';

/** A phone's storage in miniature. */
function phone(): Entry[] {
  // Each call builds a new array, so what one test adds to its storage cannot show up in another.
  // The dot names test hidden files, README has no extension, and the sizes differ enough to make
  // the order by size clear.
  return [
    dir(`${ROOT}/DCIM`),
    dir(`${ROOT}/DCIM/Camera`),
    file(`${ROOT}/DCIM/Camera/a.jpg`, 300),
    file(`${ROOT}/DCIM/Camera/b.jpg`, 200),
    dir(`${ROOT}/Download`),
    dir(`${ROOT}/Download/Docs`),
    file(`${ROOT}/Download/Docs/report.pdf`, 5000),
    file(`${ROOT}/Download/Docs/notes.txt`, 10),
    file(`${ROOT}/Download/app.apk`, 2_000_000),
    file(`${ROOT}/Download/README`, 42),
    file(`${ROOT}/Download/.nomedia`, 0),
    dir(`${ROOT}/Download/.cache`),
  ];
}

/** Home's stand-in: opens the screen under test and counts how often it came back. */
function Opener({ children }: { children: ReactNode }) {
  // The promise from push resolves when the pushed screen has closed, and that is when the count
  // goes up. "Closed 0" therefore shows that the screen is still open.
  const nav = useNavigator();
  const [closed, setClosed] = useState(0);
  return (
    <>
      <button onClick={() => void nav.push(children).then(() => setClosed((n) => n + 1))}>
        Open browser
      </button>
      <p>Closed {closed}</p>
    </>
  );
}

/** The listing has arrived and, if it has entries, its rows are drawn. */
async function loaded() {
  // Both conditions are retried together, because the loading bar can be gone before the rows are
  // drawn. An empty or unreadable folder passes as long as it draws no list or grid.
  await waitFor(() => {
    expect(screen.queryByRole('progressbar', { name: 'Loading' })).toBeNull();
    // Screens below the top one are inert; a sheet on top hides the rest from queries.
    for (const view of screen.queryAllByTestId(/^entry-(list|grid)$/)) {
      if (view.closest('[inert]')) continue;
      // Hidden checkboxes count as well, so the wait also works while an open sheet hides the list
      // from role queries.
      expect(within(view).queryAllByRole('checkbox', { hidden: true }).length).toBeGreaterThan(0);
    }
  });
}

/**
 * Registers the host's settings with the shell, opens the screen by a real click and returns the
 * user session, so that later input continues from the same pointer and keyboard state.
 */
async function open(host: FakeBrowserHost, element: ReactNode) {
  renderInShell(host.api, <Opener>{element}</Opener>, { settings: host.settings });
  const user = userEvent.setup();
  await user.click(screen.getByRole('button', { name: 'Open browser' }));
  await loaded();
  return user;
}

/**
 * A function, not a value, so each call reads the heading as it is at that moment.
 */
const title = () => screen.getByRole('heading', { level: 1 }).textContent;
const listed = () => within(screen.getByTestId('entry-list'));
/**
 * A string name must match in full, so 'README' finds the open button and not "More options for
 * README".
 */
const row = (name: string) => listed().getByRole('button', { name });
/** The row or cell around an entry's open button. */
function itemOf(button: HTMLElement): HTMLElement {
  const item = button.closest<HTMLElement>('[data-testid="entry-item"]');
  if (!item) throw new Error('the button is not inside an entry');
  return item;
}
/**
 * Gives the entries in the order shown: "Select README" becomes "README". The query throws when
 * there are no checkboxes, so this cannot be used to check for an empty listing.
 */
const names = () =>
  screen
    .getAllByRole('checkbox', { name: /^Select / })
    .map((c) => c.getAttribute('aria-label')?.slice('Select '.length));
/**
 * The labels take in the buttons and the current crumb, which is not a button, in document order.
 * The result is a snapshot, so call it again after each move.
 */
const crumbs = () => {
  const nav = screen.getByRole('navigation', { name: 'Path' });
  return {
    nav,
    labels: Array.from(nav.querySelectorAll('button, [aria-current]')).map((el) => el.textContent),
    current: within(nav).queryByText((_, el) => el?.getAttribute('aria-current') === 'location'),
  };
};

/** A finger dragged down from the top of the list and let go. */
function pullDown(target: Element) {
  // The finger travels 220 pixels down and only 4 sideways, in two moves, so the gesture is
  // clearly vertical. The end event carries no touches, as when the last finger lifts.
  fireEvent.touchStart(target, { touches: [{ clientX: 100, clientY: 100 }] });
  fireEvent.touchMove(target, { touches: [{ clientX: 102, clientY: 180 }] });
  fireEvent.touchMove(target, { touches: [{ clientX: 104, clientY: 320 }] });
  fireEvent.touchEnd(target, { touches: [] });
}

/**
 * Leaves the menu open: the caller must either click an item directly or close it with Escape.
 */
async function menuItems(user: ReturnType<typeof userEvent.setup>) {
  await user.click(screen.getByRole('button', { name: 'More options' }));
  const items = (await screen.findAllByRole('menuitem')).map((m) => m.textContent);
  return items;
}

/**
 * Opens the menu itself, so it must start with the menu closed. It waits until the menu is gone,
 * because an open menu hides the page behind it from role queries.
 */
async function pick(user: ReturnType<typeof userEvent.setup>, label: string) {
  await user.click(screen.getByRole('button', { name: 'More options' }));
  await user.click(await screen.findByRole('menuitem', { name: label }));
  await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
}

describe('BrowserScreen on folders', () => {
  it('reloads the folder shown when the host announces a change in it, and only then', async () => {
    const host = fakeBrowserHost(phone());
    await open(host, <BrowserScreen title="Download" path={`${ROOT}/Download`} />);
    // Confirms the starting point, so that finding the name later proves a reload.
    expect(names()).not.toContain('upload.txt');

    // The file is in the host before either event, so a reload for the wrong folder would show it
    // and fail the next check.
    host.entries.push(file(`${ROOT}/Download/upload.txt`, 5));
    act(() => host.api.emit('storage.changed', { paths: [`${ROOT}/DCIM/Camera`] }));
    await loaded();
    expect(names()).not.toContain('upload.txt');

    // The event names the file, not the folder shown, so the screen has to see that the path lies
    // inside its folder.
    act(() => host.api.emit('storage.changed', { paths: [`${ROOT}/Download/upload.txt`] }));
    await waitFor(() => expect(names()).toContain('upload.txt'));
  });

  it('titles the root "Internal storage" and a folder by its name, with a crumb per folder', async () => {
    const host = fakeBrowserHost(phone());
    const moved = vi.fn();
    const user = await open(
      host,
      <BrowserScreen title="Internal storage" path={ROOT} onPathChanged={moved} />,
    );
    expect(title()).toBe('Internal storage');
    expect(crumbs().labels).toEqual(['Internal storage']);

    await user.click(row('DCIM'));
    await loaded();
    await user.click(row('Camera'));
    await loaded();
    expect(title()).toBe('Camera');
    expect(crumbs().labels).toEqual(['Internal storage', 'DCIM', 'Camera']);
    // The current folder's crumb is not a button.
    expect(crumbs().current?.textContent).toBe('Camera');
    // The search stays within the path row, since the heading carries the same name.
    expect(within(crumbs().nav).queryByRole('button', { name: 'Camera' })).toBeNull();
    expect(names()).toEqual(['a.jpg', 'b.jpg']);

    await user.click(within(crumbs().nav).getByRole('button', { name: 'Internal storage' }));
    await loaded();
    expect(title()).toBe('Internal storage');
    expect(names()).toEqual(['DCIM', 'Download']);
    // Two steps down and one jump to the root give three calls; opening the screen is not reported
    // as a move.
    expect(moved.mock.calls).toEqual([[`${ROOT}/DCIM`], [`${ROOT}/DCIM/Camera`], [ROOT]]);
    // Recent folders: the one opened, then every folder entered (not crumb jumps).
    expect(host.api.callsOf('app.addRecent').map((c) => c.input)).toEqual([
      { path: ROOT },
      { path: `${ROOT}/DCIM` },
      { path: `${ROOT}/DCIM/Camera` },
    ]);
  });

  it('opened on Download: back clears the selection, steps up from a subfolder, then closes', async () => {
    const host = fakeBrowserHost(phone());
    const user = await open(host, <BrowserScreen title="Downloads" path={`${ROOT}/Download`} />);
    // The screen was given the title "Downloads", yet the folder's own name is shown.
    expect(title()).toBe('Download');
    await user.click(row('Docs'));
    await loaded();
    // A context menu event selects the row, which spares this test the timing of a long press.
    fireEvent.contextMenu(row('report.pdf'));
    expect(title()).toBe('1 selected');
    expect(screen.getByRole('button', { name: 'Close' })).toBeTruthy();

    // Escape stands for the back action throughout, and each press undoes one layer: first the
    // selection, then the subfolder, then the screen itself.
    await user.keyboard('{Escape}');
    expect(title()).toBe('Docs');
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    await user.keyboard('{Escape}');
    await loaded();
    expect(title()).toBe('Download');
    await user.keyboard('{Escape}');
    expect(await screen.findByText('Closed 1')).toBeTruthy();
  });

  it('closes from the folder it was opened on, by the back arrow too', async () => {
    const host = fakeBrowserHost(phone());
    const user = await open(host, <BrowserScreen title="Internal storage" path={ROOT} />);
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText('Closed 1')).toBeTruthy();
  });

  it('embedded, goes up past the folder it opened on and stops at the root', async () => {
    const host = fakeBrowserHost(phone());
    const moved = vi.fn();
    const user = await open(
      host,
      <BrowserScreen title="" path={`${ROOT}/DCIM/Camera`} embedded onPathChanged={moved} />,
    );
    // Looks the button up for each press, so it does not hold on to an element that a render may
    // have replaced.
    const up = () => user.click(screen.getByRole('button', { name: 'Up one folder' }));
    await up();
    await loaded();
    expect(title()).toBe('DCIM');
    await up();
    await loaded();
    expect(title()).toBe('Internal storage');
    // At the root a third press must do nothing: the title stays, no third move is reported and
    // the screen is not closed.
    await up();
    expect(title()).toBe('Internal storage');
    expect(moved.mock.calls).toEqual([[`${ROOT}/DCIM`], [ROOT]]);
    expect(screen.getByText('Closed 0')).toBeTruthy();
  });

  it('offers sort, hidden files, favourite and refresh, each doing what it says', async () => {
    const host = fakeBrowserHost(phone());
    const user = await open(host, <BrowserScreen title="Downloads" path={`${ROOT}/Download`} />);
    expect(await menuItems(user)).toEqual([
      'Sort by…',
      'Show hidden files',
      'Add to favorites',
      'New folder',
      'New text file',
      'Refresh',
    ]);
    // menuItems left the menu open, and pick needs it closed.
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());

    await pick(user, 'Add to favorites');
    expect((await screen.findByRole('alert')).textContent).toBe('Added to favorites.');
    expect(host.settings.favorites).toEqual([`${ROOT}/Download`]);

    // Neither .nomedia nor .cache is listed yet; once hidden files are shown, .cache sorts among
    // the folders and .nomedia among the files.
    expect(names()).toEqual(['Docs', 'app.apk', 'README']);
    await pick(user, 'Show hidden files');
    await loaded();
    expect(names()).toEqual(['.cache', 'Docs', '.nomedia', 'app.apk', 'README']);
    expect(host.settings.showHidden).toBe(true);

    expect(await menuItems(user)).toEqual([
      'Sort by…',
      'Hide hidden files',
      'Remove from favorites',
      'New folder',
      'New text file',
      'Refresh',
    ]);
    // The menu is still open from reading its items, so the item is clicked directly instead of
    // through pick.
    await user.click(screen.getByRole('menuitem', { name: 'Remove from favorites' }));
    // Waits for the text, not just for an alert, because the earlier message may still be on
    // screen.
    await waitFor(() =>
      expect(screen.getByRole('alert').textContent).toBe('Removed from favorites.'),
    );

    // Added without a change event, so it takes the Refresh below to bring it into the list.
    host.entries.push(file(`${ROOT}/Download/new.txt`));
    await pick(user, 'Refresh');
    await loaded();
    expect(names()).toContain('new.txt');
  });

  it('sorts from the sheet: a key closes it, the direction switch keeps it open', async () => {
    const host = fakeBrowserHost(phone());
    const user = await open(host, <BrowserScreen title="Downloads" path={`${ROOT}/Download`} />);
    await pick(user, 'Sort by…');
    const sheet = await screen.findByRole('list', { name: 'Sort by' });
    expect(within(sheet).getByRole('button', { name: /Name/ }).textContent).toContain('Name');
    expect(within(within(sheet).getByRole('button', { name: /Name/ })).getByLabelText('Current'));
    await user.click(within(sheet).getByRole('button', { name: 'Size' }));
    await waitFor(() => expect(screen.queryByRole('list', { name: 'Sort by' })).toBeNull());
    await loaded();
    expect(host.settings.sortBy).toBe('size');
    // Ascending by size puts README with 42 bytes before app.apk with 2,000,000; Docs leads as a
    // folder.
    expect(names()).toEqual(['Docs', 'README', 'app.apk']);

    await pick(user, 'Sort by…');
    const again = await screen.findByRole('list', { name: 'Sort by' });
    expect(within(within(again).getByRole('button', { name: /Size/ })).getByLabelText('Current'));
    const ascending = within(again).getByRole('switch', { name: 'Ascending order' });
    expect(ascending).toHaveProperty('checked', true);
    await user.click(ascending);
    // The switch is read again after the click, because its new state arrives with a later render.
    await waitFor(() => expect(ascending).toHaveProperty('checked', false));
    expect(screen.getByRole('list', { name: 'Sort by' })).toBeTruthy();
    await loaded();
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('list', { name: 'Sort by' })).toBeNull());
    // Folders stay first in either direction.
    expect(names()).toEqual(['Docs', 'app.apk', 'README']);
  });

  it('selects by long press, by the thumbnail and with "Select all"; a reload drops what went', async () => {
    const host = fakeBrowserHost(phone());
    const user = await open(host, <BrowserScreen title="Downloads" path={`${ROOT}/Download`} />);
    // Found once and kept, so press, release and style check all act on the same row.
    const readme = row('README');

    // The hold on fake time: it lasts the long press exactly, however busy the machine.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Not awaited yet: user-event's own delays run on setTimeout, which is faked here, so waiting
    // before the clock is moved could hang.
    const holding = user.pointer({ keys: '[MouseLeft>]', target: readme });
    await act(() => vi.advanceTimersByTimeAsync(LONG_PRESS_MS));
    await holding;
    // Real timers return before the rest of the test, whose waits depend on them.
    vi.useRealTimers();
    await user.pointer({ keys: '[/MouseLeft]', target: readme });
    expect(title()).toBe('1 selected');
    // The press that selected does not also open the file.
    expect(host.api.callsOf('app.openFile')).toEqual([]);
    // Moves the pointer off the row, so the background read next is that of the selection and not
    // of hovering.
    await user.unhover(readme);
    expect(getComputedStyle(itemOf(readme)).backgroundColor).toBe(ACCENT_14);
    // The item-menu button goes while selecting; a tap now toggles instead of opening.
    expect(listed().queryByRole('button', { name: /^More options for/ })).toBeNull();
    // Clicking the row adds app.apk and clicking its checkbox takes it out again, so both ways
    // work on the same selection.
    await user.click(row('app.apk'));
    expect(title()).toBe('2 selected');
    await user.click(screen.getByRole('checkbox', { name: 'Select app.apk' }));
    expect(title()).toBe('1 selected');
    // With a single entry selected there is no batch to rename, so the button is absent.
    expect(screen.queryByRole('button', { name: 'Batch rename' })).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Select all' }));
    // Docs, app.apk and README: the hidden entries are not shown and so are not selected.
    expect(title()).toBe('3 selected');
    expect(
      screen.getAllByRole('checkbox').every((c) => c.getAttribute('aria-checked') === 'true'),
    ).toBe(true);

    // Pulled down while selecting: the file deleted elsewhere leaves the selection.
    host.entries = host.entries.filter((e) => !e.path.endsWith('/README'));
    pullDown(screen.getByTestId('entry-list'));
    await loaded();
    expect(names()).toEqual(['Docs', 'app.apk']);
    // Three were selected and README is gone, so two remain; the selection outlives the reload
    // instead of being cleared.
    expect(title()).toBe('2 selected');
  });
});

describe('BrowserScreen on categories', () => {
  // Read once for the whole group, so the ages set relative to it agree within each test.
  const NOW = Date.now();
  const DAY = 86_400_000;

  it.each([
    ['large', '2 files over 50 MB, largest first'],
    ['recent', '2 files from the last 30 days'],
    ['images', '2 files'],
  ] as const)('"%s" counts what it shows: "%s"', async (category, line) => {
    const host = fakeBrowserHost([]);
    // The same two files serve all three categories, so only the wording around the count changes
    // from case to case.
    host.categories[category] = [
      file(`${ROOT}/DCIM/a.jpg`, 60_000_000, NOW - DAY),
      file(`${ROOT}/Movies/b.jpg`, 52_428_800, NOW - 2 * DAY),
    ];
    await open(host, <BrowserScreen title="Some files" category={category} />);
    expect(screen.getByText(line)).toBeTruthy();
    expect(title()).toBe('Some files');
  });

  it('has no breadcrumb and a menu of sort, hidden files and refresh only', async () => {
    const host = fakeBrowserHost([]);
    host.categories.documents = [file(`${ROOT}/Documents/a.pdf`)];
    const user = await open(host, <BrowserScreen title="Documents" category="documents" />);
    expect(screen.queryByRole('navigation', { name: 'Path' })).toBeNull();
    // The entries that act on a folder, for favourites and for creating things, are missing
    // because a category has no folder of its own.
    expect(await menuItems(user)).toEqual(['Sort by…', 'Show hidden files', 'Refresh']);
    await user.click(screen.getByRole('menuitem', { name: 'Show hidden files' }));
    await waitFor(() => expect(host.settings.showHidden).toBe(true));
  });

  it('keeps the newest-first order under the default sort and sorts otherwise', async () => {
    // The ages of 1, 3 and 2 days are deliberately out of order, so a list that was sorted can be
    // told from one left as the host gave it.
    const recent = [
      file(`${ROOT}/b.txt`, 1, NOW - DAY),
      file(`${ROOT}/c.txt`, 1, NOW - 3 * DAY),
      file(`${ROOT}/a.txt`, 1, NOW - 2 * DAY),
    ];
    // The default keeps b, c, a as given. Ascending by date puts the oldest first, 3, 2 and 1
    // days, which is c, a, b; descending by name gives c, b, a.
    const cases: [Partial<FakeBrowserHost['settings']>, string[]][] = [
      [{}, ['b.txt', 'c.txt', 'a.txt']],
      [{ sortBy: 'date', sortAsc: true }, ['c.txt', 'a.txt', 'b.txt']],
      [{ sortBy: 'name', sortAsc: false }, ['c.txt', 'b.txt', 'a.txt']],
    ];
    for (const [settings, order] of cases) {
      const host = fakeBrowserHost([], { settings });
      host.categories.recent = recent;
      const { unmount } = renderInShell(
        host.api,
        <BrowserScreen title="Recent" category="recent" />,
        { settings: host.settings },
      );
      await loaded();
      expect(names()).toEqual(order);
      // Removes this screen before the next round, or names would collect the checkboxes of both.
      unmount();
    }
  });

  it.each([
    ['a category', { category: 'apks' as CategoryKey }, 'Nothing here yet.'],
    ['an empty folder', { path: `${ROOT}/Empty` }, 'This folder is empty.'],
    ['a folder that is not there', { path: `${ROOT}/Gone` }, 'This folder does not exist yet.'],
  ])('shows %s with its own text', async (_what, where, text) => {
    // Only Empty exists in this storage, so Gone is a path the host does not know.
    const host = fakeBrowserHost([dir(`${ROOT}/Empty`)]);
    const element =
      'category' in where ? (
        <BrowserScreen title="APKs" category={where.category} />
      ) : (
        <BrowserScreen title="" path={where.path} />
      );
    await open(host, element);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('shows why a folder cannot be read, and keeps its entries when a reload fails', async () => {
    const host = fakeBrowserHost(phone());
    // The text set here is the reason the host gives for the failure, and the screen must repeat
    // it under its own sentence.
    host.unreadable.set(`${ROOT}/Download/Docs`, 'EACCES: permission denied');
    const user = await open(host, <BrowserScreen title="" path={`${ROOT}/Download`} />);
    await user.click(row('Docs'));
    await loaded();
    expect(
      screen.getByText(
        (_, el) =>
          el?.textContent === 'Could not read this folder.\nEACCES: permission denied' &&
          el.tagName === 'P',
      ),
    ).toBeTruthy();

    // Leaves through the crumb to a folder that can still be read, so its entries are on screen
    // before the second failure is set.
    await user.click(within(crumbs().nav).getByRole('button', { name: 'Download' }));
    await loaded();
    // Set after the folder was listed, so it is the reload that fails and not the first read; the
    // three names must still be there afterwards.
    host.unreadable.set(`${ROOT}/Download`, 'EIO');
    await pick(user, 'Refresh');
    await loaded();
    expect(names()).toEqual(['Docs', 'app.apk', 'README']);
  });
});

describe('"Search here"', () => {
  it.each([
    [
      'a folder screen searches its folder',
      <BrowserScreen title="Docs" path={`${ROOT}/Download/Docs`} />,
      'Search in Docs…',
    ],
    [
      'a category screen searches the whole storage',
      <BrowserScreen title="Images" category="images" />,
      'Search all files…',
    ],
  ])('%s', async (_case, element, hint) => {
    // Both cases use the same storage; the hint in the search field shows which scope was handed
    // over, and for a folder it includes the name.
    const host = fakeBrowserHost(phone());
    const user = await open(host, element);
    await user.click(screen.getByRole('button', { name: 'Search here' }));
    expect(await screen.findByPlaceholderText(hint)).toBeTruthy();
  });
});

describe('opening entries', () => {
  it.each([
    ['app.apk', 'No app on this phone can open .apk files.'],
    ['README', 'No app on this phone can open this file.'],
  ])('a refused %s says "%s"', async (name, message) => {
    // Nothing is marked as openable in this host, so the file is refused. The message names the
    // extension if there is one, and README covers the case without.
    const host = fakeBrowserHost(phone());
    const user = await open(host, <BrowserScreen title="" path={`${ROOT}/Download`} />);
    await user.click(row(name));
    expect((await screen.findByRole('alert')).textContent).toBe(message);
    // The host is asked once with the full path even though it refuses; the message is a reply to
    // that call, not a check made beforehand.
    expect(host.api.callsOf('app.openFile').map((c) => c.input)).toEqual([
      { path: `${ROOT}/Download/${name}` },
    ]);
  });

  it('says nothing when another app takes the file; Enter opens the focused row', async () => {
    const host = fakeBrowserHost(phone());
    host.openable.add(`${ROOT}/Download/app.apk`);
    const user = await open(host, <BrowserScreen title="" path={`${ROOT}/Download`} />);
    // Focus is set without a click, so the one recorded call must come from the Enter key.
    row('app.apk').focus();
    await user.keyboard('{Enter}');
    // Waits for the call first, because checking for a missing alert before it would prove
    // nothing.
    await waitFor(() => expect(host.api.callsOf('app.openFile')).toHaveLength(1));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('opens a folder from its item menu, which offers it as a favourite', async () => {
    const host = fakeBrowserHost(phone());
    const user = await open(host, <BrowserScreen title="" path={`${ROOT}/Download`} />);
    await user.click(screen.getByRole('button', { name: 'More options for app.apk' }));
    // The sheet's list is named after its entry, which tells this menu from the one opened for
    // Docs below.
    const fileMenu = await screen.findByRole('list', { name: 'app.apk' });
    expect(
      within(fileMenu)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Open', 'Share', 'Copy', 'Cut', 'Rename', 'Compress to ZIP', 'Details', 'Delete']);
    await user.keyboard('{Escape}');
    // The first sheet must be gone before the next button is looked up, since it hides the rows
    // behind it.
    await waitFor(() => expect(screen.queryByRole('list', { name: 'app.apk' })).toBeNull());

    await user.click(screen.getByRole('button', { name: 'More options for Docs' }));
    const menu = await screen.findByRole('list', { name: 'Docs' });
    expect(
      within(menu)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual([
      'Open',
      'Add to favorites',
      'Copy',
      'Cut',
      'Rename',
      'Compress to ZIP',
      'Details',
      'Delete',
    ]);
    await user.click(within(menu).getByRole('button', { name: 'Open' }));
    await waitFor(() => expect(title()).toBe('Docs'));
    await loaded();
    // Sorted by name, though the storage above lists report.pdf first.
    expect(names()).toEqual(['notes.txt', 'report.pdf']);
  });

  it('pushes a folder browser for a folder listed on a category screen', async () => {
    const host = fakeBrowserHost(phone());
    // The category holds the folder itself, while the two files inside it come from the phone's
    // storage, so seeing them shows that a real folder listing was opened.
    host.categories.large = [dir(`${ROOT}/DCIM/Camera`, MARCH_5)];
    const user = await open(host, <BrowserScreen title="Large files" category="large" />);
    await user.click(row('Camera'));
    await loaded();
    expect(title()).toBe('Camera');
    expect(names()).toEqual(['a.jpg', 'b.jpg']);
    // It closes from the folder it was opened on, back onto the category.
    await user.keyboard('{Escape}');
    // One press is enough, because Camera is where the pushed browser began: it closes instead of
    // stepping up to DCIM.
    await waitFor(() => expect(title()).toBe('Large files'));
  });
});
