/*
 * Drives the browser's delete from the press to the finished move and its Undo, with storage and
 * trash both in memory. `openDownload` joins the fake host and the fake trash over one list of
 * entries and renders the Download folder, so it comes first in each test. A move or restore
 * changes that list at once, but the screen shows it only after reading the folder again, which is
 * why the checks on names mostly wait. Nothing is shared between tests, as each opening builds its
 * own fakes.
 */
import { screen, waitFor, within } from '@testing-library/react';
import type { UserEvent } from '@testing-library/user-event';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { Entry } from '../../shared/entry.js';
import { renderInShell } from '../app/testShell.js';
import { BrowserScreen } from '../browser/BrowserScreen.js';
import {
  dir,
  fakeBrowserHost,
  file,
  ROOT,
  type FakeBrowserHost,
} from '../browser/fakeBrowserHost.js';
import { fakeTrash, type FakeTrash } from './fakeTrash.js';

const MB = 1024 * 1024;
const DOWNLOAD = `${ROOT}/Download`;

/**
 * Built anew for each opening. Docs has a file inside, which is not listed in Download but travels
 * with its folder.
 */
function storage(): Entry[] {
  return [
    dir(DOWNLOAD),
    dir(`${DOWNLOAD}/Docs`),
    file(`${DOWNLOAD}/Docs/report.pdf`, 5000),
    file(`${DOWNLOAD}/one.bin`, 1 * MB),
    file(`${DOWNLOAD}/two.bin`, 2 * MB),
    file(`${DOWNLOAD}/three.bin`, 3 * MB),
  ];
}

interface Opened {
  readonly host: FakeBrowserHost;
  readonly trash: FakeTrash;
  readonly user: UserEvent;
}

/**
 * Host and trash need each other: the trash works on the host's entries, and the host is built
 * with the trash's handlers. The holder breaks the circle, being filled once the host exists.
 */
async function openDownload(): Promise<Opened> {
  const holder: { host?: FakeBrowserHost } = {};
  // Looks the entries up on each call instead of keeping the array, because `set` replaces it with
  // a new one.
  const trash = fakeTrash({
    get: () => holder.host?.entries ?? [],
    set: (entries) => {
      if (holder.host) holder.host.entries = entries;
    },
  });
  const host = fakeBrowserHost(storage(), { extra: trash.handlers });
  holder.host = host;
  renderInShell(host.api, <BrowserScreen title="Download" path={DOWNLOAD} />, {
    settings: host.settings,
  });
  const user = userEvent.setup();
  // The listing arrives later than the render, and `select` does not wait for its checkboxes, so
  // the tests may start only from here.
  await waitFor(() => expect(names()).toContain('one.bin'));
  return { host, trash, user };
}

/**
 * Takes the names from the checkbox labels, "Select one.bin" giving "one.bin", in the order of the
 * page. That lets the tests check sorting as well as presence.
 */
function names(): string[] {
  return screen
    .queryAllByRole('checkbox', { name: /^Select / })
    .map((c) => c.getAttribute('aria-label')?.slice('Select '.length) ?? '');
}

async function select(user: UserEvent, ...entries: string[]) {
  for (const name of entries)
    await user.click(screen.getByRole('checkbox', { name: `Select ${name}` }));
}

/**
 * Resolves with the open question; nothing has been moved at this point.
 */
async function deleteSelected(user: UserEvent) {
  const bar = screen.getByRole('navigation', { name: 'Selection' });
  await user.click(within(bar).getByRole('button', { name: 'Delete' }));
  return screen.findByRole('dialog');
}

/**
 * A function, because the heading changes: "2 selected" while entries are picked, the folder's
 * title otherwise.
 */
const title = () => screen.getByRole('heading', { level: 1 }).textContent;

