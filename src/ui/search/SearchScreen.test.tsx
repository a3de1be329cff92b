/*
 * Tests the search screen in its names mode, from the keystroke to the drawn results and on to the
 * opened file or folder. A fake host keeps a small index in memory; a test types into the field,
 * or changes the index and emits the event for it, then checks the rows on screen and the queries
 * the host recorded. The timing tests replace the timers and step them by hand, while the others
 * use real timers and wait. Most tests reach the screen through a small opener component, so that
 * closing it can be seen too.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SearchIndexStatus } from '../../shared/api/searchTypes.js';
import type { Entry } from '../../shared/entry.js';
import { baseName } from '../../shared/paths.js';
import { useNavigator } from '../app/navigator.js';
import { renderInShell } from '../app/testShell.js';
import { dir, fakeBrowserHost, file, ROOT } from '../browser/fakeBrowserHost.js';
import { SearchScreen } from './SearchScreen.js';

/**
 * The count of 6 matches the entries storage() returns.
 */
const READY: SearchIndexStatus = { ready: true, building: false, builtAt: 1, count: 6 };
/**
 * The state before an index exists: ready is false and builtAt is 0 while the first build runs.
 */
const FIRST_BUILD: SearchIndexStatus = { ready: false, building: true, builtAt: 0, count: 0 };

/**
 * A fresh array per call. The order matters, because the fake answers in index order and the tests
 * compare names in that order.
 */
function storage(): Entry[] {
  return [
    dir(`${ROOT}/DCIM`),
    dir(`${ROOT}/DCIM/Camera`),
    file(`${ROOT}/DCIM/Camera/photo.jpg`, 1536),
    file(`${ROOT}/DCIM/Camera/graph.png`, 2048),
    file(`${ROOT}/Download/my photo.jpg`, 100),
    file(`${ROOT}/Download/notes.txt`, 10),
  ];
}

/**
 * The browser's fake host with the search calls: the index holds `indexed` (none while
 * `status.ready` is false); a query answers names containing it, in index order.
 */
function searchHost(indexed: Entry[], first: SearchIndexStatus = READY) {
  // The handlers read this object when they are called, so a later change() affects the answers of
  // a host already in use.
  const state = { status: first, indexed };
  // The fake lowercases the names but not the query, so the tests have to type in lower case.
  // search.rebuild answers with building set but leaves the state as it is.
  const host = fakeBrowserHost(storage(), {
    extra: {
      'search.ensure': () => state.status,
      'search.rebuild': () => ({ ...state.status, building: true }),
      'viewers.readText': () => 'Milk\n',
      'search.query': ({ query, scope }) => ({
        searched: state.status.ready,
        entries: state.status.ready
          ? state.indexed.filter(
              (e) => e.path.startsWith(scope) && baseName(e.path).toLowerCase().includes(query),
            )
          : [],
      }),
    },
  });
  /** The index changes as the host would tell it. */
  const change = (status: SearchIndexStatus, entries = state.indexed) => {
    // The state is set before the event goes out, because the screen may query in answer to it and
    // must get the new entries.
    state.status = status;
    state.indexed = entries;
    act(() => host.api.emit('search.indexChanged', status));
  };
  return { host, api: host.api, change };
}

/** Home's stand-in: opens the screen under test. */
function Opener({ children }: { children: ReactNode }) {
  // The promise of push settles when the pushed screen is closed, so the "Closed 1" text lets a
  // test wait for the closing.
  const nav = useNavigator();
  const [closed, setClosed] = useState(0);
  return (
    <>
      <button onClick={() => void nav.push(children).then(() => setClosed((n) => n + 1))}>
        Open search
      </button>
      <p>Closed {closed}</p>
    </>
  );
}

async function openSearch(api: ReturnType<typeof searchHost>['api'], scope = ROOT) {
  renderInShell(api, <Opener>{<SearchScreen scope={scope} />}</Opener>);
  const user = userEvent.setup();
  await user.click(screen.getByRole('button', { name: 'Open search' }));
  // Waits until the screen has asked for the index, so a test can emit index changes right after
  // this returns.
  await waitFor(() => expect(api.callsOf('search.ensure')).toHaveLength(1));
  return user;
}

