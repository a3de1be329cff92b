/*
 * Drives the text editor as a user would, inside the app shell, and checks the title, the buttons,
 * the messages and the calls that reach a fake host. Each test starts with openEditor, which
 * mounts a small opener page and clicks through to the editor. The file is read asynchronously, so
 * a test waits for the field before typing. Saves go to an in-memory map, unless a test replaces
 * the handler to fail or to hold the save open until it is released by hand. What the editor
 * popped with is read from the opener's own text.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { createFakeApi, type FakeHandlers } from '../app/fakeApi.js';
import { useNavigator } from '../app/navigator.js';
import { renderInShell } from '../app/testShell.js';
import { TextEditorScreen } from './TextEditorScreen.js';

const DIR = '/storage/emulated/0/Documents';

/** Home's stand-in: pushes the editor and shows what it popped with. */
function Opener({ children }: { children: ReactNode }) {
  const nav = useNavigator();
  const [result, setResult] = useState('open');
  return (
    <>
      <button
        onClick={() => {
          // Clears the result of an earlier round. A test that opens the editor twice and expects
          // the same closing text both times would otherwise match the old text at once.
          setResult('editing');
          // String() keeps false and undefined apart on the page, so a pop without a result would
          // not pass for "closed with false".
          void nav.push<boolean>(children).then((r) => setResult(`closed with ${String(r)}`));
        }}
      >
        Open
      </button>
      <p>{result}</p>
    </>
  );
}

/**
 * Opens the editor on a file in DIR and returns as soon as the click is done, possibly before the
 * read has settled. The caller's handlers are spread last and win over the defaults, so a test
 * with its own 'viewers.saveText' leaves `disk` empty.
 */
async function openEditor(name: string, handlers: FakeHandlers) {
  const disk = new Map<string, string>();
  const api = createFakeApi({
    'viewers.saveText': ({ path, text }) => {
      disk.set(path, text);
      return null;
    },
    'fileOps.share': () => false,
    ...handlers,
  });
  renderInShell(api, <Opener>{<TextEditorScreen path={`${DIR}/${name}`} />}</Opener>);
  const user = userEvent.setup();
  await user.click(screen.getByRole('button', { name: 'Open' }));
  return { api, user, disk };
}

/**
 * These helpers are functions so that each call queries the page afresh. The title and the Save
 * button are there while the file loads and are read at once; the field and the message appear
 * later, so those two wait.
 */
const title = () => screen.getByRole('heading', { level: 1 }).textContent;
const saveButton = () => screen.getByRole('button', { name: 'Save' });
const field = (name: string) => screen.findByRole('textbox', { name });
const message = async () => (await screen.findByRole('alert')).textContent;

