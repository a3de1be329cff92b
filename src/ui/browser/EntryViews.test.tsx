/*
 * Renders the browser screen over a fake host and checks what can be found in the DOM: the texts
 * of entries in list and grid, the pictures with their fallbacks, and names kept apart from the
 * text around them. Each test builds a host from a flat list of entries and hands it to `show`,
 * which returns once the first checkboxes are there. From then on elements are looked up by role,
 * label or test id. The host's settings object is shared with the screen, so a switch of view can
 * be read back from it. Image loads and failures are fired by hand.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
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
 * Written the way getComputedStyle reports a colour, because the tests compare it as a string.
 */
const ACCENT = 'rgb(45, 212, 191)';
const FOLDER = `${ROOT}/Mixed`;

/**
 * One entry for each form of the second line: a folder, a file of 1536 bytes (1536 / 1024 = "1.5
 * KB"), and one whose size -1 and time 0 both come out as a dash.
 */
function mixed(): FakeBrowserHost {
  return fakeBrowserHost([
    dir(FOLDER),
    dir(`${FOLDER}/Albums`),
    file(`${FOLDER}/song.mp3`, 1536),
    // A broken link: no size, no time.
    file(`${FOLDER}/dangling`, -1, 0),
  ]);
}

/**
 * Waits for a checkbox because the listing arrives after the first render. The wait fails when
 * there is none, so a folder without entries cannot be opened through this helper.
 */
async function show(host: FakeBrowserHost, path = FOLDER) {
  renderInShell(host.api, <BrowserScreen title="" path={path} />, { settings: host.settings });
  await screen.findAllByRole('checkbox');
  return userEvent.setup();
}

/** The entry's open button's text, then the texts that describe it. */
function texts(view: HTMLElement, name: string): string[] {
  const open = within(view).getByRole('button', { name });
  // Splitting a missing attribute gives one empty string. The filter drops it, so a button without
  // a description yields its own text alone.
  const described = (open.getAttribute('aria-describedby') ?? '').split(' ').filter(Boolean);
  // An id that matches no element becomes '' instead of throwing, so a broken reference shows up
  // as an extra empty text in the comparison.
  return [open, ...described.map((id) => document.getElementById(id))].map(
    (el) => el?.textContent ?? '',
  );
}

/** The row or cell around an entry's open button. */
function itemOf(button: HTMLElement): HTMLElement {
  const item = button.closest<HTMLElement>('[data-testid="entry-item"]');
  // Throwing here names the cause; a null would only fail later, when its style is read.
  if (!item) throw new Error('the button is not inside an entry');
  return item;
}

describe('list and grid', () => {
  it('writes a row per entry and a cell per entry with their own texts', async () => {
    const host = mixed();
    const user = await show(host);
    const list = screen.getByTestId('entry-list');
    expect(texts(list, 'Albums')).toEqual(['Albums', 'Folder · 2024-03-05 23:59']);
    expect(texts(list, 'song.mp3')).toEqual(['song.mp3', '1.5 KB · 2024-03-05 23:59']);
    expect(texts(list, 'dangling')).toEqual(['dangling', '— · —']);
    expect(within(list).getAllByRole('button', { name: /^More options for / })).toHaveLength(3);

    await user.click(screen.getByRole('button', { name: 'Grid view' }));
    // The grid replaces the list after the click, so it is awaited before its texts are read. A
    // cell leaves out the date that a row has.
    const grid = await screen.findByTestId('entry-grid');
    expect(host.settings.gridView).toBe(true);
    expect(screen.queryByTestId('entry-list')).toBeNull();
    expect(texts(grid, 'Albums')).toEqual(['Albums', 'Folder']);
    expect(texts(grid, 'song.mp3')).toEqual(['song.mp3', '1.5 KB']);
    expect(texts(grid, 'dangling')).toEqual(['dangling', '—']);
    // The grid has no item-menu button.
    expect(within(grid).queryByRole('button', { name: /^More options for / })).toBeNull();

    // A selected cell is tinted and outlined in the accent colour.
    fireEvent.contextMenu(within(grid).getByRole('button', { name: 'song.mp3' }));
    // Tint and outline belong to the element around the button, hence the step up through
    // `itemOf`.
    const cell = itemOf(within(grid).getByRole('button', { name: 'song.mp3' }));
    expect(getComputedStyle(cell).backgroundColor).toBe('rgba(45, 212, 191, 0.16)');
    expect(getComputedStyle(cell).borderColor).toBe(ACCENT);
    expect(
      getComputedStyle(itemOf(within(grid).getByRole('button', { name: 'Albums' }))).borderColor,
    ).not.toBe(ACCENT);

    // Escape ends the selection made above before the view is switched back.
    await user.keyboard('{Escape}');
    await user.click(screen.getByRole('button', { name: 'List view' }));
    expect(await screen.findByTestId('entry-list')).toBeTruthy();
    expect(host.settings.gridView).toBe(false);
  });
});