/**
 * getByRole throws unless exactly one textbox is present, so this works while the search field is
 * the sole one on screen.
 */
const field = () => screen.getByRole('textbox');
const queries = (api: ReturnType<typeof searchHost>['api']) =>
  api.callsOf('search.query').map((c) => c.input);
/**
 * Names in drawn order, read from the buttons' labels without the folder buttons. It throws while
 * there is no list, which waitFor takes as a reason to try again.
 */
const resultNames = () =>
  within(screen.getByTestId('search-results'))
    .getAllByRole('button')
    .map((b) => b.getAttribute('aria-label'))
    .filter((label) => label !== 'Open containing folder');

afterEach(() => {
  // Runs after a failed test as well, so replaced timers do not leak into the next one.
  vi.useRealTimers();
});

describe('SearchScreen typing', () => {
  it('asks for a second letter, then searches once, 120 ms after the last quick key', async () => {
    // Only the two timeout functions are replaced; other clocks keep running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { api } = searchHost(storage());
    renderInShell(api, <SearchScreen scope={ROOT} />);
    // The async form also lets pending promises settle between timers, and act applies the
    // resulting renders.
    const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
    // Sets the value in one event. The typing of user-event waits on timers of its own, which
    // would stand still here.
    const key = (value: string) => fireEvent.change(field(), { target: { value } });
    await wait(0);
    expect(document.activeElement).toBe(field());

    key('p');
    // Far longer than the 120 ms delay, so the missing query is due to the length of the text and
    // not to the clock.
    await wait(500);
    expect(screen.getByText('Type at least 2 letters to search.')).toBeTruthy();
    expect(queries(api)).toEqual([]);

    // The second key comes 100 ms after the first and restarts the delay. 119 ms later, 219 ms
    // after "ph", nothing has been sent; one more millisecond completes 120 ms and sends "pho"
    // alone.
    key('ph');
    await wait(100);
    key('pho');
    await wait(119);
    expect(queries(api)).toEqual([]);
    await wait(1);
    expect(queries(api)).toEqual([{ query: 'pho', scope: ROOT }]);
    // Lets the answer arrive and the rows be drawn without moving the clock.
    await wait(0);
    expect(resultNames()).toEqual(['photo.jpg', 'my photo.jpg']);
    // Another second brings no repeat of the same query.
    await wait(1000);
    expect(queries(api)).toHaveLength(1);
  });

  it('counts code units after trimming: two spaces and one letter are one character', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { api } = searchHost(storage());
    renderInShell(api, <SearchScreen scope={ROOT} />);
    const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
    await wait(0);
    // Three characters as typed but one after trimming, so the minimum of two is not reached.
    fireEvent.change(field(), { target: { value: '  p' } });
    await wait(1000);
    expect(queries(api)).toEqual([]);
    expect(screen.getByText('Type at least 2 letters to search.')).toBeTruthy();

    fireEvent.change(field(), { target: { value: '  ph ' } });
    await wait(120);
    // The host gets the trimmed text, without the spaces on either side.
    expect(queries(api)).toEqual([{ query: 'ph', scope: ROOT }]);
  });

  it('going back to one letter drops the results at once', async () => {
    const { api } = searchHost(storage());
    const user = await openSearch(api);
    await user.type(field(), 'no');
    await waitFor(() => expect(resultNames()).toEqual(['notes.txt']));
    // Leaves "n". The next two checks do not wait, so the rows must go with the keystroke itself
    // and not after the typing delay.
    await user.type(field(), '{Backspace}');
    expect(screen.queryByTestId('search-results')).toBeNull();
    expect(screen.getByText('Type at least 2 letters to search.')).toBeTruthy();
  });
});

