/*
 * Drives the browser screen as a user would, through its menus, dialogs and paste bar, to check
 * file operations from click to message. Each test builds a fake host over a small in-memory tree,
 * renders the screen with it, acts through the shared helpers, then compares the alert text, the
 * listing and the exact calls the host received. The host's handlers change the same tree that its
 * folder listing reads, so a refreshed list shows what an operation did. Where the state during a
 * call matters, the test holds back the host's answer and settles it by hand.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import type { FolderSize } from '../../shared/api/browserTypes.js';
import type { PasteOutcome } from '../../shared/api/fileOpsTypes.js';
import type { Entry } from '../../shared/entry.js';
import type { FakeHandlers } from '../app/fakeApi.js';
import { useNavigator } from '../app/navigator.js';
import { renderInShell } from '../app/testShell.js';
import { BrowserScreen } from './BrowserScreen.js';
import { dir, fakeBrowserHost, file, ROOT, type FakeBrowserHost } from './fakeBrowserHost.js';

type User = ReturnType<typeof userEvent.setup>;

/**
 * Builds new entry objects on each call. The fake rename changes an entry in place, so a shared
 * constant would carry one test's changes into the next.
 */
function phone(): Entry[] {
  return [
    dir(`${ROOT}/Download`),
    dir(`${ROOT}/Download/Docs`),
    file(`${ROOT}/Download/Docs/a.txt`, 10),
    file(`${ROOT}/Download/photo.jpg`, 2048),
    file(`${ROOT}/Download/Makefile`, 99),
    dir(`${ROOT}/Music`),
  ];
}