describe('the delete flow', () => {
  it('asks about one folder in the singular and moves it from the item menu', async () => {
    const { host, user } = await openDownload();
    await user.click(screen.getByRole('button', { name: 'More options for Docs' }));
    await user.click(
      within(await screen.findByRole('list', { name: 'Docs' })).getByRole('button', {
        name: 'Delete',
      }),
    );

    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('heading').textContent).toBe('Move 1 item to trash?');
    // The name sits in a box of its own direction inside the sentence.
    expect(within(dialog).getByText(/goes to Trash/).textContent).toBe(
      '"Docs" goes to Trash. You can restore it for 30 days. Everything inside it goes too.',
    );
    await user.click(within(dialog).getByRole('button', { name: 'Move to trash' }));

    expect((await screen.findByRole('alert')).textContent).toContain('Moved 1 item to trash.');
    // The bar goes up before the folder is read again, so the old row may still be there when the
    // alert is found.
    await waitFor(() => expect(names()).not.toContain('Docs'));
    // Only these three fields of an entry are sent to the host. A folder carries -1 as its size,
    // which is why sums have to skip folders.
    expect(host.api.callsOf('trash.moveToTrash').map((c) => c.input)).toEqual([
      { entry: { path: `${DOWNLOAD}/Docs`, isDir: true, size: -1 } },
    ]);
  });

  it('counts only the files in the size of several entries', async () => {
    const { user } = await openDownload();
    // 1 + 2 + 3 MB make the 6.0 MB below. Docs counts as the fourth item but adds nothing,
    // although it holds a file of 5000 bytes.
    await select(user, 'one.bin', 'two.bin', 'three.bin', 'Docs');

    const dialog = await deleteSelected(user);

    expect(within(dialog).getByRole('heading').textContent).toBe('Move 4 items to trash?');
    expect(
      within(dialog).getByText(
        'These 4 items (6.0 MB of files) go to Trash. You can restore them for 30 days.',
      ),
    ).toBeTruthy();
  });

  it('changes nothing and keeps the selection when cancelled', async () => {
    const { host, user } = await openDownload();
    await select(user, 'one.bin', 'two.bin');

    const dialog = await deleteSelected(user);
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));

    // A no ends the flow before the selection is cleared and before any call to the host.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(title()).toBe('2 selected');
    expect(host.api.callsOf('trash.moveToTrash')).toEqual([]);
    expect(names()).toContain('one.bin');
  });

  it('moves under the progress dialog, and Undo restores both in order with one reload', async () => {
    const { host, trash, user } = await openDownload();
    await select(user, 'two.bin', 'one.bin');
    const dialog = await deleteSelected(user);
    // Must come before the press: a move waits on the gate it finds when it starts. Held there,
    // the progress dialog stays up long enough to be seen.
    const release = trash.hold();
    await user.click(within(dialog).getByRole('button', { name: 'Move to trash' }));
    expect(await screen.findByRole('progressbar', { name: 'Moving to trash…' })).toBeTruthy();
    // The gate stays open from now on, so the second move passes it without another release.
    release();

    const bar = await screen.findByRole('alert');
    expect(bar.textContent).toContain('Moved 2 items to trash.');
    await waitFor(() => expect(names()).toEqual(['Docs', 'three.bin']));
    expect(title()).toBe('Download');
    await waitFor(() =>
      expect(screen.queryByRole('progressbar', { name: 'Moving to trash…' })).toBeNull(),
    );
    // Records are kept oldest first, so their order is the order of the moves.
    const moved = trash.records.map((r) => r.record.trashPath);
    // In list order, whatever order they were picked in.
    expect(moved).toEqual([
      expect.stringMatching(/_one\.bin$/),
      expect.stringMatching(/_two\.bin$/),
    ]);

    // Counted just before Undo, since the move has already caused a listing of its own.
    const listingsBefore = host.api.wholeListings().length;
    await user.click(within(bar).getByRole('button', { name: 'Undo' }));

    await waitFor(() => expect(names()).toEqual(['Docs', 'one.bin', 'three.bin', 'two.bin']));
    expect(host.api.callsOf('trash.restore').map((c) => c.input)).toEqual(
      moved.map((trashPath) => ({ trashPath })),
    );
    // Two restores, yet one reading: the flow reloads after the last of them, not after each.
    expect(host.api.wholeListings().length - listingsBefore).toBe(1);
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
  });

  it('reports only the moves that worked, and offers no Undo when none did', async () => {
    const { trash, user } = await openDownload();
    // The fake throws before it touches the storage, so two.bin stays listed and only one.bin is
    // counted.
    trash.failMove.set(`${DOWNLOAD}/two.bin`, 'EACCES: permission denied');
    await select(user, 'one.bin', 'two.bin');
    await user.click(
      within(await deleteSelected(user)).getByRole('button', { name: 'Move to trash' }),
    );

    const bar = await screen.findByRole('alert');
    expect(bar.textContent).toContain('Moved 1 item to trash.');
    expect(within(bar).getByRole('button', { name: 'Undo' })).toBeTruthy();
    await waitFor(() => expect(names()).toEqual(['Docs', 'three.bin', 'two.bin']));

    // The failure set for two.bin is still in force, so now both moves fail.
    trash.failMove.set(`${DOWNLOAD}/three.bin`, 'EACCES: permission denied');
    await select(user, 'three.bin', 'two.bin');
    await user.click(
      within(await deleteSelected(user)).getByRole('button', { name: 'Move to trash' }),
    );

    // The bar of the first round may still be up, so this waits for the text to change instead of
    // taking the first alert found. The exact match also leaves no room for a button label.
    await waitFor(() =>
      expect(screen.getByRole('alert').textContent).toBe('Moved 0 items to trash.'),
    );
    expect(within(screen.getByRole('alert')).queryByRole('button', { name: 'Undo' })).toBeNull();
    expect(names()).toEqual(['Docs', 'three.bin', 'two.bin']);
  });
});
