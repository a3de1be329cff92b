/*
 * Renders the Trash screen in a test shell over an in-memory trash and checks it through what a
 * user would see: rows, dialogs and alerts. The fake's handlers back the API, so a click travels
 * through the screen into the fake's records, and the screen's next read shows the result. Tests
 * may also change those records directly, to imitate a change made elsewhere while the list is
 * open. Reads and actions are asynchronous, so each test waits for the expected rows or text
 * before it acts. The last suite starts from a delete instead and opens the Trash screen
 * afterwards.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { Entry } from '../../shared/entry.js';
import { createFakeApi } from '../app/fakeApi.js';
import { renderInShell } from '../app/testShell.js';
import { useNavigator } from '../app/navigator.js';
import { ROOT } from '../browser/fakeBrowserHost.js';
import { useDeleteConfirm } from './deleteFlow.js';
import { fakeTrash, heldRecord } from './fakeTrash.js';
import { TrashScreen } from './TrashScreen.js';

/**
 * Puts the records in place before rendering, so the screen's first read finds them. It returns
 * before that read has finished, so callers must wait for the rows first.
 */
function openTrash(held: ReturnType<typeof heldRecord>[]) {
  // The fake replaces the whole array through `set`. Keeping it inside an object lets the getter
  // and the test see the current array, not the first one.
  const storage: { entries: Entry[] } = { entries: [] };
  const trash = fakeTrash({ get: () => storage.entries, set: (e) => (storage.entries = e) });
  trash.records.push(...held);
  const api = createFakeApi(trash.handlers);
  renderInShell(api, <TrashScreen />);
  return { api, trash, storage, user: userEvent.setup() };
}

/**
 * Names in document order, so comparing the array checks the sorting too. With no rows it gives an
 * empty array instead of throwing.
 */
const rows = () => screen.queryAllByRole('listitem').map((r) => r.getAttribute('aria-label'));
/**
 * Throws when no row or more than one has this name, so the items in a test need distinct names.
 */
const rowOf = (name: string) => screen.getByRole('listitem', { name });
const emptyText = () =>
  screen.queryByText(/^Trash is empty\.\nDeleted files stay here for 30 days/, {
    // The default normalizer collapses whitespace, which would turn the line break into a space
    // and keep the pattern from ever matching.
    normalizer: (t) => t,
  });

