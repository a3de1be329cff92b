/*
 * Drives the search screen against a fake host to follow an archive result from the tapped row
 * through its sheet to an extraction and the message that ends it. Each test queues the outcomes
 * that successive extraction runs return, so the length and order of the queue script the password
 * loop. The recorded host calls then show which passwords and folders were sent, while alerts and
 * dialogs show what the user was told.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { CallInput } from '../../shared/api.js';
import type { ExtractOutcome } from '../../shared/api/archivesTypes.js';
import type { SearchIndexStatus } from '../../shared/api/searchTypes.js';
import { baseName } from '../../shared/paths.js';
import { renderInShell } from '../app/testShell.js';
import { fakeBrowserHost, file, ROOT } from '../browser/fakeBrowserHost.js';
import { SearchScreen } from '../search/SearchScreen.js';

type User = ReturnType<typeof userEvent.setup>;

const READY: SearchIndexStatus = { ready: true, building: false, builtAt: 1, count: 2 };
const ARCHIVE = `${ROOT}/Download/backup.tar.gz`;
/**
 * Both archives lose their extensions to the same folder name, "backup", which lets one helper
 * check the sheet's label for either of them.
 */
const INDEXED = [file(ARCHIVE, 2048), file(`${ROOT}/Download/backup.rar`, 900)];

const NEEDED: ExtractOutcome = {
  ok: false,
  count: 0,
  passwordNeeded: true,
  error: 'This archive is password protected.',
};
/**
 * Still asks for a password, so the loop goes on exactly as it does for the first refusal; the
 * prompt is told of a wrong password by the earlier attempt, not by this error text.
 */
const WRONG: ExtractOutcome = { ...NEEDED, error: 'Wrong password.' };

/** A search host whose index holds two archives; extraction answers from `answers` in turn. */
function searchHost(answers: ExtractOutcome[]) {
  return fakeBrowserHost([], {
    extra: {
      'search.ensure': () => READY,
      'search.query': ({ query }) => ({
        searched: true,
        entries: INDEXED.filter((e) => baseName(e.path).includes(query)),
      }),
      'archives.extract': () => {
        // Takes answers from the front and shortens the caller's array, so each run uses up one.
        const answer = answers.shift();
        // One run more than the test scripted throws here, which the flow would report as a failed
        // extraction instead of passing unnoticed.
        if (!answer) throw new Error('no answer left');
        return answer;
      },
      'app.openFile': () => false,
    },
  }).api;
}

type Api = ReturnType<typeof searchHost>;

/**
 * Leaves the test at the moment the extraction has been chosen; what follows depends on the host's
 * first queued answer.
 */
async function openResult(api: Api, name: string): Promise<User> {
  renderInShell(api, <SearchScreen scope={ROOT} />);
  const user = userEvent.setup();
  await user.type(screen.getByRole('textbox'), 'backup');
  await user.click(await screen.findByRole('button', { name }));
  // The sheet: "Open" first, then the extraction these tests follow.
  const sheet = await screen.findByRole('list', { name });
  // The exact list also proves that the sheet is limited to these two choices when it is opened
  // from search.
  expect(
    within(sheet)
      .getAllByRole('button')
      .map((b) => b.textContent),
  ).toEqual(['Open', `Extract to folder "backup"`]);
  await user.click(within(sheet).getByRole('button', { name: 'Extract to folder "backup"' }));
  return user;
}

const message = async () => (await screen.findByRole('alert')).textContent;
/**
 * The passwords in run order; the first is null because the first run is made before anyone is
 * asked.
 */
const passwords = (api: Api) =>
  api.callsOf('archives.extract').map((c) => (c.input as CallInput<'archives.extract'>).password);

/** Closing overlays animate out, which a busy machine may take a while over. */
const gone = (el: HTMLElement) =>
  waitFor(() => expect(el.isConnected).toBe(false), { timeout: 5000 });

