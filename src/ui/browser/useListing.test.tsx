/*
 * Runs the listing hook against a fake host and checks how it loads a folder in two steps: a quick
 * first page, then the whole folder. The host's answers are held back or released by hand, so a
 * case can look at the state between the two steps. The other cases cover folders that end with
 * their first page, a selection that must outlive a reload, and the sort orders that ask for no
 * first page. The test folder is longer than a page, since a shorter answer would end the load
 * early.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { FolderListing } from '../../shared/api.js';
import type { Entry, SortSettings } from '../../shared/entry.js';
import { ApiProvider } from '../app/apiContext.js';
import { createFakeApi, type FakeApi } from '../app/fakeApi.js';
import { FIRST_PAGE, useListing } from './useListing.js';

const FOLDER = '/mnt/phone/Big';
/**
 * The padded number keeps name order and number order the same; without it, f10 would sort before
 * f2.
 */
const file = (i: number): Entry => ({
  path: `${FOLDER}/f${String(i).padStart(4, '0')}`,
  isDir: false,
  size: i,
  modified: 0,
});
/**
 * 250 entries with a page of 200: the first page comes back full, so the hook goes on to ask for
 * the rest.
 */
const WHOLE: Entry[] = Array.from({ length: FIRST_PAGE + 50 }, (_, i) => file(i));
const BY_NAME: SortSettings = { sortBy: 'name', sortAsc: true };

/** A host whose whole listing waits until `finish` is called; first pages answer at once. */
function slowHost(): { api: FakeApi; finish: () => void } {
  // A promise runs its function at once, so the real finish is in place before slowHost returns.
  let finish = (): void => undefined;
  const whole = new Promise<FolderListing>((resolve) => {
    finish = () => resolve({ missing: false, entries: WHOLE });
  });
  const api = createFakeApi({
    'browser.listFolder': ({ first }) =>
      first === undefined ? whole : { missing: false, entries: WHOLE.slice(0, first) },
  });
  return { api, finish: () => finish() };
}

function render(api: FakeApi) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ApiProvider api={api}>{children}</ApiProvider>
  );
  return renderHook(() => useListing(), { wrapper });
}

describe('useListing', () => {
  it('shows the first page while the rest is listed, then the whole folder', async () => {
    const { api, finish } = slowHost();
    const { result } = render(api);
    // The load is kept and not awaited here, because it cannot end before finish is called.
    let loaded: Promise<void> = Promise.resolve();
    act(() => {
      loaded = result.current.load({ kind: 'folder', path: FOLDER }, BY_NAME);
    });
    await waitFor(() => expect(result.current.state.entries).toHaveLength(FIRST_PAGE));
    // The rows count as loaded although the whole listing is still pending.
    expect(result.current.state.loading).toBe(false);
    expect(result.current.state.entries).toEqual(WHOLE.slice(0, FIRST_PAGE));
    // Awaiting the load inside act lets the final state update be applied before the next check.
    await act(async () => {
      finish();
      await loaded;
    });
    expect(result.current.state.entries).toEqual(WHOLE);
  });

  it('asks for the whole folder only once its first page has answered', async () => {
    // Replaced when the page request arrives, so the test must wait for that call first; this
    // starting function would answer nothing.
    let answerPage = (): void => undefined;
    const api = createFakeApi({
      'browser.listFolder': ({ first }) =>
        first === undefined
          ? { missing: false, entries: WHOLE }
          : new Promise((resolve) => {
              answerPage = () => resolve({ missing: false, entries: WHOLE.slice(0, first) });
            }),
    });
    const { result } = render(api);
    let loaded: Promise<void> = Promise.resolve();
    act(() => {
      loaded = result.current.load({ kind: 'folder', path: FOLDER }, BY_NAME);
    });
    // The page is still unanswered here, so a whole listing asked for alongside it would show up
    // as a second call.
    await waitFor(() => expect(api.callsOf('browser.listFolder')).toHaveLength(1));
    expect(api.calls.filter((c) => c.name === 'browser.listFolder').map((c) => c.input)).toEqual([
      { path: FOLDER, first: FIRST_PAGE },
    ]);
    await act(async () => {
      answerPage();
      await loaded;
    });
    expect(api.callsOf('browser.listFolder')).toHaveLength(2);
    expect(result.current.state.entries).toEqual(WHOLE);
  });

  it.each<[string, FolderListing, Entry[], string | null]>([
    [
      'shorter than a page',
      { missing: false, entries: WHOLE.slice(0, 3) },
      WHOLE.slice(0, 3),
      null,
    ],
    ['missing', { missing: true, entries: [] }, [], 'missing'],
  ])('lists a folder %s by its first page alone', async (_, page, shown, message) => {
    // Page and whole requests would get the same answer, so only the count of calls shows that no
    // second one was made.
    const api = createFakeApi({ 'browser.listFolder': () => page });
    const { result } = render(api);
    await act(() => result.current.load({ kind: 'folder', path: FOLDER }, BY_NAME));
    expect(api.callsOf('browser.listFolder')).toHaveLength(1);
    expect(result.current.state.entries).toEqual(shown);
    // Checks only whether there is a message, not its wording.
    expect(result.current.state.message === null).toBe(message === null);
  });

  it('keeps a selection beyond the first page through a reload', async () => {
    const { api, finish } = slowHost();
    // Released before the first load, so both loads below run to their end without waiting.
    finish();
    const { result } = render(api);
    await act(() => result.current.load({ kind: 'folder', path: FOLDER }, BY_NAME));
    // The entry at index 249, which is not among the first 200.
    const last = WHOLE.at(-1)?.path ?? '';
    act(() => result.current.toggle(last));
    // On this reload the first page arrives without that entry. The selection survives because the
    // same folder is trimmed only against its whole listing.
    await act(() => result.current.load({ kind: 'folder', path: FOLDER }, BY_NAME));
    expect([...result.current.state.selected]).toEqual([last]);
  });

  // Name and type orders get a quick first page; date and size orders go straight to the whole
  // listing.
  it.each<[SortSettings, number]>([
    [{ sortBy: 'name', sortAsc: false }, 1],
    [{ sortBy: 'type', sortAsc: true }, 1],
    [{ sortBy: 'date', sortAsc: true }, 0],
    [{ sortBy: 'size', sortAsc: false }, 0],
  ])('by %o asks for %i first page', async (sort, pages) => {
    const { api, finish } = slowHost();
    finish();
    const { result } = render(api);
    await act(() => result.current.load({ kind: 'folder', path: FOLDER }, sort));
    // What remains after taking off the whole listings are the page requests: by name, two calls
    // less one whole listing gives 1.
    const asked = api.callsOf('browser.listFolder').length - api.wholeListings().length;
    expect(asked).toBe(pages);
  });
});