/** A resolver the test settles by hand, to look at the screen while a call is out. */
function deferred<T>() {
  // The empty function only gives the variable a value to start with. A promise runs its executor
  // at once, so the real resolver has replaced it before the return below reads it.
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** The fake host with file operations that change its in-memory tree. */
function hostWith(entries: Entry[], extra: FakeHandlers = {}): FakeBrowserHost {
  // The handlers need the host's tree, but the host exists only once they have been passed in.
  // They reach it through this holder, filled in right after, and read it when called.
  const holder: { host?: FakeBrowserHost } = {};
  // Looks up the entries on each call, so a push lands in the array the host lists from, even if a
  // test has replaced that array.
  const tree = () => holder.host?.entries ?? [];
  // The test's own handlers are spread last and so replace these defaults by name. There is no
  // default for paste: a test that pastes must pass one.
  const host = fakeBrowserHost(entries, {
    extra: {
      'fileOps.createFolder': ({ folder, name }) => {
        tree().push(dir(`${folder}/${name}`));
        return null;
      },
      'fileOps.createFile': ({ folder, name }) => {
        // Compares whole paths, so only an entry with the same name in the same folder counts as
        // existing.
        if (tree().some((e) => e.path === `${folder}/${name}`)) return 'exists';
        tree().push(file(`${folder}/${name}`, 0));
        return 'created';
      },
      'fileOps.rename': ({ path, name }) => {
        // Keeps everything before the last slash: "…/Download/photo.jpg" renamed to "beach.jpg"
        // gives "…/Download/beach.jpg".
        const target = `${path.slice(0, path.lastIndexOf('/'))}/${name}`;
        // An entry's own current path matches here too, so an unchanged name would be answered
        // with "exists".
        if (tree().some((e) => e.path === target)) return 'exists';
        const entry = tree().find((e) => e.path === path);
        // Moves just this entry; paths below a renamed folder keep their old prefix.
        if (entry) Object.assign(entry, { path: target });
        return 'renamed';
      },
      'fileOps.share': () => false,
      'viewers.readText': () => '',
      ...extra,
    },
  });
  holder.host = host;
  return host;
}

/**
 * Uses the query form, which gives null for a missing element where the get form would throw, so
 * that absence can be awaited.
 */
async function loaded() {
  await waitFor(() => expect(screen.queryByRole('progressbar', { name: 'Loading' })).toBeNull());
}

/**
 * Hands out the user only after the first listing has loaded, so a test can start clicking
 * straight away.
 */
async function openIn(host: FakeBrowserHost, home: ReactNode): Promise<User> {
  renderInShell(host.api, home, { settings: host.settings });
  await loaded();
  return userEvent.setup();
}

/**
 * Reads the listing in screen order from the checkbox labels: "Select photo.jpg" becomes
 * "photo.jpg". With no rows it throws instead of giving an empty list, which a surrounding waitFor
 * treats as a reason to try again.
 */
const names = () =>
  screen
    .getAllByRole('checkbox', { name: /^Select / })
    .map((c) => c.getAttribute('aria-label')?.slice('Select '.length));

/**
 * The heading shows the folder's name, or the count, such as "2 selected", while a selection is
 * on.
 */
const title = () => screen.getByRole('heading', { level: 1 }).textContent;
/**
 * Waits for an alert to appear but takes one that is already up. A test expecting a second message
 * must therefore retry the comparison in waitFor, or it may read the first.
 */
const message = async () => (await screen.findByRole('alert')).textContent;

/**
 * The open menu is a list named after its item. Waiting for it to go keeps the next step from
 * finding the old menu still on screen.
 */
async function itemMenu(user: User, name: string, item: string) {
  await user.click(await screen.findByRole('button', { name: `More options for ${name}` }));
  const menu = await screen.findByRole('list', { name });
  await user.click(within(menu).getByRole('button', { name: item }));
  await waitFor(() => expect(screen.queryByRole('list', { name })).toBeNull());
}

/**
 * A string name must match in full, so this finds the screen's own menu button and not "More
 * options for photo.jpg".
 */
async function overflow(user: User, item: string) {
  await user.click(screen.getByRole('button', { name: 'More options' }));
  await user.click(await screen.findByRole('menuitem', { name: item }));
}

/**
 * Gives null when the bar is absent, so tests can assert both its presence and its absence.
 */
const pasteBar = () => screen.queryByRole('region', { name: 'Clipboard' });

/**
 * Clears the field first, because it may open filled in with a default or the current name. It
 * ends by waiting for the dialog to close, so it suits only submissions that close it, refused
 * names included.
 */
async function typeInDialog(user: User, text: string, button: string) {
  const dialog = await screen.findByRole('dialog');
  const field = within(dialog).getByRole('textbox');
  await user.clear(field);
  if (text !== '') await user.type(field, text);
  await user.click(within(dialog).getByRole('button', { name: button }));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

describe('copy, cut and the paste bar', () => {
  it('copies, pastes under "Copying…" and keeps the clipboard for another paste', async () => {
    // Left unsettled so that the paste stays under way while the progress dialog is examined.
    const answer = deferred<PasteOutcome>();
    const host = hostWith(phone(), { 'fileOps.paste': () => answer.promise });
    const user = await openIn(host, <BrowserScreen title="" path={`${ROOT}/Download`} />);
    expect(screen.getByRole('button', { name: 'Create' })).toBeTruthy();

    await itemMenu(user, 'photo.jpg', 'Copy');
    expect(await message()).toBe(
      '1 item copied. Go to the destination folder and tap "Paste here".',
    );
    // within() does not accept null, so without a bar the search falls back to the whole page.
    expect(within(pasteBar() ?? document.body).getByText('1 item ready to paste')).toBeTruthy();
    // The Create button gives way to the paste bar while the clipboard holds something, and
    // returns once Cancel empties it.
    expect(screen.queryByRole('button', { name: 'Create' })).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Paste here' }));
    const progress = await screen.findByRole('dialog');
    expect(within(progress).getByText('Copying…')).toBeTruthy();
    // Neither a tap outside nor Escape closes it.
    await user.keyboard('{Escape}');
    // Compares the element itself, so a dialog that had closed and opened again would fail.
    expect(screen.getByRole('dialog')).toBe(progress);

    // This paste handler leaves the tree alone, so the copy is added by hand. It must be there
    // before the answer, since the list is read again after the paste.
    host.entries.push(file(`${ROOT}/Download/photo (1).jpg`, 2048));
    answer.resolve({ done: 1, failures: [] });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await message()).toBe('Pasted 1 item.');
    // The paste id is made by the app for the call, so only its type can be checked.
    expect(host.api.callsOf('fileOps.paste').map((c) => c.input)).toEqual([
      {
        paths: [`${ROOT}/Download/photo.jpg`],
        cut: false,
        dest: `${ROOT}/Download`,
        pasteId: expect.any(String),
      },
    ]);
    await waitFor(() => expect(names()).toContain('photo (1).jpg'));
    // A finished copy keeps the clipboard, unlike a clean move, which empties it.
    expect(pasteBar()).not.toBeNull();

    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(pasteBar()).toBeNull();
    expect(screen.getByRole('button', { name: 'Create' })).toBeTruthy();
  });

  it('cuts a selection in list order, moves it, and empties the clipboard only without failures', async () => {
    // Taken one per paste: the first answer has failures, the second has none.
    const outcomes: PasteOutcome[] = [
      {
        done: 3,
        failures: ['Docs: cannot paste a folder into itself', 'x: No such file or folder'],
      },
      { done: 2, failures: [] },
    ];
    const host = hostWith(phone(), {
      'fileOps.paste': () => outcomes.shift() ?? { done: 0, failures: [] },
    });
    const user = await openIn(host, <BrowserScreen title="" path={`${ROOT}/Download`} />);
    // Ticked in the opposite order to the list. The paths expected below start with Docs, which
    // shows that list order decides and not click order.
    await user.click(await screen.findByRole('checkbox', { name: 'Select photo.jpg' }));
    await user.click(screen.getByRole('checkbox', { name: 'Select Docs' }));
    const selection = screen.getByRole('navigation', { name: 'Selection' });
    // Checks only the first three buttons, leaving whatever follows them open.
    expect(
      within(selection)
        .getAllByRole('button')
        .map((b) => b.textContent)
        .slice(0, 3),
    ).toEqual(['Copy', 'Cut', 'Share']);
    await user.click(within(selection).getByRole('button', { name: 'Cut' }));
    expect(await message()).toBe(
      '2 items ready to move. Go to the destination folder and tap "Move here".',
    );
    // Cutting ends the selection, so the heading is the folder's name again.
    expect(title()).toBe('Download');

    // Goes up through the path bar and down into Music, waiting for each listing. The clipboard
    // has to survive both moves.
    await user.click(
      within(screen.getByRole('navigation', { name: 'Path' })).getByRole('button', {
        name: 'Internal storage',
      }),
    );
    await loaded();
    await user.click(screen.getByRole('button', { name: 'Music' }));
    await loaded();
    expect(within(pasteBar() ?? document.body).getByText('2 items ready to move')).toBeTruthy();

    await user.click(screen.getByRole('button', { name: 'Move here' }));
    // Counts both failures but quotes only the first.
    expect(await message()).toBe('Done 3, failed 2: Docs: cannot paste a folder into itself');
    expect(pasteBar()).not.toBeNull();
    await user.click(screen.getByRole('button', { name: 'Move here' }));
    // The alert from the first attempt may still be showing, so the comparison is repeated until
    // the new text replaces it.
    await waitFor(async () => expect(await message()).toBe('Moved 2 items.'));
    expect(pasteBar()).toBeNull();
    // Both calls carry the same two paths: a partly failed move leaves the clipboard whole for the
    // retry.
    expect(host.api.callsOf('fileOps.paste').map((c) => c.input)).toEqual([
      {
        paths: [`${ROOT}/Download/Docs`, `${ROOT}/Download/photo.jpg`],
        cut: true,
        dest: `${ROOT}/Music`,
        pasteId: expect.any(String),
      },
      {
        paths: [`${ROOT}/Download/Docs`, `${ROOT}/Download/photo.jpg`],
        cut: true,
        dest: `${ROOT}/Music`,
        pasteId: expect.any(String),
      },
    ]);
  });

  it('shows files and bytes as they go, and a Cancel that says how many were done', async () => {
    const answer = deferred<PasteOutcome>();
    const host = hostWith(phone(), {
      'fileOps.paste': () => answer.promise,
      'fileOps.cancelPaste': () => null,
    });
    const user = await openIn(host, <BrowserScreen title="" path={`${ROOT}/Download`} />);
    await itemMenu(user, 'Docs', 'Copy');
    await user.click(screen.getByRole('button', { name: 'Paste here' }));
    const progress = await screen.findByRole('dialog');
    // The call is already out when the dialog shows. Its input holds the id that progress events
    // must carry to be taken as this paste's.
    const [call] = host.api.callsOf('fileOps.paste');
    const { pasteId } = call!.input as { pasteId: string };
    const MB = 1024 * 1024;
    // Shared by both events, so they differ only in id and amounts done. The totals print as
    // "20,000" and, from 2.1 × 1024 MB, "2.1 GB".
    const counts = { filesTotal: 20_000, bytesTotal: 2.1 * 1024 * MB };
    // Another paste's events are not this one's.
    host.api.emit('fileOps.pasteProgress', {
      pasteId: 'other',
      filesDone: 7,
      bytesDone: 7,
      ...counts,
    });
    host.api.emit('fileOps.pasteProgress', {
      pasteId,
      filesDone: 1234,
      bytesDone: 120 * MB,
      ...counts,
    });
    // The space at the end of the pattern matters: the plain "Copying…" shown before any progress
    // does not match, so this waits for the figures.
    await waitFor(() =>
      expect(within(progress).getByText(/^Copying… /).textContent).toBe(
        'Copying… 1,234 of 20,000 items · 120 MB of 2.1 GB',
      ),
    );

    await user.click(within(progress).getByRole('button', { name: 'Cancel' }));
    await waitFor(() =>
      expect(host.api.callsOf('fileOps.cancelPaste').map((c) => c.input)).toEqual([{ pasteId }]),
    );
    // The dialog stays until the host has stopped after the file it was on.
    expect(screen.getByRole('dialog')).toBe(progress);
    // The count of done is 0 here while the cancelled part says 1234, so the message below must
    // come from the cancelled part.
    answer.resolve({ done: 0, failures: [], cancelled: { filesDone: 1234, filesTotal: 20_000 } });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await message()).toBe('Copied 1,234 of 20,000 items.');
    // A cancelled copy keeps the clipboard, so it can be pasted again.
    expect(pasteBar()).not.toBeNull();
  });

  it('shows the paste bar in every open browser screen, never on a category screen', async () => {
    const host = hostWith(phone());
    // Has to be a component, because the navigator comes from a hook that needs the shell around
    // it. Its buttons open further screens on top of the root browser.
    function Home() {
      const nav = useNavigator();
      return (
        <>
          <BrowserScreen title="" path={ROOT} />
          <button
            onClick={() => void nav.push(<BrowserScreen title="" path={`${ROOT}/Download`} />)}
          >
            Open Download
          </button>
          <button onClick={() => void nav.push(<BrowserScreen title="Recent" category="recent" />)}>
            Open recent
          </button>
        </>
      );
    }
    const user = await openIn(host, <Home />);
    expect(pasteBar()).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Open Download' }));
    await loaded();
    await itemMenu(user, 'Makefile', 'Cut');
    await waitFor(() => expect(pasteBar()).not.toBeNull());
    await user.click(screen.getByRole('button', { name: 'Back' }));
    // Home's browser, shown again, holds the bar too.
    await waitFor(() =>
      expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Internal storage'),
    );
    // The cut was made on the Download screen, yet the bar shows here: the clipboard is shared
    // between screens, not held by one.
    expect(within(pasteBar() ?? document.body).getByText('1 item ready to move')).toBeTruthy();

    await user.click(screen.getByRole('button', { name: 'Open recent' }));
    await loaded();
    // The clipboard still holds Makefile, but a category is no folder to paste into or create in,
    // so both controls are absent.
    expect(pasteBar()).toBeNull();
    expect(screen.queryByRole('button', { name: 'Create' })).toBeNull();
  });
});