describe('TextEditorScreen', () => {
  it('opens an empty file with its hint; typing marks it dirty and enables Save', async () => {
    const { user } = await openEditor('new.txt', { 'viewers.readText': () => '' });
    const editor = await field('new.txt');
    expect(editor.getAttribute('placeholder')).toBe('Empty file. Start typing…');
    expect(getComputedStyle(editor).fontFamily).toMatch(/monospace/);
    expect(title()).toBe('new.txt');
    expect(saveButton()).toHaveProperty('disabled', true);
    // A single keystroke is enough: the first change event sets the dirty flag, which drives both
    // the title's dot and the Save button.
    await user.type(editor, 'a');
    expect(title()).toBe('new.txt •');
    expect(saveButton()).toHaveProperty('disabled', false);
  });

  it('shows why a file cannot be read, with no field to edit', async () => {
    await openEditor('latin1.txt', {
      'viewers.readText': () => {
        throw new Error('The file is not valid UTF-8 text.');
      },
    });
    // Text queries collapse whitespace before matching, so the pattern covers only the first
    // sentence and the line break is checked through textContent.
    const shown = await screen.findByText(/^Could not read this file as text\./);
    expect(shown.textContent).toBe(
      'Could not read this file as text.\nThe file is not valid UTF-8 text.',
    );
    expect(screen.queryByRole('textbox')).toBeNull();
    // A failed read leaves the screen not editable, which disables Save whatever the dirty flag
    // says.
    expect(saveButton()).toHaveProperty('disabled', true);
  });

  it('stays dirty after typing back to the loaded text, until a save', async () => {
    const { user, api, disk } = await openEditor('notes.txt', { 'viewers.readText': () => 'milk' });
    const editor = await field('notes.txt');
    await waitFor(() => expect(editor).toHaveProperty('value', 'milk'));
    // Two edits that cancel out. The editor sets a flag on every change and does not compare with
    // the loaded text, so the dot stays.
    await user.type(editor, 's{Backspace}');
    expect(editor).toHaveProperty('value', 'milk');
    expect(title()).toBe('notes.txt •');

    await user.type(editor, ' and tea');
    await user.click(saveButton());
    expect(await message()).toBe('Saved.');
    expect(disk.get(`${DIR}/notes.txt`)).toBe('milk and tea');
    expect(title()).toBe('notes.txt');
    // No edit came in while the save ran, so the edit count still matches the one noted at its
    // start and the flag is cleared.
    expect(saveButton()).toHaveProperty('disabled', true);
    // Shares the file as it is on disk: only its path goes to the host.
    await user.type(editor, '!');
    await user.click(screen.getByRole('button', { name: 'Share' }));
    expect(api.callsOf('fileOps.share').map((c) => c.input)).toEqual([
      { paths: [`${DIR}/notes.txt`] },
    ]);
  });

  it('keeps the changes marked when a save fails', async () => {
    const { user } = await openEditor('notes.txt', {
      'viewers.readText': () => 'x',
      'viewers.saveText': () => {
        throw new Error('There is no space left on the storage.');
      },
    });
    await user.type(await field('notes.txt'), 'y');
    await user.click(saveButton());
    expect(await message()).toBe('Save failed: There is no space left on the storage.');
    // Only a successful write clears the dirty flag, so after a failure the same button can be
    // used to try again.
    expect(title()).toBe('notes.txt •');
    expect(saveButton()).toHaveProperty('disabled', false);
  });

  it('keeps text typed while a save runs marked as unsaved', async () => {
    // Set when the save handler runs, so it is undefined until the write has reached the fake
    // host; the waitFor below covers that gap.
    let finish: (() => void) | undefined;
    const { user, api } = await openEditor('a.txt', {
      'viewers.readText': () => '',
      'viewers.saveText': () => new Promise<null>((resolve) => (finish = () => resolve(null))),
    });
    const editor = await field('a.txt');
    await user.type(editor, 'one');
    await user.click(saveButton());
    // One save at a time.
    expect(saveButton()).toHaveProperty('disabled', true);
    // Typing during a save makes the Save button usable again, since the running save does not
    // carry the new text.
    await user.type(editor, ' two');
    await waitFor(() => expect(finish).toBeDefined());
    finish?.();
    expect(await message()).toBe('Saved.');
    // The text was taken when the save began, so " two" is not in it even though it was typed
    // before the save finished.
    expect(api.callsOf('viewers.saveText').map((c) => c.input)).toEqual([
      { path: `${DIR}/a.txt`, text: 'one' },
    ]);
    // The save started at edit 3 and ended at edit 7, one for each character of "one" and " two".
    // The counts differ, so the dirty flag survives the successful save.
    expect(title()).toBe('a.txt •');
    expect(saveButton()).toHaveProperty('disabled', false);
  });

  // The field holds LF only; the file gets its own first line ending back, LF when new.
  it.each([
    ['CR LF', 'one\r\ntwo\r\n', 'one\r\ntwo\r\nthree\r\nfour'],
    ['CR', 'one\rtwo\r', 'one\rtwo\rthree\rfour'],
    ['the first of mixed', 'one\r\ntwo\nx\r', 'one\r\ntwo\r\nx\r\nthree\r\nfour'],
    ['LF in a file of one line', 'one', 'onethree\nfour'],
    ['LF in a new file', '', 'three\nfour'],
  ])('saves the lines with %s', async (_what, loaded, saved) => {
    const { user, disk } = await openEditor('lines.txt', { 'viewers.readText': () => loaded });
    const editor = await field('lines.txt');
    // The field is compared with the loaded text after CR LF and lone CR have become LF, the form
    // in which the editor holds it.
    await waitFor(() => expect(editor).toHaveProperty('value', loaded.replace(/\r\n?/g, '\n')));
    await user.type(editor, 'three{Enter}four');
    await user.click(saveButton());
    expect(await message()).toBe('Saved.');
    // In the mixed case the field holds "one\ntwo\nx\n" before typing. The first ending found was
    // CR LF, so every line is written with it, including those that had LF or CR before.
    expect(disk.get(`${DIR}/lines.txt`)).toBe(saved);
  });

  it('queues a save asked for while another runs, and writes the latest text', async () => {
    // One entry for each save that has reached the host, in order. Its length shows how many have
    // started, and calling an entry lets that save finish.
    const finishers: (() => void)[] = [];
    const { user, api } = await openEditor('q.txt', {
      'viewers.readText': () => '',
      'viewers.saveText': () => new Promise<null>((resolve) => finishers.push(() => resolve(null))),
    });
    const editor = await field('q.txt');
    await user.type(editor, 'one');
    await user.click(saveButton());
    // The first save must have started with "one" before more is typed, or the later clicks would
    // not be testing the queue.
    await waitFor(() => expect(finishers).toHaveLength(1));
    await user.type(editor, ' two');
    await user.click(saveButton());
    await user.type(editor, ' three');
    // A second request while one is queued joins it; the queued save takes the text it finds.
    await user.click(saveButton());
    // Ending the first save lets the queued one start. By then the count has gone from 3 edits to
    // 13, so the text is still dirty and the queued write is not skipped.
    finishers[0]!();
    await waitFor(() => expect(finishers).toHaveLength(2));
    finishers[1]!();
    await waitFor(() => expect(title()).toBe('q.txt'));
    // Three clicks give two writes: the second click queued a save, and the third got the promise
    // of that same save.
    expect(api.callsOf('viewers.saveText').map((c) => (c.input as { text: string }).text)).toEqual([
      'one',
      'one two three',
    ]);
  });

  it('saves the latest text from the leave dialog while an earlier save runs', async () => {
    const finishers: (() => void)[] = [];
    const { user, api } = await openEditor('q.txt', {
      'viewers.readText': () => 'a',
      'viewers.saveText': () => new Promise<null>((resolve) => finishers.push(() => resolve(null))),
    });
    const editor = await field('q.txt');
    await user.type(editor, 'b');
    await user.click(saveButton());
    await waitFor(() => expect(finishers).toHaveLength(1));
    await user.type(editor, 'c');
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await screen.findByRole('dialog', { name: 'Unsaved changes' });
    // getByRole throws on more than one match, so this also relies on the title bar's own Save
    // button being hidden from the accessibility tree while the dialog is up.
    await user.click(screen.getByRole('button', { name: 'Save' }));
    finishers[0]!();
    await waitFor(() => expect(finishers).toHaveLength(2));
    finishers[1]!();
    // The editor pops only after the queued save has settled, so both finishers had to be called
    // before this text could appear.
    expect(await screen.findByText('closed with true')).toBeTruthy();
    expect(api.callsOf('viewers.saveText').map((c) => (c.input as { text: string }).text)).toEqual([
      'ab',
      'abc',
    ]);
  });

  it('closes at once while clean, popping with whether it saved', async () => {
    const { user } = await openEditor('a.txt', { 'viewers.readText': () => 'a' });
    await field('a.txt');
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText('closed with false')).toBeTruthy();

    // A second push mounts a new editor, whose record of having saved starts at false again.
    await user.click(screen.getByRole('button', { name: 'Open' }));
    await user.type(await field('a.txt'), 'b');
    await user.click(saveButton());
    // Waits until the save is through. Escape pressed while the text is still dirty would bring up
    // the leave dialog instead of closing.
    await message();
    await user.keyboard('{Escape}');
    expect(await screen.findByText('closed with true')).toBeTruthy();
  });

  it('asks before leaving with changes: "Discard" closes without writing', async () => {
    const { user, api } = await openEditor('a.txt', { 'viewers.readText': () => 'a' });
    await user.type(await field('a.txt'), 'b');
    await user.click(screen.getByRole('button', { name: 'Back' }));
    const dialog = await screen.findByRole('dialog', { name: 'Unsaved changes' });
    expect(dialog.textContent).toContain('Save your changes before leaving?');
    await user.click(screen.getByRole('button', { name: 'Discard' }));
    // False because nothing was written during this visit; the result tells of saves, not of
    // edits.
    expect(await screen.findByText('closed with false')).toBeTruthy();
    expect(api.callsOf('viewers.saveText')).toEqual([]);
  });

  it('asks on the back gesture too: "Save" writes, says so and closes', async () => {
    const { user, disk } = await openEditor('a.txt', { 'viewers.readText': () => 'a' });
    await user.type(await field('a.txt'), 'b');
    await user.keyboard('{Escape}');
    await screen.findByRole('dialog', { name: 'Unsaved changes' });
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('closed with true')).toBeTruthy();
    // The message is still found after the editor has closed, so it does not depend on that screen
    // staying mounted.
    expect(await message()).toBe('Saved.');
    expect(disk.get(`${DIR}/a.txt`)).toBe('ab');
  });

  it('closes after a failed save from the dialog, and when the dialog is dismissed', async () => {
    const { user } = await openEditor('a.txt', {
      'viewers.readText': () => 'a',
      'viewers.saveText': () => {
        throw new Error('Permission denied.');
      },
    });
    await user.type(await field('a.txt'), 'b');
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await screen.findByRole('dialog', { name: 'Unsaved changes' });
    await user.click(screen.getByRole('button', { name: 'Save' }));
    // The failed save does not keep the editor open, and since no write succeeded it pops with
    // false.
    expect(await screen.findByText('closed with false')).toBeTruthy();
    expect(await message()).toBe('Save failed: Permission denied.');

    await user.click(screen.getByRole('button', { name: 'Open' }));
    await user.type(await field('a.txt'), 'c');
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await screen.findByRole('dialog', { name: 'Unsaved changes' });
    // This Escape goes to the dialog, not the editor. Dismissing it gives an answer other than
    // 'save', so the editor closes without writing "c".
    await user.keyboard('{Escape}');
    expect(await screen.findByText('closed with false')).toBeTruthy();
  });
});