describe('SearchScreen body', () => {
  it('shows the first indexing, then the results of the finished build without more typing', async () => {
    // Starts with an empty index and the first build running.
    const { api, change } = searchHost([], FIRST_BUILD);
    const user = await openSearch(api);
    expect(await screen.findByText('Indexing your files (first time only)…')).toBeTruthy();
    expect(screen.getByRole('progressbar', { name: 'Indexing' })).toBeTruthy();

    await user.type(field(), 'ph');
    // The query goes out although the index is not ready. The fake answers searched: false, so the
    // indexing text stays.
    await waitFor(() => expect(queries(api)).toHaveLength(1));
    expect(screen.getByText('Indexing your files (first time only)…')).toBeTruthy();

    // The index becomes usable while a build still runs. "ph" is found in photo.jpg, graph.png and
    // my photo.jpg.
    change({ ready: true, building: true, builtAt: 5, count: 6 }, storage());
    await waitFor(() => expect(resultNames()).toEqual(['photo.jpg', 'graph.png', 'my photo.jpg']));
    // builtAt stays at 5 and only building changes, yet the screen must query again. The first
    // three entries hold a single match.
    change({ ready: true, building: false, builtAt: 5, count: 6 }, storage().slice(0, 3));
    await waitFor(() => expect(resultNames()).toEqual(['photo.jpg']));
    // One query for the typing and one for each of the two index changes.
    expect(queries(api)).toHaveLength(3);
  });

  it('says so when nothing matches, and shows the typing hint while no index exists', async () => {
    // The entries passed here stay hidden while ready is false, so the fake answers that nothing
    // was searched.
    const { api, change } = searchHost(storage(), FIRST_BUILD);
    const user = await openSearch(api);
    // The first build failed: no entries and no build.
    change({ ready: false, building: false, builtAt: 0, count: 0 });
    await user.type(field(), 'zz');
    await waitFor(() => expect(queries(api)).toHaveLength(1));
    // "zz" is long enough, but without an index the answer is searched: false, and the hint is
    // shown in place of the no-matches text.
    expect(await screen.findByText('Type at least 2 letters to search.')).toBeTruthy();

    // With an index the same text is searched again without typing, and now the empty answer
    // counts as a real result.
    change(READY);
    expect(await screen.findByText('No matches found.')).toBeTruthy();
  });

  it('draws each result with its icon, name, parent folder and a file’s size', async () => {
    const { api } = searchHost(storage());
    const user = await openSearch(api);
    await user.type(field(), 'c');
    await user.type(field(), 'a');
    // "ca" matches the Camera folder alone; the name DCIM does not contain it.
    const list = within(await screen.findByTestId('search-results'));
    // The list may stand before the debounced query's rows arrive.
    expect(await list.findByText('Camera')).toBeTruthy();
    // A folder's line has no size.
    expect(list.getByText('Internal storage/DCIM')).toBeTruthy();

    await user.clear(field());
    await user.type(field(), 'photo');
    await waitFor(() => expect(resultNames()).toEqual(['photo.jpg', 'my photo.jpg']));
    const rows = within(screen.getByTestId('search-results'));
    // 1536 bytes are shown as 1.5 KB, so a KB is 1024 bytes here.
    expect(rows.getByText('Internal storage/DCIM/Camera · 1.5 KB')).toBeTruthy();
    expect(rows.getByText('Internal storage/Download · 100 B')).toBeTruthy();
    // Two results, with one folder button in each row.
    expect(rows.getAllByRole('button', { name: 'Open containing folder' })).toHaveLength(2);
    const icon = rows.getByRole('button', { name: 'photo.jpg' }).querySelector('svg');
    expect(icon?.style.color).toBe('rgb(56, 189, 248)');
  });

  // At the storage root the hint speaks of all files; in a folder it names that folder by the last
  // part of its path.
  it.each([
    [ROOT, 'Search all files…'],
    [`${ROOT}/DCIM/Camera`, 'Search in Camera…'],
  ])('hints at the scope %s', async (scope, hint) => {
    const { api } = searchHost(storage());
    await openSearch(api, scope);
    expect(screen.getByPlaceholderText(hint)).toBeTruthy();
  });
});