describe('TrashScreen', () => {
  it('shows the empty state without "Empty trash"', async () => {
    openTrash([]);
    await waitFor(() => expect(emptyText()).toBeTruthy());
    expect(emptyText()?.textContent).toBe(
      'Trash is empty.\nDeleted files stay here for 30 days, then they are removed automatically.',
    );
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Trash');
    expect(screen.queryByRole('button', { name: 'Empty trash' })).toBeNull();
  });

  it('lists newest first under a summary that says "items" also for one', async () => {
    // 1536 bytes are 1.5 × 1024, hence the "1.5 KB" in both the summary and the row.
    openTrash([heldRecord(`${ROOT}/Download/a.txt`, { size: 1536, daysLeft: 29 })]);
    await waitFor(() => expect(rows()).toEqual(['a.txt']));
    expect(screen.getByText('1 items · 1.5 KB · auto-deleted after 30 days')).toBeTruthy();
    // The text query finds the origin's span, and its parent holds both lines. Another wrapper
    // around the origin in the row would break this check.
    const row = rowOf('a.txt');
    // The origin and the days left are lines of one text.
    expect(within(row).getByText(/from/, { normalizer: (t) => t }).parentElement?.textContent).toBe(
      '1.5 KB · from Internal storage/Download\n29 days left',
    );
    expect(within(row).getByRole('button', { name: 'Restore' })).toBeTruthy();
    expect(within(row).getByRole('button', { name: 'Delete forever' })).toBeTruthy();
  });

  it('restores with a message naming the folder in full, or says why it failed', async () => {
    // The older record is pushed first but expected last, so plain insertion order would not pass.
    const older = heldRecord(`${ROOT}/DCIM/old.jpg`, { deletedAt: 1 });
    const newer = heldRecord(`${ROOT}/Download/a.txt`, { deletedAt: 2 });
    const { trash, user } = openTrash([older, newer]);
    await waitFor(() => expect(rows()).toEqual(['a.txt', 'old.jpg']));
    // The failure is keyed by trash path, so it hits old.jpg only and the later restore of a.txt
    // goes through.
    trash.failRestore.set(older.record.trashPath, 'EACCES: permission denied');

    await user.click(within(rowOf('old.jpg')).getByRole('button', { name: 'Restore' }));
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Restore failed: EACCES: permission denied',
    );
    expect(rows()).toEqual(['a.txt', 'old.jpg']);

    await user.click(within(rowOf('a.txt')).getByRole('button', { name: 'Restore' }));
    // The alert of the failed restore may still be showing, so finding just any alert could return
    // the old one. Waiting on the text gets past it.
    await waitFor(() =>
      expect(screen.getByRole('alert').textContent).toBe(`Restored "a.txt" to ${ROOT}/Download`),
    );
    await waitFor(() => expect(rows()).toEqual(['old.jpg']));
  });

  it('deletes one item forever only after asking', async () => {
    const { api, user } = openTrash([
      heldRecord(`${ROOT}/a.txt`, { deletedAt: 2 }),
      heldRecord(`${ROOT}/b.txt`, { deletedAt: 1 }),
    ]);
    await waitFor(() => expect(rows()).toEqual(['a.txt', 'b.txt']));

    await user.click(within(rowOf('b.txt')).getByRole('button', { name: 'Delete forever' }));
    let dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('heading').textContent).toBe('Delete forever?');
    // The name sits in a box of its own direction inside the sentence.
    expect(within(dialog).getByText(/will be permanently deleted/).textContent).toBe(
      '"b.txt" will be permanently deleted. This cannot be undone.',
    );
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // The first dialog must be gone before the next click, or the search for the second one could
    // pick up the closing one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(api.callsOf('trash.deleteForever')).toEqual([]);

    await user.click(within(rowOf('b.txt')).getByRole('button', { name: 'Delete forever' }));
    dialog = await screen.findByRole('dialog');
    // The search stays inside the dialog because the rows' own buttons carry the same name.
    await user.click(within(dialog).getByRole('button', { name: 'Delete forever' }));
    await waitFor(() => expect(rows()).toEqual(['a.txt']));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('empties what it listed, then shows the empty state', async () => {
    // The sizes add up to 1024 + 2048 = 3072 bytes, which the dialog shows as 3.0 KB. The folder
    // counts as one item.
    const { api, trash, user } = openTrash([
      heldRecord(`${ROOT}/a.txt`, { size: 1024, deletedAt: 2 }),
      heldRecord(`${ROOT}/Photos`, { isDir: true, size: 2048, deletedAt: 1 }),
    ]);
    await waitFor(() => expect(rows()).toEqual(['a.txt', 'Photos']));

    await user.click(screen.getByRole('button', { name: 'Empty trash' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('heading').textContent).toBe('Empty trash?');
    expect(
      within(dialog).getByText(
        'All 2 items (3.0 KB) will be permanently deleted. This cannot be undone.',
      ),
    ).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: 'Empty trash' }));

    expect((await screen.findByRole('alert')).textContent).toBe('Trash emptied.');
    await waitFor(() => expect(emptyText()).toBeTruthy());
    // One call goes out per listed item, in the order shown. The paths combine `deletedAt` and the
    // name, as in 2 and a.txt.
    expect(api.callsOf('trash.deleteForever').map((c) => c.input)).toEqual([
      { trashPath: `/trash/2_a.txt` },
      { trashPath: `/trash/1_Photos` },
    ]);
    expect(trash.records).toEqual([]);
  });

  it('leaves an item trashed after the list was read', async () => {
    const { trash, user } = openTrash([heldRecord(`${ROOT}/a.txt`, { deletedAt: 1 })]);
    await waitFor(() => expect(rows()).toEqual(['a.txt']));
    // Goes straight into the fake's records, so the open screen doesn't know of it when "Empty
    // trash" is pressed.
    trash.records.push(heldRecord(`${ROOT}/late.txt`, { deletedAt: 5 }));

    await user.click(screen.getByRole('button', { name: 'Empty trash' }));
    await user.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Empty trash' }),
    );

    // Seeing late.txt proves two things: it was not deleted with the rest, and the list was read
    // again afterwards.
    await waitFor(() => expect(rows()).toEqual(['late.txt']));
    expect(screen.getByText('1 items · 0 B · auto-deleted after 30 days')).toBeTruthy();
  });

  it('reads the list again when an item turns out to be gone, so no ghost row stays', async () => {
    const { trash, user } = openTrash([
      heldRecord(`${ROOT}/a.txt`, { deletedAt: 2 }),
      heldRecord(`${ROOT}/b.txt`, { deletedAt: 1 }),
    ]);
    await waitFor(() => expect(rows()).toEqual(['a.txt', 'b.txt']));
    // Restored elsewhere after the list was read.
    trash.records.splice(
      trash.records.findIndex((r) => r.record.name === 'a.txt'),
      1,
    );

    // The row is still on screen although its record is gone, so this restore has to fail.
    await user.click(within(rowOf('a.txt')).getByRole('button', { name: 'Restore' }));
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Restore failed: This item is no longer in the trash.',
    );
    await waitFor(() => expect(rows()).toEqual(['b.txt']));
  });
});