describe('thumbnails', () => {
  const media = `${ROOT}/Media`;

  // Every video gets the same duration, whatever its path. The photo and the clip have a fixed
  // size and time because both numbers end up in the picture URLs compared below.
  function mediaHost(durationMs: number) {
    const host = fakeBrowserHost(
      [
        dir(media),
        file(`${media}/photo.jpg`, 2048, MARCH_5),
        file(`${media}/clip.mp4`, 4096, MARCH_5),
        file(`${media}/notes.txt`, 10),
      ],
      { extra: { 'browser.videoDuration': () => durationMs } },
    );
    return host;
  }

  // An image with an empty alt has the role "presentation". The result is null when the entry has
  // no picture, which is how the tests tell a bare icon from a thumbnail.
  const picture = (name: string) =>
    within(screen.getByRole('checkbox', { name: `Select ${name}` })).queryByRole('presentation');

  it('decodes photos at 240 px through the host, falling back to the type icon', async () => {
    await show(mediaHost(0), media);
    const img = picture('photo.jpg');
    // The `v` part is size and modified time, so a change of either gives a new URL. The path is
    // encoded as a whole, slashes included.
    expect(img?.getAttribute('src')).toBe(
      `/media/thumb?path=${encodeURIComponent(`${media}/photo.jpg`)}&width=240&v=2048-${MARCH_5}`,
    );
    // The error event removes the image; the icon box was underneath all along and stays.
    fireEvent.error(img as Element);
    expect(picture('photo.jpg')).toBeNull();
    const box = within(screen.getByRole('checkbox', { name: 'Select photo.jpg' }));
    expect(box.getByTestId('icon-box')).toBeTruthy();
    // Other files have the type icon alone.
    expect(picture('notes.txt')).toBeNull();
  });

  // 83,000 ms is 83 seconds, so 1:23. A duration of 0 counts as unknown and gives no badge, though
  // the play mark still appears.
  it.each([
    [83_000, '1:23'],
    [0, null],
  ])('puts the play mark and a %d ms duration badge on a loaded frame', async (ms, badge) => {
    const host = mediaHost(ms);
    await show(host, media);
    const thumb = screen.getByRole('checkbox', { name: 'Select clip.mp4' });
    const frame = within(thumb).getByRole('presentation');
    expect(frame.getAttribute('src')).toBe(
      `/media/video-frame?path=${encodeURIComponent(`${media}/clip.mp4`)}&v=4096-${MARCH_5}`,
    );
    // No play mark until the frame is there.
    expect(within(thumb).queryByTestId('play-mark')).toBeNull();
    // One video in the folder means exactly one question. Its answer may be rendered after the
    // frame has loaded, so the badge below is awaited.
    await waitFor(() => expect(host.api.callsOf('browser.videoDuration')).toHaveLength(1));
    fireEvent.load(frame);
    expect(within(thumb).getByTestId('play-mark')).toBeTruthy();
    // The play mark has no text, so an empty text content means there is no badge.
    if (badge === null) expect(thumb.textContent).toBe('');
    else expect(await within(thumb).findByText(badge)).toBeTruthy();
  });

  it('shows the icon alone for a video whose frame fails', async () => {
    // A duration is on offer here, but what lies over the frame is drawn only after a load, so a
    // failed frame leaves just the icon.
    await show(mediaHost(5000), media);
    const thumb = screen.getByRole('checkbox', { name: 'Select clip.mp4' });
    fireEvent.error(within(thumb).getByRole('presentation'));
    expect(within(thumb).queryByRole('presentation')).toBeNull();
    expect(within(thumb).queryByTestId('play-mark')).toBeNull();
    expect(within(thumb).getByTestId('icon-box')).toBeTruthy();
  });

  it('asks for durations only for the rows on screen', async () => {
    // Padding to three digits makes the order by name the same as the order by number: clip002
    // comes before clip010.
    const many = Array.from({ length: 500 }, (_, i) =>
      file(`${media}/clip${String(i).padStart(3, '0')}.mp4`),
    );
    const host = fakeBrowserHost([dir(media), ...many]);
    await show(host, media);
    await waitFor(() =>
      expect(host.api.callsOf('browser.videoDuration').length).toBeGreaterThan(0),
    );
    // The bound of 50 is loose and only shows that far fewer than 500 rows were built. The exact
    // rule is the next check: as many questions as there are rows.
    const asked = host.api.callsOf('browser.videoDuration').length;
    expect(asked).toBeLessThan(50);
    expect(screen.getAllByRole('checkbox')).toHaveLength(asked);
  });
});