describe('create and rename', () => {
  it('creates a folder from the "+" sheet under the trimmed name', async () => {
    const host = hostWith(phone());
    // Music starts out empty, so the listing at the end must be exactly the new folder.
    const user = await openIn(host, <BrowserScreen title="" path={`${ROOT}/Music`} />);
    await user.click(screen.getByRole('button', { name: 'Create' }));
    const sheet = await screen.findByRole('list', { name: 'Create' });
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['New folder', 'New text file']);
    await user.click(within(sheet).getByRole('button', { name: 'New folder' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('heading').textContent).toBe('New folder');
    // The field has the focus on opening, so a user can type without clicking it.
    expect(within(dialog).getByLabelText('Folder name')).toBe(document.activeElement);
    // The outer spaces are dropped and the inner one kept, in the message as well as in the name
    // sent to the host.
    await typeInDialog(user, '  Live 2024  ', 'Create');
    expect(await message()).toBe('Folder "Live 2024" created.');
    expect(host.api.callsOf('fileOps.createFolder').map((c) => c.input)).toEqual([
      { folder: `${ROOT}/Music`, name: 'Live 2024' },
    ]);
    await waitFor(() => expect(names()).toEqual(['Live 2024']));
  });

  // One refused name for each command: one holding a slash, then "." and "..", which stand for
  // folders in a path.
  it.each([
    ['New folder', 'a/b'],
    ['New text file', '.'],
    ['Rename', '..'],
  ])('%s: the name %j is not allowed and nothing is asked of the host', async (command, name) => {
    const host = hostWith(phone());
    const user = await openIn(host, <BrowserScreen title="" path={`${ROOT}/Download`} />);
    if (command === 'Rename') await itemMenu(user, 'photo.jpg', 'Rename');
    else await overflow(user, command);
    await typeInDialog(user, name, command === 'Rename' ? 'Rename' : 'Create');
    expect(await message()).toBe('That name is not allowed.');
    // The check happens before the host is involved, so no file operation at all may have been
    // called.
    expect(host.api.calls.filter((c) => c.name.startsWith('fileOps.'))).toEqual([]);
  });

  it('creates a text file from "note.txt", refuses an existing name, opens the editor', async () => {
    const host = hostWith(phone());
    const user = await openIn(host, <BrowserScreen title="" path={`${ROOT}/Download`} />);
    await overflow(user, 'New text file');
    const field = within(await screen.findByRole('dialog')).getByLabelText<HTMLInputElement>(
      'File name',
    );
    expect(field.value).toBe('note.txt');
    // All of it selected: typing replaces it.
    expect([field.selectionStart, field.selectionEnd]).toEqual([0, 'note.txt'.length]);
    // Typed at the keyboard without clearing the field, so it replaces the name only because all
    // of it is selected. Enter submits the dialog.
    await user.keyboard('photo.jpg{Enter}');
    expect(await message()).toBe('"photo.jpg" already exists.');

    await overflow(user, 'New text file');
    await screen.findByRole('dialog');
    // Accepts the suggested name as it stands.
    await user.keyboard('{Enter}');
    // The read of the new file is the sign that the editor opened. The refused photo.jpg is
    // missing from the list, so it opened nothing.
    await waitFor(() =>
      expect(host.api.callsOf('viewers.readText').map((c) => c.input)).toEqual([
        { path: `${ROOT}/Download/note.txt` },
      ]),
    );
    // Both names reached the host: it is the host that decides whether a file exists, unlike the
    // check for names that are not allowed.
    expect(host.api.callsOf('fileOps.createFile').map((c) => c.input)).toEqual([
      { folder: `${ROOT}/Download`, name: 'photo.jpg' },
      { folder: `${ROOT}/Download`, name: 'note.txt' },
    ]);
  });

  it('renames: the same name says nothing, a sibling is refused, a new name is taken', async () => {
    const host = hostWith(phone(), {});
    const user = await openIn(host, <BrowserScreen title="" path={`${ROOT}/Download`} />);
    await itemMenu(user, 'photo.jpg', 'Rename');
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('heading').textContent).toBe('Rename');
    expect(within(dialog).getByLabelText<HTMLInputElement>('New name').value).toBe('photo.jpg');
    // Submits the name unchanged, which must close the dialog without a call. Had it been sent,
    // the fake host would have found the file itself and answered "exists".
    await user.click(within(dialog).getByRole('button', { name: 'Rename' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(host.api.callsOf('fileOps.rename')).toEqual([]);
    expect(screen.queryByRole('alert')).toBeNull();

    await itemMenu(user, 'photo.jpg', 'Rename');
    await typeInDialog(user, 'Makefile', 'Rename');
    expect(await message()).toBe('"Makefile" already exists here.');

    await itemMenu(user, 'photo.jpg', 'Rename');
    await typeInDialog(user, ' beach.jpg ', 'Rename');
    // Retried because the refusal of "Makefile" may still be on screen.
    await waitFor(async () => expect(await message()).toBe('Renamed to "beach.jpg".'));
    // The entry was changed in the host's tree, so the new name appears only if the folder is
    // listed again.
    await waitFor(() => expect(names()).toEqual(['Docs', 'beach.jpg', 'Makefile']));
    expect(host.api.callsOf('fileOps.rename').map((c) => c.input)).toEqual([
      { path: `${ROOT}/Download/photo.jpg`, name: 'Makefile' },
      { path: `${ROOT}/Download/photo.jpg`, name: 'beach.jpg' },
    ]);
  });

  it('says why a rename failed', async () => {
    // Replaces the default rename with one that rejects; the error's text must appear after
    // "Rename failed: ".
    const host = hostWith(phone(), {
      'fileOps.rename': () => Promise.reject(new Error('Permission denied')),
    });
    const user = await openIn(host, <BrowserScreen title="" path={`${ROOT}/Download`} />);
    await itemMenu(user, 'Docs', 'Rename');
    await typeInDialog(user, 'Papers', 'Rename');
    expect(await message()).toBe('Rename failed: Permission denied');
  });
});

describe('details and share', () => {
  // A row's accessible name starts with its label, which picks the row. getByRole throws on
  // several matches, so each row must have exactly one cell, the value.
  const cell = (label: string) =>
    within(screen.getByRole('row', { name: new RegExp(`^${label}`) })).getByRole('cell')
      .textContent;

  it('shows a file without an extension as ". file"', async () => {
    const host = hostWith(phone());
    const user = await openIn(host, <BrowserScreen title="" path={`${ROOT}/Download`} />);
    await itemMenu(user, 'Makefile', 'Details');
    await screen.findByRole('table', { name: 'Makefile' });
    expect(cell('Type')).toBe('. file');
    expect(cell('Size')).toBe('99 B');
    expect(cell('Path')).toBe(`${ROOT}/Download/Makefile`);
    // The row for contents belongs to folders only.
    expect(screen.queryByRole('row', { name: /^Contains/ })).toBeNull();
  });

  it('counts a folder while the sheet is open', async () => {
    // Held back to show "Counting…" before the size is known.
    const size = deferred<FolderSize>();
    const host = hostWith(phone(), { 'browser.folderSize': () => size.promise });
    const user = await openIn(host, <BrowserScreen title="" path={`${ROOT}/Download`} />);
    await itemMenu(user, 'Docs', 'Details');
    await screen.findByRole('table', { name: 'Docs' });
    expect(cell('Type')).toBe('Folder');
    expect(cell('Size')).toBe('Counting…');
    expect(host.api.callsOf('browser.folderSize').map((c) => c.input)).toEqual([
      { path: `${ROOT}/Download/Docs` },
    ]);
    // 3072 bytes are 3 × 1024, shown as "3.0 KB".
    size.resolve({ bytes: 3072, files: 3, folders: 1 });
    await waitFor(() => expect(cell('Size')).toBe('3.0 KB'));
    expect(cell('Contains')).toBe('3 files, 1 folders inside');
  });

  it('shares only the files of a selection; folders alone get the ZIP hint', async () => {
    // Adds a second folder, so that a selection of two can hold no file.
    const host = hostWith([...phone(), dir(`${ROOT}/Download/Old`)]);
    const user = await openIn(host, <BrowserScreen title="" path={`${ROOT}/Download`} />);
    // Finds the button anew on each call, since the selection changes between the two uses.
    const share = () =>
      user.click(
        within(screen.getByRole('navigation', { name: 'Selection' })).getByRole('button', {
          name: 'Share',
        }),
      );
    await user.click(await screen.findByRole('checkbox', { name: 'Select Docs' }));
    await user.click(screen.getByRole('checkbox', { name: 'Select Old' }));
    await share();
    expect(await message()).toBe(
      'Folders cannot be shared directly. ZIP the folder first, then share the ZIP.',
    );
    // The refusal leaves the selection in place, so it can be adjusted, and the host is not asked.
    expect(title()).toBe('2 selected');
    expect(host.api.callsOf('fileOps.share')).toEqual([]);

    // Leaves Docs and photo.jpg selected, a mix of folder and file.
    await user.click(screen.getByRole('checkbox', { name: 'Select Old' }));
    await user.click(screen.getByRole('checkbox', { name: 'Select photo.jpg' }));
    await share();
    // The desktop has no share sheet: the host answers false.
    await waitFor(async () => expect(await message()).toBe('Sharing failed.'));
    // Docs is dropped without a word and only the file's path is sent.
    expect(host.api.callsOf('fileOps.share').map((c) => c.input)).toEqual([
      { paths: [`${ROOT}/Download/photo.jpg`] },
    ]);
    // Once the host has been asked, the selection ends even though sharing failed.
    await waitFor(() => expect(title()).toBe('Download'));
  });
});