/** Answers the open password prompt and waits for it to go. */
async function give(user: User, text: string) {
  const dialog = await screen.findByRole('form', { name: 'Password needed' });
  const field = within(dialog).getByLabelText<HTMLInputElement>('Archive password');
  // A prompt after a wrong password must start empty, not with the text of the last attempt.
  expect(field.value).toBe('');
  await user.type(field, text);
  await user.click(within(dialog).getByRole('button', { name: 'Extract' }));
  // Without this wait, the next search for the same form could find the closing prompt and type
  // into it.
  await gone(dialog);
}

describe('extracting a search result', () => {
  it('extracts beside the archive into a folder named after it, without a progress dialog', async () => {
    const api = searchHost([{ ok: true, count: 1, passwordNeeded: false }]);
    await openResult(api, 'backup.tar.gz');
    expect(await message()).toBe('Extracted 1 files to "backup".');
    // The folder sits beside the archive and loses the whole ".tar.gz", not just ".gz".
    expect(api.callsOf('archives.extract').map((c) => c.input)).toEqual([
      { path: ARCHIVE, destDir: `${ROOT}/Download/backup`, password: null },
    ]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows the error line from the second prompt on and tries passwords as typed', async () => {
    const api = searchHost([NEEDED, WRONG, NEEDED]);
    const user = await openResult(api, 'backup.tar.gz');
    const first = await screen.findByRole('form', { name: 'Password needed' });
    expect(within(first).queryByText('Wrong password — try again')).toBeNull();
    await give(user, ' pw ');
    const second = await screen.findByRole('form', { name: 'Password needed' });
    expect(within(second).getByText('Wrong password — try again')).toBeTruthy();
    await user.click(within(second).getByRole('button', { name: 'Cancel' }));
    await gone(second);
    // The spaces around the password survive, and cancelling adds no third run although an answer
    // is still queued.
    expect(passwords(api)).toEqual([null, ' pw ']);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('ends with "Wrong password." when the fourth run still needs one', async () => {
    // Four runs allow three prompts: null, "a", "b" and "c" are tried, and the fourth refusal ends
    // the flow without asking again, since a further answer could not be used.
    const api = searchHost([NEEDED, WRONG, WRONG, WRONG]);
    const user = await openResult(api, 'backup.tar.gz');
    for (const text of ['a', 'b', 'c']) await give(user, text);
    expect(await message()).toBe('Wrong password.');
    expect(passwords(api)).toEqual([null, 'a', 'b', 'c']);
  });

  it('says why it could not extract', async () => {
    const api = searchHost([
      { ok: false, count: 0, passwordNeeded: false, error: 'Unsupported archive format.' },
    ]);
    await openResult(api, 'backup.tar.gz');
    expect(await message()).toBe('Could not extract: Unsupported archive format.');
  });

  it('extracts a RAR, and offers another app with the reason when it cannot be read', async () => {
    const reason = 'A part of this multi-volume archive is missing.';
    // The unreadable flag is looked at before the password flag and leads to the notice, where the
    // host's reason stands in place of the general text.
    const api = searchHost([
      { ok: false, count: 0, passwordNeeded: false, error: reason, unreadable: true },
    ]);
    const user = await openResult(api, 'backup.rar');
    const notice = await screen.findByRole('region', { name: 'Cannot open this archive yet' });
    expect(notice.textContent).toContain(reason);
    await user.click(within(notice).getByRole('button', { name: 'Open with another app' }));
    // The host is called only after the notice has closed, so the call has to be waited for.
    await waitFor(() =>
      expect(api.callsOf('app.openFile').map((c) => c.input)).toEqual([
        { path: `${ROOT}/Download/backup.rar` },
      ]),
    );
    expect(api.callsOf('archives.extract').map((c) => c.input)).toEqual([
      { path: `${ROOT}/Download/backup.rar`, destDir: `${ROOT}/Download/backup`, password: null },
    ]);
  });
});
