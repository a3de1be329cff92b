/*
 * Renders the whole cleaner screen in the app shell and checks what a user sees and what the host
 * is asked to do. A fake host stands in for storage: given a result it answers scans with it, and
 * given null it leaves each scan in `pending` until the test finishes it, which is how the
 * progress, failure and cancel cases hold a scan open. Clicks go through the real dialogs, and the
 * host's `removals` and the api's call log then show which requests were sent. The page visibility
 * is a property of the shared document, so it is put back after each test.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { CleanerFile, CleanerResult } from '../../shared/api/cleanerTypes.js';
import { createFakeApi, type FakeApi } from '../app/fakeApi.js';
import { renderInShell } from '../app/testShell.js';
import { fakeBrowserHost } from '../browser/fakeBrowserHost.js';
import { CleanerScreen } from './CleanerScreen.js';
import {
  EMPTY_RESULT,
  fakeCleanerHost,
  record,
  ROOT,
  type FakeCleanerHost,
} from './fakeCleanerHost.js';

/**
 * Units are binary, so `2 * MB` is 2,097,152 bytes and appears on the page as 2.0 MB.
 */
const KB = 1024;
const MB = 1024 * KB;

/**
 * Without a second argument the api is built from the host's own handlers. A test that overrides
 * or merges handlers passes its own api, and `host` is then not used here. The api is returned so
 * that tests can emit events and count calls.
 */
function open(host: FakeCleanerHost, api: FakeApi = createFakeApi(host.handlers)) {
  renderInShell(api, <CleanerScreen />);
  return { api, user: userEvent.setup() };
}

/** The summary card's detail line, its line breaks kept. */
function detailText(): string {
  // `textContent` gives the raw text, so an expected string must hold a literal `\n` where the
  // detail has a second line.
  const card = screen.getByLabelText('Summary');
  return within(card).getByText(/ duplicate groups · /, { normalizer: (t) => t }).textContent ?? '';
}

/**
 * The summary card is rendered only while no scan is running, so finding it also means that the
 * progress view has gone.
 */
async function pageShown() {
  await screen.findByLabelText('Summary');
}

/**
 * An own property on the document hides the built-in getter. It is set before the event is sent,
 * so that a listener reading the state already sees 'hidden', and it is configurable because the
 * hook below has to define it again.
 */
function sendToBackground() {
  Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'hidden' });
  document.dispatchEvent(new Event('visibilitychange'));
}

// Without this, the tests after the background one would start with a document that still reports
// itself hidden.
afterEach(() => {
  Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'visible' });
});

/**
 * Builds one group of equal-sized files with the same name in different folders, each a second
 * older than the one before. `group('beach.jpg', 3)` gives Copies 0, 1 and 2, with Copies 0 the
 * newest and first, which is the place of the copy kept by default.
 */
const group = (name: string, copies: number, size = 2 * MB): CleanerFile[] =>
  Array.from({ length: copies }, (_, i) =>
    record(`Copies ${i}/${name}`, size, 1_700_000_000_000 - i * 1000),
  );

