/*
 * Drives the whole search screen in its contents mode against a fake host with fixed answers. The
 * screen is rendered in the app shell, switched to Contents and typed into, and the tests then
 * look at both the drawn rows and the calls the host recorded. The host's first status says that a
 * pass is running; later statuses reach the screen as emitted contents.changed events. The tests
 * that count queries therefore take a baseline just before the event they are about.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { ContentsSnippet, ContentsStatus } from '../../shared/contents.js';
import { renderInShell } from '../app/testShell.js';
import { fakeBrowserHost, file, ROOT } from '../browser/fakeBrowserHost.js';
import { SearchScreen } from './SearchScreen.js';

/**
 * The one file whose snippet is found; the report is a hit of the index that its snippet then
 * rules out.
 */
const NOTES = file(`${ROOT}/Documents/notes.txt`, 40);
const REPORT = file(`${ROOT}/Documents/report.docx`, 900);
/**
 * A pass in the middle of its work. The four-digit numbers also show the thousands separators in
 * the progress text.
 */
const INDEXING: ContentsStatus = {
  ready: true,
  indexing: true,
  paused: false,
  done: 1234,
  total: 5678,
  files: 1234,
};

/**
 * The marks are start and exclusive end offsets into the text: 4 to 11 is "Invoice", 12 to 16 is
 * "4471". The line is counted from 0, so 2 is the third line of the text that viewers.readText
 * returns below.
 */
const snippetOf = (path: string): ContentsSnippet =>
  path === NOTES.path
    ? {
        path,
        found: true,
        at: { kind: 'line', line: 2 },
        text: 'pay Invoice 4471 today',
        marks: [
          [4, 11],
          [12, 16],
        ],
      }
    : // The index matched the words; the file does not hold them as a phrase.
      { path, found: false, at: null, text: '', marks: [] };

/**
 * contents.query answers both files whatever is asked, so leaving one out can only come from its
 * snippet. contents.ensure keeps saying that a pass runs; a test ends the pass by emitting an
 * event.
 */
function contentsHost() {
  const host = fakeBrowserHost([NOTES, REPORT], {
    extra: {
      'search.ensure': () => ({ ready: true, building: false, builtAt: 1, count: 2 }),
      'search.query': () => ({ searched: true, entries: [] }),
      'contents.ensure': () => INDEXING,
      'contents.query': () => ({
        searched: true,
        hits: [
          { entry: NOTES, score: 2 },
          { entry: REPORT, score: 1 },
        ],
      }),
      'contents.snippets': ({ paths }) => paths.map(snippetOf),
      'viewers.readText': () => 'one\ntwo\npay Invoice 4471 today\nfour\n',
    },
  });
  return host.api;
}

describe('SearchScreen, Contents', () => {
  it('shows progress, rows with marked snippets, and opens the editor at the matched line', async () => {
    const api = contentsHost();
    renderInShell(api, <SearchScreen scope={ROOT} />);
    const user = userEvent.setup();
    // The screen starts in the names mode, so the contents mode has to be chosen first.
    expect(screen.getByRole('button', { name: 'Names' }).getAttribute('aria-pressed')).toBe('true');
    await user.click(screen.getByRole('button', { name: 'Contents' }));
    expect(await screen.findByText('Indexing contents… 1,234 of 5,678 files')).toBeTruthy();

    await user.type(screen.getByRole('textbox'), '"invoice 4471"');
    const list = await screen.findByTestId('contents-results');
    // The list can be drawn before the snippets arrive, so the first mark is waited for; the
    // checks after it can then run at once.
    await waitFor(() => expect(within(list).getByText('Invoice').tagName).toBe('MARK'));
    expect(within(list).getByText('4471').tagName).toBe('MARK');
    expect(within(list).getByText('Internal storage/Documents')).toBeTruthy();
    // The file whose snippet says the phrase is not there is left out.
    expect(within(list).queryByRole('button', { name: 'report.docx' })).toBeNull();
    // The quotes reach the host as typed: the phrase is not taken apart on the screen's side.
    // at(-1) looks at the latest query, since typing may have sent earlier ones.
    expect(api.callsOf('contents.query').at(-1)?.input).toEqual({
      query: '"invoice 4471"',
      scope: ROOT,
    });

    await user.click(within(list).getByRole('button', { name: 'notes.txt' }));
    const editor = await screen.findByRole('textbox', { name: 'notes.txt' });
    // The selection is read only after the editor has taken the focus, because the editor opens
    // and loads asynchronously.
    await waitFor(() => expect(document.activeElement).toBe(editor));
    const area = editor as HTMLTextAreaElement;
    // The whole matched line is selected, not just the marked words.
    expect(area.value.slice(area.selectionStart, area.selectionEnd)).toBe('pay Invoice 4471 today');
  });

  it('follows the host: a finished pass hides the progress and searches again', async () => {
    const api = contentsHost();
    renderInShell(api, <SearchScreen scope={ROOT} />);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Contents' }));
    await user.type(screen.getByRole('textbox'), 'invoice');
    await screen.findByTestId('contents-results');
    // Taken after the results stand, so the typing's own queries are already counted.
    const before = api.callsOf('contents.query').length;
    // act lets React apply the state changes the event causes before the test goes on.
    act(() => api.emit('contents.changed', { ...INDEXING, indexing: false, files: 5678 }));
    // Exactly one more query: the end of the pass must not set off several.
    await waitFor(() => expect(api.callsOf('contents.query').length).toBe(before + 1));
    expect(screen.queryByText(/Indexing contents/)).toBeNull();
  });

  it('searches again when a pass that only read files again ends', async () => {
    const api = contentsHost();
    renderInShell(api, <SearchScreen scope={ROOT} />);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Contents' }));
    await user.type(screen.getByRole('textbox'), 'invoice');
    await screen.findByTestId('contents-results');
    // A running status comes first, so that the next event is a clear step from indexing to not
    // indexing.
    act(() => api.emit('contents.changed', INDEXING));
    await waitFor(() => expect(api.callsOf('contents.query').length).toBeGreaterThan(0));
    const before = api.callsOf('contents.query').length;
    // A saved file read again: the same number of files, the pass over.
    act(() => api.emit('contents.changed', { ...INDEXING, indexing: false }));
    // files stays at 1234 here, so the new search must follow from the end of the pass and not
    // from a changed file count.
    await waitFor(() => expect(api.callsOf('contents.query').length).toBe(before + 1));
  });
});