describe('names in rows, cells, crumbs, sheets and dialogs', () => {
  // Shown as "…exe.png" if its override were let run: it must stay in a box of its own.
  const tricky = '\u202Egnp.exe';
  // The folder's name carries the override as well, so the breadcrumb is put to the same test as
  // the rows.
  const folder = `${ROOT}/Odd \u202Edlo`;

  /** The <bdi> holding exactly `text` inside `el`. */
  const isolated = (el: Element, text: string) =>
    Array.from(el.querySelectorAll('bdi')).some((b) => b.textContent === text);

  it('isolates each name, and keeps every control outside the others', async () => {
    const host = fakeBrowserHost([
      dir(folder),
      file(`${folder}/${tricky}`, 10),
      dir(`${folder}/Sub`),
    ]);
    const user = await show(host, folder);
    const list = screen.getByTestId('entry-list');
    const open = within(list).getByRole('button', { name: tricky });
    expect(isolated(open, tricky)).toBe(true);
    // One control per role: no button or checkbox sits inside another.
    const controls = [
      ...within(list).getAllByRole('button'),
      ...within(list).getAllByRole('checkbox'),
    ];
    // Per row: the open button, the menu button and the checkbox.
    expect(controls).toHaveLength(2 * 3);
    // The search starts at the parent because `closest` also tests the element it is called on,
    // and each control would find itself.
    for (const control of controls) {
      expect(
        control.parentElement?.closest('button, [role="button"], [role="checkbox"]'),
      ).toBeNull();
    }
    const crumbs = screen.getByRole('navigation', { name: 'Path' });
    expect(isolated(crumbs, 'Odd \u202Edlo')).toBe(true);

    await user.click(within(list).getByRole('button', { name: `More options for ${tricky}` }));
    const menu = await screen.findByRole('list', { name: tricky });
    expect(isolated(screen.getByRole('dialog'), tricky)).toBe(true);
    await user.click(within(menu).getByRole('button', { name: 'Delete' }));
    // The name sits in an element of its own, so the sentence is not one piece of text. The part
    // after the name finds the paragraph, and its text content gives the whole.
    const question = await screen.findByText(/goes to Trash/);
    expect(question.textContent).toBe(`"${tricky}" goes to Trash. You can restore it for 30 days.`);
    expect(isolated(question, tricky)).toBe(true);
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    // The page behind an open dialog is hidden from queries by role, so the grid button can be
    // found only after the dialog has gone.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    await user.click(await screen.findByRole('button', { name: 'Grid view' }));
    const grid = await screen.findByTestId('entry-grid');
    expect(isolated(within(grid).getByRole('button', { name: tricky }), tricky)).toBe(true);
  });
});
