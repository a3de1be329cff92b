/*
 * Follows Home's refresh from the first load through the button, the pull gesture, a return from
 * the background and a return from another screen. The category scan stays open until a case calls
 * answerScan or failScan, which lets it look at the tiles while a scan is running. The usual order
 * is to wait until home.scanCounts has been called, look at the tiles, end the scan and look
 * again; ending it before it was called would leave nothing to answer. The call counts tell a full
 * refresh, which scans, from a light one, which normally does not.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { CATEGORIES } from './homeCategories.js';
import { backgroundAndReturn, COUNTS, renderHome, tileLine } from './homeTestApi.js';

/** Whether all eight tiles wait for their counts. */
const allCounting = () =>
  CATEGORIES.map((c) => tileLine(c.label)).join() === Array(8).fill('Counting…').join();

describe('Home refresh', () => {
  it('reads in order, shows the main view before the counts, then fills every tile', async () => {
    const { api, answerScan } = renderHome();
    expect(await screen.findByRole('heading', { name: 'Categories' })).toBeTruthy();
    // The scan has not been answered yet, so this shows that the main view does not wait for the
    // counts.
    expect(allCounting()).toBe(true);
    await waitFor(() => expect(api.callsOf('home.scanCounts')).toHaveLength(1));
    // The purge is waited for before the trash is counted; the index is not waited for.
    // The network section reads its own list, in no order with these.
    expect(api.calls.map((c) => c.name).filter((n) => !n.startsWith('network.'))).toEqual([
      'app.hasAllFilesAccess',
      'trash.autoClean',
      'trash.summary',
      'app.storageInfo',
      'search.ensure',
      'home.scanCounts',
    ]);

    await answerScan();
    // The line is made of a file count and a total size; the word "files" stays the same for one
    // file, as the Videos tile shows.
    expect(tileLine('Images')).toBe('12 files · 3.5 MB');
    expect(tileLine('Videos')).toBe('1 files · 60.0 MB');
    expect(tileLine('Audio')).toBe('0 files · 0 B');
    expect(tileLine('Documents')).toBe('3 files · 2.0 KB');
    expect(tileLine('Large files')).toBe('1 files · 60.0 MB');
  });

  it('after access is granted on return, shows "Counting…" tiles, then the counts', async () => {
    // Read by the handler at each access check, so setting it later acts like the user switching
    // access on outside the app.
    let granted = false;
    const { api, answerScan } = renderHome({
      handlers: { 'app.hasAllFilesAccess': () => granted },
    });
    await screen.findByRole('button', { name: 'Allow file access' });
    // With access refused the refresh stops here: no trash, storage or scan call is made, only the
    // question why access is missing.
    expect(api.calls.map((c) => c.name)).toEqual([
      'app.hasAllFilesAccess',
      'app.fileAccessProblem',
    ]);

    granted = true;
    backgroundAndReturn();
    await screen.findByRole('heading', { name: 'Categories' });
    // No counts have arrived before in this run, so there are no older figures to keep on the
    // tiles.
    expect(allCounting()).toBe(true);
    await waitFor(() => expect(api.callsOf('home.scanCounts')).toHaveLength(1));
    await answerScan();
    expect(tileLine('Images')).toBe('12 files · 3.5 MB');
  });

  it('"Refresh" clears the tiles and scans again; back from the background keeps them meanwhile', async () => {
    const { api, answerScan } = renderHome();
    const user = userEvent.setup();
    await waitFor(() => expect(api.callsOf('home.scanCounts')).toHaveLength(1));
    await answerScan();

    backgroundAndReturn();
    await waitFor(() => expect(api.callsOf('home.scanCounts')).toHaveLength(2));
    // A return from the background refreshes without clearCounts, so the old line stays up during
    // the second scan.
    expect(tileLine('Images')).toBe('12 files · 3.5 MB');
    // Only the images entry changes, to 13 files of 4 * 1024 * 1024 bytes, which reads "4.0 MB";
    // the new line proves that the second answer was stored.
    await answerScan({ ...COUNTS, images: [13, 4 * 1024 ** 2] });
    expect(tileLine('Images')).toBe('13 files · 4.0 MB');

    await user.click(screen.getByRole('button', { name: 'Refresh' }));
    // Can be checked without waiting, because _refreshAll clears the counts before it starts the
    // refresh.
    expect(allCounting()).toBe(true);
    await waitFor(() => expect(api.callsOf('home.scanCounts')).toHaveLength(3));
    await answerScan();
    expect(tileLine('Images')).toBe('12 files · 3.5 MB');
    // The index was started once, on the first refresh.
    expect(api.callsOf('search.ensure')).toHaveLength(1);
  });

  it('starts no second scan while one runs, and stores the running one when it ends', async () => {
    const { api, answerScan } = renderHome();
    const user = userEvent.setup();
    await waitFor(() => expect(api.callsOf('home.scanCounts')).toHaveLength(1));

    await user.click(screen.getByRole('button', { name: 'Refresh' }));
    await user.click(screen.getByRole('button', { name: 'Refresh' }));
    // The first load and the two presses make three storage reads. Waiting for the third shows
    // that both presses really refreshed, so the single scan below is not just a press that has
    // yet to act.
    await waitFor(() => expect(api.callsOf('app.storageInfo')).toHaveLength(3));
    expect(api.callsOf('home.scanCounts')).toHaveLength(1);

    await answerScan();
    // The scan began before the presses cleared the tiles, yet its answer must still fill them;
    // otherwise they would stay at "Counting…" with no scan left to end it.
    expect(tileLine('Images')).toBe('12 files · 3.5 MB');
    // With the mark cleared, the next full refresh scans again.
    await user.click(screen.getByRole('button', { name: 'Refresh' }));
    await waitFor(() => expect(api.callsOf('home.scanCounts')).toHaveLength(2));
  });

  it('holds the pull indicator until the counts have arrived', async () => {
    const { api, answerScan } = renderHome();
    await waitFor(() => expect(api.callsOf('home.scanCounts')).toHaveLength(1));
    await answerScan();

    const target = screen.getByRole('heading', { name: 'Categories' });
    // The finger goes from y 100 through 140 to 260, a pull of 160 pixels straight down, and the
    // refresh belongs to the release, not to the moves.
    fireEvent.touchStart(target, { touches: [{ clientX: 50, clientY: 100 }] });
    for (const y of [140, 260]) {
      fireEvent.touchMove(target, { touches: [{ clientX: 50, clientY: y }] });
    }
    fireEvent.touchEnd(target, { touches: [] });

    // Pulling uses the same _refreshAll as the button, so the tiles are cleared here too.
    expect(allCounting()).toBe(true);
    await waitFor(() => expect(api.callsOf('home.scanCounts')).toHaveLength(2));
    // The indicator lasts as long as the promise that _refreshAll returns, and that promise covers
    // the scan, not just the quick reads before it.
    expect(screen.getByRole('progressbar', { name: 'Refreshing' })).toBeTruthy();
    await answerScan();
    await waitFor(() =>
      expect(screen.queryByRole('progressbar', { name: 'Refreshing' })).toBeNull(),
    );
    expect(tileLine('Images')).toBe('12 files · 3.5 MB');
  });

  it('comes back from a category without a rescan, but with fresh figures', async () => {
    const { api, answerScan } = renderHome();
    const user = userEvent.setup();
    await waitFor(() => expect(api.callsOf('home.scanCounts')).toHaveLength(1));
    await answerScan();

    await user.click(screen.getByRole('button', { name: /^Images\b/ }));
    expect(await screen.findByRole('heading', { name: 'Images', level: 1 })).toBeTruthy();
    expect(api.callsOf('browser.listCategory').map((c) => c.input)).toEqual([
      { category: 'images' },
    ]);
    // The count before going back; the light refresh must add exactly one to it.
    const reads = api.callsOf('app.storageInfo').length;

    await user.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(api.callsOf('app.storageInfo')).toHaveLength(reads + 1));
    // Storage and trash are read together once per refresh, so the same number fits both.
    expect(api.callsOf('trash.summary')).toHaveLength(reads + 1);
    expect(api.callsOf('home.scanCounts')).toHaveLength(1);
    expect(tileLine('Images')).toBe('12 files · 3.5 MB');
  });

  it('shows unknown figures when the counts scan fails, and scans again on the next refresh, a light one too', async () => {
    const { api, answerScan, failScan } = renderHome();
    const user = userEvent.setup();
    await waitFor(() => expect(api.callsOf('home.scanCounts')).toHaveLength(1));
    await failScan();
    // A dash means the scan ended without figures, as opposed to "Counting…", which means that one
    // is still running.
    expect(CATEGORIES.map((c) => tileLine(c.label))).toEqual(Array(8).fill('—'));

    // Back from a category, which otherwise never rescans.
    await user.click(screen.getByRole('button', { name: /^Images\b/ }));
    await screen.findByRole('heading', { name: 'Images', level: 1 });
    await user.click(screen.getByRole('button', { name: 'Back' }));
    // The light refresh scans this time because the last scan failed and there are no counts to
    // show.
    await waitFor(() => expect(api.callsOf('home.scanCounts')).toHaveLength(2));
    // Still unknown while the retry runs; a second failure changes nothing.
    expect(tileLine('Images')).toBe('—');
    await failScan();
    expect(tileLine('Images')).toBe('—');

    backgroundAndReturn();
    await waitFor(() => expect(api.callsOf('home.scanCounts')).toHaveLength(3));
    await answerScan();
    expect(tileLine('Images')).toBe('12 files · 3.5 MB');
  });

  it('keeps the figures it has when a later scan fails, and "Refresh" counts again', async () => {
    const { api, answerScan, failScan } = renderHome();
    const user = userEvent.setup();
    await waitFor(() => expect(api.callsOf('home.scanCounts')).toHaveLength(1));
    await answerScan();
    backgroundAndReturn();
    await waitFor(() => expect(api.callsOf('home.scanCounts')).toHaveLength(2));
    await failScan();
    // A failed scan does not wipe counts that arrived earlier; the dash is for a Home that has
    // none.
    expect(tileLine('Images')).toBe('12 files · 3.5 MB');
    await user.click(screen.getByRole('button', { name: 'Refresh' }));
    await waitFor(() => expect(api.callsOf('home.scanCounts')).toHaveLength(3));
    // The press drops the kept figures, so the tiles count from the start and do not show the old
    // line during the new scan.
    expect(allCounting()).toBe(true);
  });

  // A count of 0 reads "Empty" with no size. Sizes go by 1024: 2048 bytes are "2.0 KB" and 5 *
  // 1024 * 1024 bytes are "5.0 MB".
  it.each([
    [{ count: 0, size: 0 }, 'Empty'],
    [{ count: 1, size: 2048 }, '1 items · 2.0 KB'],
    [{ count: 3, size: 5 * 1024 ** 2 }, '3 items · 5.0 MB'],
  ])('the trash tile reads %o as "%s"', async (summary, line) => {
    renderHome({ handlers: { 'trash.summary': () => summary } });
    const tile = await screen.findByRole('button', { name: /^Trash\b/ });
    // The tile is there before the trash has been read, so the line is waited for; looking within
    // the tile keeps other tiles with a similar line out.
    await waitFor(() => expect(within(tile).getByText(line)).toBeTruthy());
  });
});
