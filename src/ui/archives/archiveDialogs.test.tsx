/*
 * Drives the archive flows through the rendered browser screen, with a fake host standing behind
 * it. A test queues the host's answers, opens the screen, clicks and types as a user would, then
 * checks the message shown and the calls the host recorded. Answers are used up in order, one per
 * call, so a queue's length is also the largest number of runs a test allows; a call beyond it
 * throws. Prompts follow each other under equal titles, which is why the helpers wait for one
 * overlay to leave before looking for the next.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import type { CallInput } from '../../shared/api.js';
import type {
  ArchiveTestOutcome,
  ExtractOutcome,
  ZipOutcome,
} from '../../shared/api/archivesTypes.js';
import type { Entry } from '../../shared/entry.js';
import type { FakeHandlers } from '../app/fakeApi.js';
import { renderInShell } from '../app/testShell.js';
import { BrowserScreen } from '../browser/BrowserScreen.js';
import {
  dir,
  fakeBrowserHost,
  file,
  ROOT,
  type FakeBrowserHost,
} from '../browser/fakeBrowserHost.js';

type User = ReturnType<typeof userEvent.setup>;

/**
 * The folder inDownload opens, and also the one a category screen's ZIP file is expected to land
 * in.
 */
const DL = `${ROOT}/Download`;

/**
 * Builds a fresh listing for each host, so no test sees another's entries. The folder photos.2024
 * has a dot in its name on purpose: the proposed ZIP name depends on how that is cut.
 */
function phone(): Entry[] {
  return [
    dir(DL),
    dir(`${DL}/photos.2024`),
    file(`${DL}/report.pdf`, 4096),
    file(`${DL}/backup.zip`, 2048),
    file(`${DL}/notes.tar.gz`, 1000),
    file(`${DL}/old.rar`, 500),
    file(`${DL}/pack.7z`, 500),
  ];
}

/**
 * A finished extraction of the given number of files, with nothing replaced.
 */
const OK = (count: number): ExtractOutcome => ({ ok: true, count, passwordNeeded: false });
const NEEDED: ExtractOutcome = {
  ok: false,
  count: 0,
  passwordNeeded: true,
  error: 'This archive is password protected.',
};
/**
 * Keeps passwordNeeded true from NEEDED, so a refused password leads to another prompt and not to
 * the failure message; the error text is the one difference.
 */
const WRONG: ExtractOutcome = { ...NEEDED, error: 'Wrong password.' };

/** The browser host with archive calls answering from the lists given, in turn. */
function archiveHost(
  answers: { zip?: (ZipOutcome | Error)[]; extract?: (ExtractOutcome | Error)[] } = {},
  extra: FakeHandlers = {},
): FakeBrowserHost {
  // Takes the next answer off the list, changing the test's own array. A missing list and a
  // used-up one both give undefined and throw, so an unexpected extra call shows up as a failure.
  // An Error in the list is thrown, which imitates a call that fails outright.
  const next = <T,>(list: (T | Error)[] | undefined): T => {
    const answer = list?.shift();
    if (answer === undefined) throw new Error('no answer left');
    if (answer instanceof Error) throw answer;
    return answer;
  };
  // The test's own handlers are spread last, so they can add a call such as archives.test or
  // replace one of the three given here.
  return fakeBrowserHost(phone(), {
    extra: {
      'archives.compress': () => next(answers.zip),
      'archives.extract': () => next(answers.extract),
      'fileOps.share': () => true,
      ...extra,
    },
  });
}

/**
 * Renders the screen and returns a user only when the first listing is on show, so a test can
 * click rows at once.
 */
async function openIn(host: FakeBrowserHost, home: ReactNode): Promise<User> {
  renderInShell(host.api, home, { settings: host.settings });
  // The rows, not only the spinner's absence: before the first load starts there is none.
  await screen.findByTestId('entry-list');
  await waitFor(() => expect(screen.queryByRole('progressbar', { name: 'Loading' })).toBeNull());
  return userEvent.setup();
}

/**
 * Starts from a screen with a current folder, as opposed to the category screen, which has none.
 */
const inDownload = (host: FakeBrowserHost) => openIn(host, <BrowserScreen title="" path={DL} />);