describe('CleanerScreen', () => {
  it('shows a cached result with its "Last scan" line and does not scan', async () => {
    const host = fakeCleanerHost();
    // Months count from zero, so 2 is March. The time is built from local parts, which keeps the
    // expected 08:04 independent of the machine's time zone.
    host.cache = { at: new Date(2024, 2, 5, 8, 4).getTime(), result: EMPTY_RESULT };
    const { api } = open(host);
    await pageShown();
    expect(detailText()).toBe(
      '0 duplicate groups · 0 B safe to clear · 0 empty folders\nLast scan 2024-03-05 08:04 — tap refresh to rescan',
    );
    // The cached result is enough to fill the page, so opening the screen must not cost a pass
    // over the storage.
    expect(api.callsOf('cleaner.scan')).toHaveLength(0);
  });

  it('says the storage is clean when the result finds nothing', async () => {
    open(fakeCleanerHost(EMPTY_RESULT));
    await pageShown();
    expect(screen.getByText('Storage looks clean')).toBeTruthy();
    expect(detailText()).toBe('0 duplicate groups · 0 B safe to clear · 0 empty folders');
    // These four sections each replace their content with a note when their list is empty.
    for (const note of [
      'Nothing safe-to-clear found.',
      'No duplicates found. Nice and clean.',
      'No empty folders.',
      'No files over 10 MB.',
    ]) {
      expect(screen.getByText(note)).toBeTruthy();
    }
    expect(screen.getByText('0 groups · 0 B wasted · verified identical')).toBeTruthy();
    expect(screen.getByText('Top 0')).toBeTruthy();
  });

  it('shows the scan progress of its own scan only, then the result', async () => {
    const host = fakeCleanerHost(null);
    const { api } = open(host);
    expect(await screen.findByText('Scanning your storage…')).toBeTruthy();
    expect(screen.getByText('One fast pass over your storage.')).toBeTruthy();
    // The request reaches the host asynchronously, and its `scanId` is needed to send progress
    // that the screen accepts as its own.
    await waitFor(() => expect(host.pending).toHaveLength(1));
    const scan = host.pending[0]!;
    // Events arrive outside React's own handlers, so `act` is needed to have the state update
    // rendered before the next synchronous query.
    act(() =>
      api.emit('cleaner.progress', {
        scanId: 'someone else',
        text: 'Scanning… 9 files',
        value: null,
      }),
    );
    act(() =>
      api.emit('cleaner.progress', {
        scanId: scan.scanId,
        text: 'Verifying duplicates… 6 of 12',
        value: 0.5,
      }),
    );
    expect(screen.getByText('Verifying duplicates… 6 of 12')).toBeTruthy();
    // Progress travels as a fraction from 0 to 1 while the bar reports percent, so 0.5 must come
    // out as 50. The bar also carries the progress text as its accessible name.
    expect(
      screen
        .getByRole('progressbar', { name: 'Verifying duplicates… 6 of 12' })
        .getAttribute('aria-valuenow'),
    ).toBe('50');
    // The refresh button is disabled during a scan, so a second one cannot be started from it.
    expect(screen.getByRole('button', { name: 'Scan again' })).toHaveProperty('disabled', true);
    // `partial` changes only the detail line: the same empty counts get the time limit note at
    // their end, on the first line.
    act(() => scan.finish({ kind: 'result', result: { ...EMPTY_RESULT, partial: true } }));
    await pageShown();
    expect(detailText()).toBe(
      '0 duplicate groups · 0 B safe to clear · 0 empty folders · partial scan (time limit)',
    );
  });

  it('says so when the scan fails, keeping the page it had', async () => {
    const host = fakeCleanerHost(null);
    open(host);
    await waitFor(() => expect(host.pending).toHaveLength(1));
    // Here the scan did start, and its failure comes back as an ordinary answer of kind 'failed'.
    // The next test covers a call that throws instead, which gets a different message.
    act(() => host.pending[0]!.finish({ kind: 'failed', message: 'out of memory' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Scan failed: out of memory');
    // A failure also ends the scanning state, so the page returns in place of the progress view
    // although there is no new result.
    expect(screen.getByLabelText('Summary')).toBeTruthy();
  });

  it('says the scan failed to start when the host cannot run it', async () => {
    const host = fakeCleanerHost(null);
    // The override must come after the spread, or the host's working scan handler would replace
    // it.
    const api = createFakeApi({
      ...host.handlers,
      'cleaner.scan': () => {
        throw new Error('no threads left');
      },
    });
    open(host, api);
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Scan failed to start: no threads left',
    );
  });

  it('kills the scan when the app goes to the background, and refresh starts again', async () => {
    const host = fakeCleanerHost(null);
    const { api, user } = open(host);
    await waitFor(() => expect(host.pending).toHaveLength(1));
    const first = host.pending[0]!.scanId;
    act(() => sendToBackground());
    await pageShown();
    // The cancel names the id of the running scan, and exactly one is sent.
    expect(api.callsOf('cleaner.cancel').map((c) => c.input)).toEqual([{ scanId: first }]);
    expect(detailText()).toBe(
      '0 duplicate groups · 0 B safe to clear · 0 empty folders\nScan paused to save battery — tap refresh to resume',
    );
    // Set before the click, so that the second scan is answered at once instead of joining
    // `pending` like the first.
    host.result = EMPTY_RESULT;
    await user.click(screen.getByRole('button', { name: 'Scan again' }));
    // The paused line has to disappear once the resumed scan delivers its result, leaving the
    // counts alone.
    await waitFor(() =>
      expect(detailText()).toBe('0 duplicate groups · 0 B safe to clear · 0 empty folders'),
    );
    // One scan from opening the screen and one from the refresh; going to the background adds
    // none.
    expect(api.callsOf('cleaner.scan')).toHaveLength(2);
  });

  it('cancels its scan when the screen is closed', async () => {
    const host = fakeCleanerHost(null);
    const api = createFakeApi(host.handlers);
    // Rendered directly rather than through `open`, because the test needs `unmount`.
    const { unmount } = renderInShell(api, <CleanerScreen />);
    await waitFor(() => expect(host.pending).toHaveLength(1));
    const scanId = host.pending[0]!.scanId;
    unmount();
    // Checked without waiting, so the cancel has to be sent during the unmount itself.
    expect(api.callsOf('cleaner.cancel').map((c) => c.input)).toEqual([{ scanId }]);
  });

  it('selects all copies but the first, and keeps one copy of a group unselected', async () => {
    const result: CleanerResult = { ...EMPTY_RESULT, dupGroups: [group('beach.jpg', 3)] };
    open(fakeCleanerHost(result));
    await pageShown();
    const card = screen.getByRole('group', { name: 'beach.jpg · 3 copies · 2.0 MB each' });
    const boxes = within(card).getAllByRole('checkbox');
    // A checked box means the copy goes to the trash. The first copy starts unchecked and the
    // other two checked.
    expect(boxes.map((b) => (b as HTMLInputElement).checked)).toEqual([false, true, true]);
    expect(within(card).getByText('Internal storage/Copies 0/beach.jpg')).toBeTruthy();
    expect(within(card).getByText(/^Kept by default · /)).toBeTruthy();
    const user = userEvent.setup();
    // Checking the first box as well would select all three copies, so the change is refused with
    // a message and the box stays unchecked.
    await user.click(boxes[0]!);
    expect((await screen.findByRole('alert')).textContent).toBe(
      'One copy always stays — unselect another copy first.',
    );
    expect((boxes[0] as HTMLInputElement).checked).toBe(false);
    // The order matters: unchecking the second copy leaves one spare, and only then may the first
    // be checked. Copies 0 and 2 are now selected, 2 × 2 MB, hence 4.0 MB on the button.
    await user.click(boxes[1]!);
    await user.click(boxes[0]!);
    expect(boxes.map((b) => (b as HTMLInputElement).checked)).toEqual([true, false, true]);
    expect(screen.getByRole('button', { name: 'Move 2 to trash · frees 4.0 MB' })).toBeTruthy();
    // Unchecking is not limited. With nothing selected the button loses its count, shows the
    // prompt and is disabled.
    await user.click(boxes[0]!);
    await user.click(boxes[2]!);
    expect(screen.getByRole('button', { name: 'Select duplicates to delete' })).toHaveProperty(
      'disabled',
      true,
    );
  });

  it('shows 50 of 60 groups and moves the selected copies of all 60, then scans again', async () => {
    // Each group has one spare copy of 100 KB, so 60 groups waste 6000 KB, and 6000 / 1024 rounds
    // to 5.9 MB.
    const groups = Array.from({ length: 60 }, (_, i) => group(`photo-${i}.jpg`, 2, 100 * KB));
    const result: CleanerResult = { ...EMPTY_RESULT, dupGroups: groups };
    const host = fakeCleanerHost(result);
    // An error answer for the spare copy of the fourth group, to show that one failure neither
    // stops the others nor gets counted.
    host.answers.set(groups[3]![1]!.path, 'EACCES');
    const { api, user } = open(host);
    await pageShown();
    // The name pattern picks out duplicate cards, whose headline contains the word copies. Of the
    // 60 groups 50 get a card, and the remaining 10 are only counted in a line.
    expect(screen.getAllByRole('group', { name: /copies/ })).toHaveLength(50);
    expect(screen.getByText('…and 10 more groups')).toBeTruthy();
    expect(screen.getByText('60 groups · 5.9 MB wasted · verified identical')).toBeTruthy();
    expect(screen.getByText('You can free 5.9 MB')).toBeTruthy();

    // The count covers the whole selection, including copies in the 10 groups that have no card.
    await user.click(screen.getByRole('button', { name: 'Move 60 to trash · frees 5.9 MB' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('heading').textContent).toBe('Move 60 duplicates to trash?');
    expect(within(dialog).getByText(/^This frees/).textContent).toBe(
      'This frees 5.9 MB. One copy of each file stays. You can restore from Trash for 30 days.',
    );
    await user.click(within(dialog).getByRole('button', { name: 'Move to trash' }));
    // 60 requests less the one that failed gives 59.
    await waitFor(() =>
      expect(screen.getByRole('alert').textContent).toBe('Moved 59 duplicates to trash.'),
    );
    // All 60 copies are requested in group order, the failing one included. Each request names the
    // copy that remains, so the host knows which file the removal relies on.
    expect(host.removals).toEqual(
      groups.map((g) => ({
        path: g[1]!.path,
        kind: 'duplicate',
        size: 100 * KB,
        copies: [g[0]!.path],
      })),
    );
    // The first call came from opening the screen; the second follows the removal, so that the
    // page shows the storage as it now is.
    await waitFor(() => expect(api.callsOf('cleaner.scan')).toHaveLength(2));
  });

  it('cleans a junk category after asking, counting only what was moved', async () => {
    const paths = ['a.tmp', 'b.tmp', 'c.tmp'].map((n) => `${ROOT}/Download/${n}`);
    const result: CleanerResult = {
      ...EMPTY_RESULT,
      junk: [
        {
          id: 'temp',
          label: 'Temporary files',
          why: 'Half-finished downloads and temp files.',
          count: 3,
          size: 3 * KB,
          paths,
        },
        {
          id: 'empty_files',
          label: 'Empty files',
          why: 'Files with nothing inside (0 bytes).',
          count: 1,
          size: 0,
          paths: [`${ROOT}/e`],
        },
      ],
    };
    const host = fakeCleanerHost(result);
    // An answer of false means that the file was not moved, so of three paths only two may be
    // reported.
    host.answers.set(paths[1]!, false);
    const { api, user } = open(host);
    await pageShown();
    const card = screen.getByRole('group', { name: 'Temporary files' });
    expect(within(card).getByText('Temporary files · 3.0 KB')).toBeTruthy();
    expect(
      within(card).getByText('3 items · Half-finished downloads and temp files.'),
    ).toBeTruthy();
    // The empty files category has size 0 and adds nothing to the headline, leaving the 3.0 KB of
    // temporary files.
    expect(screen.getByText('You can free 3.0 KB')).toBeTruthy();

    await user.click(within(card).getByRole('button', { name: 'Clean' }));
    let dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('heading').textContent).toBe('Clean Temporary files?');
    expect(within(dialog).getByText(/^Half-finished/, { normalizer: (t) => t }).textContent).toBe(
      'Half-finished downloads and temp files.\n\n3 items · 3.0 KB go to Trash first, so you can restore for 30 days.',
    );
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // The dialog leaves the document only after its closing transition, so its absence has to be
    // waited for. Cancelling must not have sent a single removal.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(host.removals).toEqual([]);

    await user.click(within(card).getByRole('button', { name: 'Clean' }));
    // The second click opens a new dialog, so the element found earlier can't be used again.
    dialog = await screen.findByRole('dialog');
    await user.click(within(dialog).getByRole('button', { name: 'Move to trash' }));
    await waitFor(() =>
      expect(screen.getByRole('alert').textContent).toBe('Moved 2 items to trash.'),
    );
    // All three paths are requested, including the one that answers false. Junk requests carry
    // size 0, and since these files belong to no duplicate group, they name no copies.
    expect(host.removals).toEqual(paths.map((path) => ({ path, kind: 'junk', size: 0 })));
    await waitFor(() => expect(api.callsOf('cleaner.scan')).toHaveLength(2));
  });

  it('names the copies of sent media it cleans, so that the host keeps the last one', async () => {
    // Both files form one duplicate group, and the sent one is also listed as junk. Cleaning the
    // category therefore removes a file whose only other copy is the camera picture.
    const camera = record('DCIM/Camera/IMG_1.jpg', 2 * MB, 1_700_000_000_000);
    const sent = record('WhatsApp/Media/WhatsApp Images/Sent/IMG-1.jpg', 2 * MB, 1_700_000_001_000);
    const host = fakeCleanerHost({
      ...EMPTY_RESULT,
      dupGroups: [[camera, sent]],
      junk: [
        {
          id: 'whatsapp_sent',
          label: 'WhatsApp sent media',
          why: 'w',
          count: 1,
          size: 2 * MB,
          paths: [sent.path],
        },
      ],
    });
    const { user } = open(host);
    await pageShown();
    await user.click(
      within(screen.getByRole('group', { name: 'WhatsApp sent media' })).getByRole('button', {
        name: 'Clean',
      }),
    );
    await user.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Move to trash' }),
    );
    await waitFor(() => expect(host.removals).toHaveLength(1));
    // `copies` holds the rest of the group without the removed path itself.
    expect(host.removals).toEqual([
      { path: sent.path, kind: 'junk', size: 0, copies: [camera.path] },
    ]);
  });

  it('lists a dozen empty folders and moves them all, shortest first', async () => {
    // Two-digit numbers give all 14 paths the same length, so a shortest-first order leaves them
    // as listed, which the last check relies on.
    const folders = Array.from(
      { length: 14 },
      (_, i) => `${ROOT}/Empty ${String(i).padStart(2, '0')}`,
    );
    const host = fakeCleanerHost({ ...EMPTY_RESULT, emptyFolders: folders });
    const { user } = open(host);
    await pageShown();
    const card = screen.getByRole('group', { name: 'Empty folders' });
    expect(within(card).getByText('Internal storage/Empty 00')).toBeTruthy();
    // Numbering starts at 00, so Empty 12 is the thirteenth folder and the first one past the
    // dozen shown; 14 - 12 leaves the 2 in the line below.
    expect(within(card).queryByText('Internal storage/Empty 12')).toBeNull();
    expect(within(card).getByText('…and 2 more')).toBeTruthy();
    expect(screen.getByText('14 found')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Move 14 empty folders to trash' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('heading').textContent).toBe('Move 14 empty folders to trash?');
    expect(within(dialog).getByText(/^These folders/).textContent).toBe(
      'These folders contain no files. You can restore them from Trash for 30 days.',
    );
    await user.click(within(dialog).getByRole('button', { name: 'Move to trash' }));
    await waitFor(() =>
      expect(screen.getByRole('alert').textContent).toBe('Moved 14 empty folders to trash.'),
    );
    expect(host.removals.map((r) => [r.path, r.kind])).toEqual(
      folders.map((f) => [f, 'emptyFolder']),
    );
  });

  it('lists the largest files and biggest folders, each opening the browser', async () => {
    const result: CleanerResult = {
      ...EMPTY_RESULT,
      largestFiles: [record('Movies/trip.mp4', 300 * MB, new Date(2024, 2, 5, 8, 4).getTime())],
      topFolders: [
        { path: `${ROOT}/Movies`, size: 400 * MB, files: 3 },
        { path: `${ROOT}/DCIM`, size: 100 * MB, files: 120 },
      ],
    };
    const cleaner = fakeCleanerHost(result);
    // Opening a folder pushes the browser screen, which needs its own handlers. The browser's fake
    // api is used with the cleaner's handlers added, so one api serves both screens.
    const browser = fakeBrowserHost([], { extra: cleaner.handlers });
    const { user } = open(cleaner, browser.api);
    await pageShown();
    const row = screen.getByRole('listitem', { name: 'trip.mp4' });
    expect(
      within(row).getByText('300 MB · 2024-03-05 08:04 · Internal storage/Movies'),
    ).toBeTruthy();
    expect(screen.getByText('Top 1')).toBeTruthy();
    const dcim = screen.getByRole('button', { name: 'DCIM' });
    expect(within(dcim).getByText('100 MB · 120 files')).toBeTruthy();
    // Bars are relative to the first folder in the list: 100 MB against 400 MB for Movies gives
    // 25.
    expect(within(dcim).getByRole('progressbar').getAttribute('aria-valuenow')).toBe('25');

    await user.click(within(row).getByRole('button', { name: 'Open containing folder' }));
    await waitFor(() =>
      expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Movies'),
    );
    // Going back must return to the cleaner before the second way into the browser, the folder
    // button, can be tried.
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() =>
      expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Storage cleaner'),
    );
    await user.click(screen.getByRole('button', { name: 'DCIM' }));
    await waitFor(() => expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('DCIM'));
  });

  it('shows the similar-photos card, opening nothing until that screen is given', async () => {
    open(fakeCleanerHost());
    await pageShown();
    expect(screen.getByText('Near-duplicates your exact-duplicate scan misses')).toBeTruthy();
    const card = screen.getByRole('button', {
      name: /Find similar photos — same shot taken several times, keep the best one/,
    });
    // `open` renders the screen without `onOpenSimilarPhotos`, and the card is disabled when it
    // has no action.
    expect(card).toHaveProperty('disabled', true);
  });
});