/** The browser's delete flow on a screen of its own, and a way to open the Trash screen. */
function Deleter({ entry }: { entry: Entry }) {
  const nav = useNavigator();
  // This screen has no list to reload and no selection to clear, so those callbacks do nothing.
  const deleteConfirm = useDeleteConfirm({
    reload: async () => {},
    clearSelection: () => {},
    isMounted: () => true,
  });
  return (
    <>
      <button onClick={() => void deleteConfirm([entry])}>Delete it</button>
      <button onClick={() => void nav.push(<TrashScreen />)}>Open trash</button>
    </>
  );
}

describe('TrashScreen and the Undo bar of a delete', () => {
  it('reads the list again after Undo is pressed while it is open', async () => {
    const entry: Entry = { path: `${ROOT}/Download/a.txt`, isDir: false, size: 3, modified: 0 };
    const storage: { entries: Entry[] } = { entries: [entry] };
    const trash = fakeTrash({ get: () => storage.entries, set: (e) => (storage.entries = e) });
    // A second record that Undo must not touch. It keeps the final list from being empty, so a
    // blank screen can't pass for a correct one.
    trash.records.push(heldRecord(`${ROOT}/old.txt`, { deletedAt: 1 }));
    const api = createFakeApi(trash.handlers);
    renderInShell(api, <Deleter entry={entry} />);
    const user = userEvent.setup();

    await user.click(screen.getByRole('button', { name: 'Delete it' }));
    await user.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Move to trash' }),
    );
    // This same element is used again after the Trash screen opens, so the bar has to stay mounted
    // across the navigation.
    const bar = await screen.findByRole('alert');
    expect(bar.textContent).toContain('Moved 1 item to trash.');
    await user.click(screen.getByRole('button', { name: 'Open trash' }));
    // Waiting for a.txt here matters: without it, the list might be read for the first time after
    // Undo, and the last check would pass with no second read.
    await waitFor(() => expect(rows()).toEqual(['a.txt', 'old.txt']));

    await user.click(within(bar).getByRole('button', { name: 'Undo' }));

    await waitFor(() => expect(rows()).toEqual(['old.txt']));
    // Undo must also bring the file back to storage under its original path, not just drop it from
    // the trash.
    expect(storage.entries.map((e) => e.path)).toEqual([entry.path]);
  });
});