/**
 * Waits for the message to appear. findByRole rejects when several alerts match, so reading the
 * text also shows that there is just one.
 */
const message = async () => (await screen.findByRole('alert')).textContent;
/**
 * Looks the row up at once, without waiting, so the listing must already be there; openIn sees to
 * that. The search stays inside the listing, and the string must match the button's whole name.
 */
const row = (name: string) =>
  within(screen.getByTestId('entry-list')).getByRole('button', { name });

/**
 * Goes through the entry's own "More options" button, the other way in besides tapping the row.
 * The menu is a list named after the entry.
 */
async function itemMenu(user: User, name: string, item: string) {
  await user.click(await screen.findByRole('button', { name: `More options for ${name}` }));
  const menu = await screen.findByRole('list', { name });
  await user.click(within(menu).getByRole('button', { name: item }));
}

/** Closing overlays animate out, which a busy machine may take a while over. */
const gone = (el: HTMLElement) =>
  waitFor(() => expect(el.isConnected).toBe(false), { timeout: 5000 });

/** The open form-dialog titled `title`. */
const form = (title: string) => screen.findByRole('form', { name: title });

/**
 * Fills in one prompt and sees it off. The field is cleared first because the name dialog opens
 * with a proposal that typing would otherwise add to. The user-event library reads { and [ in
 * typed text as key descriptors, so plain texts passed here must not contain them.
 */
async function answer(user: User, title: string, field: string, text: string, action: string) {
  const dialog = await form(title);
  const input = within(dialog).getByLabelText(field);
  await user.clear(input);
  if (text !== '') await user.type(input, text);
  await user.click(within(dialog).getByRole('button', { name: action }));
  // The next prompt may carry the same title: wait for this one to go.
  await gone(dialog);
}

/**
 * The recorded inputs are cast to the call's input type; nothing checks them at run time beyond
 * the comparisons in the tests.
 */
const compressCalls = (host: FakeBrowserHost) =>
  host.api.callsOf('archives.compress').map((c) => c.input as CallInput<'archives.compress'>);
const extractCalls = (host: FakeBrowserHost) =>
  host.api.callsOf('archives.extract').map((c) => c.input as CallInput<'archives.extract'>);