describe('SearchScreen buttons', () => {
  it('clears the field only while it holds text; rebuilds the index on request', async () => {
    const { api } = searchHost(storage());
    const user = await openSearch(api);
    // The button is absent from the page while the field is empty, not just disabled.
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
    await user.type(field(), 'notes');
    await waitFor(() => expect(resultNames()).toEqual(['notes.txt']));

    await user.click(screen.getByRole('button', { name: 'Clear' }));
    expect(field()).toHaveProperty('value', '');
    expect(screen.getByText('Type at least 2 letters to search.')).toBeTruthy();
    // Clearing through the button removes the button again.
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Rebuild search index' }));
    expect(api.callsOf('search.rebuild')).toHaveLength(1);
  });

  it('opens a text result in the editor and hands other files to another app', async () => {
    // The extra file is added to the index alone; the fake's own listing does not hold it.
    const { api } = searchHost([...storage(), file(`${ROOT}/Download/app.apk`, 5000)]);
    const user = await openSearch(api);
    await user.type(field(), 'app');
    await user.click(await screen.findByRole('button', { name: 'app.apk' }));
    // Whatever the extension, the search screen says "this file".
    expect((await screen.findByRole('alert')).textContent).toBe(
      'No app on this phone can open this file.',
    );
    // One call with the bare path: the file was offered to other apps before the message appeared.
    expect(api.callsOf('app.openFile').map((c) => c.input)).toEqual([
      { path: `${ROOT}/Download/app.apk` },
    ]);

    await user.clear(field());
    await user.type(field(), 'notes');
    await user.click(await screen.findByRole('button', { name: 'notes.txt' }));
    const editor = await screen.findByRole('textbox', { name: 'notes.txt' });
    // The editor shows up before its text is loaded, so the value is waited for.
    await waitFor(() => expect(editor).toHaveProperty('value', 'Milk\n'));
    expect(api.callsOf('viewers.readText').map((c) => c.input)).toEqual([
      { path: `${ROOT}/Download/notes.txt` },
    ]);
    // Still the one call for app.apk, so the text file was opened inside the app.
    expect(api.callsOf('app.openFile')).toHaveLength(1);
  });

  it('opens a folder result, and a result’s containing folder, in the browser', async () => {
    const { api } = searchHost(storage());
    const user = await openSearch(api);
    await user.type(field(), 'camera');
    // The button's name is matched in full and with its case, although the query was typed in
    // lower case.
    await user.click(await screen.findByRole('button', { name: 'Camera' }));
    expect(await screen.findByRole('heading', { name: 'Camera' })).toBeTruthy();
    expect(await screen.findByRole('button', { name: 'photo.jpg' })).toBeTruthy();

    // Back closes the browser and returns to the search screen, whose field can be used again.
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await user.clear(field());
    await user.type(field(), 'notes');
    // findByRole needs a single match; "notes" gives one row and so one folder button.
    await user.click(await screen.findByRole('button', { name: 'Open containing folder' }));
    expect(await screen.findByRole('heading', { name: 'Download' })).toBeTruthy();
    // The folder result lists the folder itself, while the file's button lists the file's parent.
    expect(api.wholeListings().map((c) => c.input)).toEqual([
      { path: `${ROOT}/DCIM/Camera` },
      { path: `${ROOT}/Download` },
    ]);
    // Opening from search records no recent folder.
    expect(api.callsOf('app.addRecent')).toEqual([]);
  });

  it('stops following the index once closed', async () => {
    const { api, change } = searchHost(storage());
    const user = await openSearch(api);
    await user.type(field(), 'notes');
    await waitFor(() => expect(queries(api)).toHaveLength(1));
    await user.click(screen.getByRole('button', { name: 'Back' }));
    // Waits until the screen is really closed; an earlier event could still find it listening.
    expect(await screen.findByText('Closed 1')).toBeTruthy();
    // Replaced only now, because the clicks and typing above need real timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // A new builtAt stands for a finished build, the kind of change an open screen would search
    // again for.
    change({ ...READY, builtAt: 9 });
    // Well past the 120 ms typing delay, so a late query would have shown up in the count.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(queries(api)).toHaveLength(1);
  });
});