describe('compress', () => {
  // The second row is a folder, yet the part after its last dot is dropped like an extension:
  // photos.2024 gives photos.zip, not photos.2024.zip.
  it.each([
    ['report.pdf', 'report.zip'],
    ['photos.2024', 'photos.zip'],
  ])('proposes a name for %s alone: %s', async (name, proposed) => {
    const user = await inDownload(archiveHost());
    await itemMenu(user, name, 'Compress to ZIP');
    const dialog = await form('Compress to ZIP');
    expect(within(dialog).getByLabelText<HTMLInputElement>('ZIP file name').value).toBe(proposed);
  });

  it('adds ".zip" to a typed name, and tells the folder, count and reload', async () => {
    // The host answers with another name than the one asked for, so the message below proves that
    // it is built from the returned path: backup.zip is requested, "backup (1).zip" is reported.
    const host = archiveHost({ zip: [{ path: `${DL}/backup (1).zip`, count: 1 }] });
    const user = await inDownload(host);
    // Counted before the flow starts, so that the check at the end can ask for exactly one more
    // listing.
    const listings = host.api.wholeListings().length;
    await itemMenu(user, 'report.pdf', 'Compress to ZIP');
    await answer(user, 'Compress to ZIP', 'ZIP file name', 'backup', 'Compress');
    const password = await form('Password (optional)');
    // With the field still empty the password button is disabled; going without one takes the
    // separate "No password" button.
    expect(within(password).getByRole('button', { name: 'Use password' })).toHaveProperty(
      'disabled',
      true,
    );
    await user.click(within(password).getByRole('button', { name: 'No password' }));
    expect(await message()).toBe('Created backup (1).zip with 1 file.');
    // Typing "backup" sends backup.zip, and choosing no password sends null, not an empty text.
    expect(compressCalls(host)).toEqual([
      { paths: [`${DL}/report.pdf`], folder: DL, name: 'backup.zip', password: null },
    ]);
    // The flow shows its message before it reloads, so the extra listing may come after the alert
    // and has to be waited for.
    await waitFor(() => expect(host.api.wholeListings().length).toBe(listings + 1));
  });

  // The two files come from different folders and the screen has no folder of its own, so the ZIP
  // file goes to Download and the message adds "in Downloads".
  it('from a category: several entries, a password as typed, into Download', async () => {
    const host = archiveHost({ zip: [{ path: `${DL}/Archive.zip`, count: 2 }] });
    host.categories.archives = [file(`${ROOT}/Music/a.zip`), file(`${ROOT}/Docs/b.tar`)];
    const user = await openIn(host, <BrowserScreen title="Archives" category="archives" />);
    await user.click(await screen.findByRole('checkbox', { name: 'Select a.zip' }));
    await user.click(screen.getByRole('checkbox', { name: 'Select b.tar' }));
    const bar = screen.getByRole('navigation', { name: 'Selection' });
    // Compares the whole row of buttons, so a button added, removed or moved fails here too.
    expect(
      within(bar)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Copy', 'Cut', 'Share', 'ZIP', 'Delete']);
    await user.click(within(bar).getByRole('button', { name: 'ZIP' }));
    const named = await form('Compress to ZIP');
    // Two entries have no single name to borrow, so the proposal is the general Archive.zip.
    expect(within(named).getByLabelText<HTMLInputElement>('ZIP file name').value).toBe(
      'Archive.zip',
    );
    await user.click(within(named).getByRole('button', { name: 'Compress' }));
    // The outer spaces must reach the host unchanged. Extraction differs: there the prompt's text
    // arrives trimmed.
    await answer(user, 'Password (optional)', 'Password', ' pass word ', 'Use password');
    expect(await message()).toBe(
      'Created Archive.zip with 2 files (AES-256 password) in Downloads.',
    );
    expect(compressCalls(host)).toEqual([
      {
        paths: [`${ROOT}/Music/a.zip`, `${ROOT}/Docs/b.tar`],
        folder: DL,
        name: 'Archive.zip',
        password: ' pass word ',
      },
    ]);
    // The selection is gone with the success.
    expect(screen.queryByRole('navigation', { name: 'Selection' })).toBeNull();
  });

  // Each row cancels at another prompt. Reaching the password prompt means accepting the proposed
  // name first, which the condition in the body does.
  it.each([
    ['the name', 'Compress to ZIP'],
    ['the password', 'Password (optional)'],
  ])('stops without a call when %s is cancelled', async (_step, title) => {
    const host = archiveHost();
    const user = await inDownload(host);
    await itemMenu(user, 'report.pdf', 'Compress to ZIP');
    if (title === 'Password (optional)') {
      await user.click(
        within(await form('Compress to ZIP')).getByRole('button', { name: 'Compress' }),
      );
    }
    const asked = await form(title);
    await user.click(within(asked).getByRole('button', { name: 'Cancel' }));
    // Once the cancelled dialog has left, the checks below can tell that it led neither to a call
    // nor to a message.
    await gone(asked);
    expect(compressCalls(host)).toEqual([]);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // The handler throws here, so this covers the catch branch of the compress flow: prefix plus the
  // error's own message.
  it("shows the writer's refusal after its prefix", async () => {
    const user = await inDownload(archiveHost({ zip: [new Error('Nothing to zip.')] }));
    await itemMenu(user, 'photos.2024', 'Compress to ZIP');
    await user.click(
      within(await form('Compress to ZIP')).getByRole('button', { name: 'Compress' }),
    );
    await user.click(
      within(await form('Password (optional)')).getByRole('button', { name: 'No password' }),
    );
    expect(await message()).toBe('Compress failed: Nothing to zip.');
  });
});

describe('the archive sheet and extraction', () => {
  // Tapping an archive's row opens a sheet, a list named after the file, and hands it back for the
  // test to pick from.
  async function openSheet(user: User, name: string) {
    await user.click(row(name));
    return screen.findByRole('list', { name });
  }

  // Three answers mean three runs: the first with null, the second with "guess", the third with
  // "s3cret" although "  s3cret  " was typed. Both prompts and the trimming are checked through
  // the recorded calls.
  it('extracts into a folder after a refused and then a trimmed password', async () => {
    const host = archiveHost({ extract: [NEEDED, WRONG, OK(3)] });
    const user = await inDownload(host);
    const sheet = await openSheet(user, 'backup.zip');
    // The folder offered is the archive's name without its extension, and the order of the choices
    // is part of the check.
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual([
      'Open',
      'Extract to folder "backup"',
      'Extract here',
      'Test archive',
      'Open with another app',
      'Share',
    ]);
    await user.click(within(sheet).getByRole('button', { name: 'Extract to folder "backup"' }));
    await answer(user, 'Password required', 'Archive password', 'guess', 'Extract');
    await answer(user, 'Wrong password — try again', 'Archive password', '  s3cret  ', 'Extract');
    expect(await message()).toBe('Extracted 3 files to "backup".');
    const destDir = `${DL}/backup`;
    expect(extractCalls(host)).toEqual([
      { path: `${DL}/backup.zip`, destDir, password: null },
      { path: `${DL}/backup.zip`, destDir, password: 'guess' },
      { path: `${DL}/backup.zip`, destDir, password: 's3cret' },
    ]);
  });

  // One run without a password and three with one make four. The last refusal ends the flow with
  // its own message, and the queue holds no fifth answer should another run start.
  it('gives up after the fourth run without a fifth prompt', async () => {
    const host = archiveHost({ extract: [NEEDED, WRONG, WRONG, WRONG] });
    const user = await inDownload(host);
    await user.click(
      within(await openSheet(user, 'backup.zip')).getByRole('button', { name: 'Extract here' }),
    );
    await answer(user, 'Password required', 'Archive password', 'a', 'Extract');
    await answer(user, 'Wrong password — try again', 'Archive password', 'b', 'Extract');
    await answer(user, 'Wrong password — try again', 'Archive password', 'c', 'Extract');
    expect(await message()).toBe('Too many wrong password attempts.');
    // No form may be left open: the limit is reached without asking again.
    expect(screen.queryByRole('form')).toBeNull();
    expect(extractCalls(host).map((c) => c.password)).toEqual([null, 'a', 'b', 'c']);
  });

  // Cancelling is a choice and not a failure, so the one call already made stays the only one and
  // no message follows.
  it('ends silently when the prompt is cancelled', async () => {
    const host = archiveHost({ extract: [NEEDED] });
    const user = await inDownload(host);
    await user.click(
      within(await openSheet(user, 'backup.zip')).getByRole('button', { name: 'Extract here' }),
    );
    const prompt = await form('Password required');
    await user.click(within(prompt).getByRole('button', { name: 'Cancel' }));
    await gone(prompt);
    expect(extractCalls(host)).toHaveLength(1);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // A failure can come back as a result with ok false or as a rejected call. Both must end in the
  // same form of message.
  it.each([
    [
      'the result',
      { ok: false, count: 0, passwordNeeded: false, error: 'Unsupported archive format.' } as const,
      'Extract failed: Unsupported archive format.',
    ],
    [
      'a failed call',
      new Error('This path is outside the storage.'),
      'Extract failed: This path is outside the storage.',
    ],
  ])("shows %s's error after its prefix", async (_case, outcome, text) => {
    const user = await inDownload(archiveHost({ extract: [outcome] }));
    await user.click(
      within(await openSheet(user, 'notes.tar.gz')).getByRole('button', { name: 'Extract here' }),
    );
    expect(await message()).toBe(text);
  });

  // The sheet offers "Extract here" for notes.tar.gz as well, as the test above uses it; this
  // limit concerns the item menu alone.
  it('"Extract here" in the item menu only for ZIP files, into the folder the archive is in', async () => {
    const host = archiveHost({ extract: [OK(1)] });
    const user = await inDownload(host);
    await user.click(await screen.findByRole('button', { name: 'More options for notes.tar.gz' }));
    const menu = await screen.findByRole('list', { name: 'notes.tar.gz' });
    expect(within(menu).queryByRole('button', { name: 'Extract here' })).toBeNull();
    // The first menu has to be gone before the second is opened, or the lookups could meet both.
    await user.keyboard('{Escape}');
    await gone(menu);

    await itemMenu(user, 'backup.zip', 'Extract here');
    expect(await message()).toBe('Extracted 1 file.');
    // "Extract here" sends the archive's parent folder itself, not the Download/backup folder that
    // the other choice would make.
    expect(extractCalls(host)).toEqual([{ path: `${DL}/backup.zip`, destDir: DL, password: null }]);
  });

  // The replaced files are part of the count: 3 extracted, 1 of them over an existing file, gives
  // "3 files (1 replaced file in Trash)".
  it('"Extract here" tells how many replaced files went to the trash', async () => {
    const replacedOne = { ok: true, count: 3, passwordNeeded: false, replaced: 1 } as const;
    const host = archiveHost({ extract: [replacedOne] });
    const user = await inDownload(host);
    await itemMenu(user, 'backup.zip', 'Extract here');
    expect(await message()).toBe('Extracted 3 files (1 replaced file in Trash).');
  });

  it('hands the archive to another app or shares it', async () => {
    const host = archiveHost();
    const user = await inDownload(host);
    await user.click(
      within(await openSheet(user, 'notes.tar.gz')).getByRole('button', {
        name: 'Open with another app',
      }),
    );
    // archiveHost sets no answer of its own for app.openFile, and the result counts as a refusal,
    // so the sheet's "no other app" message appears.
    expect(await message()).toBe('No other app can open ZIP files.');
    await user.click(
      within(await openSheet(user, 'backup.zip')).getByRole('button', { name: 'Share' }),
    );
    // This step is followed through the recorded call and not through a message, hence the
    // polling.
    await waitFor(() =>
      expect(host.api.callsOf('fileOps.share').map((c) => c.input)).toEqual([
        { paths: [`${DL}/backup.zip`] },
      ]),
    );
    // One entry proves that sharing backup.zip did not also try to open it elsewhere.
    expect(host.api.callsOf('app.openFile').map((c) => c.input)).toEqual([
      { path: `${DL}/notes.tar.gz` },
    ]);
  });
});

describe('RAR and 7z', () => {
  const MISSING = 'A part of this multi-volume archive is missing.';
  // The unreadable flag is what sends the flow to the notice; the same failure without it would
  // end in the "Extract failed" message.
  const UNREADABLE: ExtractOutcome = {
    ok: false,
    count: 0,
    passwordNeeded: false,
    error: MISSING,
    unreadable: true,
  };

  // Both formats take the same path as a ZIP file: sheet, one run without a password, and a folder
  // named after the archive.
  it.each([
    ['old.rar', 'old'],
    ['pack.7z', 'pack'],
  ])('%s opens the archive sheet and extracts into its folder', async (name, folder) => {
    const host = archiveHost({ extract: [OK(3)] });
    const user = await inDownload(host);
    await user.click(row(name));
    await user.click(
      within(await screen.findByRole('list', { name })).getByRole('button', {
        name: `Extract to folder "${folder}"`,
      }),
    );
    expect(await message()).toBe(`Extracted 3 files to "${folder}".`);
    expect(host.api.callsOf('archives.extract').map((c) => c.input)).toEqual([
      { path: `${DL}/${name}`, destDir: `${DL}/${folder}`, password: null },
    ]);
  });

  // The notice's title follows the file's extension, while its text is the host's reason and not
  // the general one.
  it.each([
    ['old.rar', 'RAR files'],
    ['pack.7z', '7Z files'],
  ])('%s that cannot be read opens the notice titled %s with the reason', async (name, title) => {
    const host = archiveHost({ extract: [UNREADABLE] });
    const user = await inDownload(host);
    await user.click(row(name));
    await user.click(
      within(await screen.findByRole('list', { name })).getByRole('button', {
        name: 'Extract here',
      }),
    );
    const notice = await screen.findByRole('region', { name: title });
    expect(notice.textContent).toContain(MISSING);
    await user.click(within(notice).getByRole('button', { name: 'Open with another app' }));
    // Ends in "either", unlike the sheet's own message for a refused hand-over, because the user
    // has already learnt that this app cannot read the file.
    expect(await message()).toBe('No other app can open this file either.');
    expect(host.api.callsOf('app.openFile').map((c) => c.input)).toEqual([
      { path: `${DL}/${name}` },
    ]);
  });

  // Closing has to be told apart from accepting: the app.openFile list must stay empty after the
  // notice has gone.
  it('closes the notice without asking another app', async () => {
    const host = archiveHost({ extract: [UNREADABLE] });
    const user = await inDownload(host);
    await user.click(row('old.rar'));
    await user.click(
      within(await screen.findByRole('list', { name: 'old.rar' })).getByRole('button', {
        name: 'Extract here',
      }),
    );
    const notice = await screen.findByRole('region', { name: 'RAR files' });
    await user.click(within(notice).getByRole('button', { name: 'Close' }));
    await gone(notice);
    expect(host.api.callsOf('app.openFile')).toEqual([]);
  });
});

describe('Test archive', () => {
  // Queues answers for archives.test through the extra handlers, leaving the compress and extract
  // lists empty. Entries are outcomes only, with no Error among them.
  const testHost = (answers: ArchiveTestOutcome[]) =>
    archiveHost(
      {},
      {
        'archives.test': () => {
          const answer = answers.shift();
          if (answer === undefined) throw new Error('no answer left');
          return answer;
        },
      },
    );

  // Opens the sheet and starts the test; what comes next, a prompt, a result or a message, is left
  // to the caller.
  async function testFromSheet(user: User, name: string) {
    await user.click(row(name));
    await user.click(
      within(await screen.findByRole('list', { name })).getByRole('button', {
        name: 'Test archive',
      }),
    );
  }

  // 1234 files must read as "1,234" in the result.
  it('says all files are intact, with the count grouped', async () => {
    const host = testHost([{ ok: true, files: 1234, damaged: [] }]);
    const user = await inDownload(host);
    await testFromSheet(user, 'pack.7z');
    const result = await screen.findByRole('region', { name: 'Test archive' });
    expect(result.textContent).toContain('All 1,234 files are intact.');
  });

  // The outcome has ok true even with damage: it says that the test ran to its end, and the
  // damaged list says what it found. Ten files with three names give the list the name "3 files
  // are damaged:".
  it('names the damaged files', async () => {
    const host = testHost([{ ok: true, files: 10, damaged: ['a.txt', 'sub/b.bin', 'c.doc'] }]);
    const user = await inDownload(host);
    await testFromSheet(user, 'backup.zip');
    const list = await screen.findByRole('list', { name: '3 files are damaged:' });
    expect(
      within(list)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual(['a.txt', 'sub/b.bin', 'c.doc']);
  });

  // The prompts have the titles of the extraction prompts, but their button says "Test". The last
  // password is typed as " two " and sent as "two".
  it('asks for the password with the extraction prompt and tries it', async () => {
    const host = testHost([
      { ok: false, passwordNeeded: true, error: 'This archive is password protected.' },
      { ok: false, passwordNeeded: true, error: 'Wrong password.' },
      { ok: true, files: 2, damaged: [] },
    ]);
    const user = await inDownload(host);
    await testFromSheet(user, 'old.rar');
    await answer(user, 'Password required', 'Archive password', 'one', 'Test');
    await answer(user, 'Wrong password — try again', 'Archive password', ' two ', 'Test');
    const result = await screen.findByRole('region', { name: 'Test archive' });
    expect(result.textContent).toContain('All 2 files are intact.');
    // Compares the passwords alone, since every run also carries a job id that differs each time.
    expect(
      host.api
        .callsOf('archives.test')
        .map((c) => (c.input as CallInput<'archives.test'>).password),
    ).toEqual([null, 'one', 'two']);
  });

  // A failure that no password would cure goes straight to the message, without a prompt.
  it('reports a failure after its prefix', async () => {
    const host = testHost([
      { ok: false, passwordNeeded: false, error: 'Unsupported archive format.' },
    ]);
    const user = await inDownload(host);
    await testFromSheet(user, 'notes.tar.gz');
    expect(await message()).toBe('Test failed: Unsupported archive format.');
  });
});
