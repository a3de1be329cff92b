/*
 * Runs batch rename through the real browser screen and a fake host, from selecting entries,
 * through the dialog and its live preview, to the message shown afterwards. The fake host records
 * each request and either returns a fixed answer, with the new names applied to its entries, or
 * throws. The tests compare those records, the selection title and the number of folder listings
 * to tell apart three endings: renamed, stopped before anything changed, and failed partway.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { CallInput } from '../../shared/api.js';
import type { BatchRenameResult } from '../../shared/api/batchRenameTypes.js';
import { baseName, parentPath } from '../../shared/paths.js';
import { renderInShell } from '../app/testShell.js';
import { BrowserScreen } from './BrowserScreen.js';
import { dir, fakeBrowserHost, file, ROOT, type FakeBrowserHost } from './fakeBrowserHost.js';

const TRIP = `${ROOT}/Trip`;

type Answer = BatchRenameResult | Error;

/**
 * A folder of four photos; the host's batch rename answers `answer`, and on success gives
 * each item the name in `renames` (old name -> new name).
 */
function trip(answer: Answer, renames: Record<string, string> = {}) {
  // Handed back to the test, so that an empty list proves the host was never asked.
  const inputs: CallInput<'batchRename.run'>[] = [];
  const host: FakeBrowserHost = fakeBrowserHost(
    [dir(TRIP), ...['b.JPG', 'a.png', 'C.txt', 'd.gif'].map((n) => file(`${TRIP}/${n}`))],
    {
      extra: {
        'batchRename.run': (input) => {
          // Recorded before the answer is chosen, so a run that throws is counted too.
          inputs.push(input);
          if (answer instanceof Error) throw answer;
          // The entries change before the answer is returned, so a listing made after it already
          // has the new names. Entries without a new name stay as they are, and an empty map
          // renames nothing.
          host.entries = host.entries.map((e) => {
            const to = renames[baseName(e.path)];
            return to === undefined ? e : { ...e, path: `${parentPath(e.path)}/${to}` };
          });
          return answer;
        },
      },
    },
  );
  return { host, inputs };
}

async function openTrip(host: FakeBrowserHost) {
  renderInShell(host.api, <BrowserScreen title="Trip" path={TRIP} />, {
    settings: host.settings,
  });
  const user = userEvent.setup();
  // The listing loads asynchronously; a row's checkbox is the sign that entries can be selected.
  await screen.findByRole('checkbox', { name: 'Select a.png' });
  return user;
}

/**
 * The heading doubles as the selection state: it shows the folder's title, or "2 selected" while
 * entries are selected.
 */
const title = () => screen.getByRole('heading', { level: 1 }).textContent;
/**
 * Reads the file names off the checkbox labels in screen order, so it checks sorting as well as
 * content.
 */
const names = () =>
  screen
    .getAllByRole('checkbox', { name: /^Select / })
    .map((c) => c.getAttribute('aria-label')?.slice('Select '.length));

async function select(user: ReturnType<typeof userEvent.setup>, ...which: string[]) {
  for (const name of which)
    await user.click(screen.getByRole('checkbox', { name: `Select ${name}` }));
}

/**
 * Needs at least two selected entries, since the button is not there for fewer.
 */
async function openDialog(user: ReturnType<typeof userEvent.setup>) {
  await user.click(screen.getByRole('button', { name: 'Batch rename' }));
  return screen.findByRole('dialog');
}

const previewOf = (dialog: HTMLElement) =>
  within(within(dialog).getByRole('list', { name: 'Preview' }))
    .getAllByRole('listitem')
    .map((li) => li.textContent);

const message = async () => (await screen.findByRole('alert')).textContent;

describe('batch rename in the browser', () => {
  it('offers the button only while more than one entry is selected', async () => {
    const { host } = trip({ kind: 'renamed', count: 0 });
    const user = await openTrip(host);
    await select(user, 'a.png');
    expect(screen.queryByRole('button', { name: 'Batch rename' })).toBeNull();
    await select(user, 'C.txt');
    expect(screen.getByRole('button', { name: 'Batch rename' })).toBeTruthy();
  });

  it('previews the first three items in name order and follows every edit', async () => {
    const { host, inputs } = trip({ kind: 'renamed', count: 0 });
    const user = await openTrip(host);
    // Selecting d.gif before the rest makes the order of selection differ from the name order that
    // the preview must follow.
    await user.click(screen.getByRole('checkbox', { name: 'Select d.gif' }));
    await user.click(screen.getByRole('button', { name: 'Select all' }));
    const dialog = await openDialog(user);
    expect(screen.getByRole('dialog', { name: 'Rename 4 items' })).toBe(dialog);
    expect(within(dialog).getByText('{n} = number. Extension is kept.')).toBeTruthy();
    const pattern = within(dialog).getByRole('textbox', { name: 'Name pattern' });
    const start = within(dialog).getByRole('textbox', { name: 'Start number' });
    expect(document.activeElement).toBe(pattern);
    // Extensions are kept but put in lower case, as b.JPG shows, and the fourth item is only
    // counted.
    expect(previewOf(dialog)).toEqual([
      'a.png  →  File_1.png',
      'b.JPG  →  File_2.jpg',
      'C.txt  →  File_3.txt',
      '…and 1 more',
    ]);

    await user.clear(pattern);
    // A doubled brace is how user-event types a single one, so the field receives "Trip_{n}.jpg".
    await user.type(pattern, 'Trip_{{n}.jpg');
    await user.clear(start);
    await user.type(start, '9');
    // Four items starting at 9 end at 12, so the numbers are padded to two digits and the first is
    // 09. The extension typed in the pattern takes the place of each item's own.
    expect(previewOf(dialog)).toEqual([
      'a.png  →  Trip_09.jpg',
      'b.JPG  →  Trip_10.jpg',
      'C.txt  →  Trip_11.jpg',
      '…and 1 more',
    ]);

    // No number counts as 1; no pattern names nothing and cannot run.
    await user.clear(start);
    await user.clear(pattern);
    await user.type(pattern, '   ');
    expect(previewOf(dialog).slice(0, 3)).toEqual(['a.png  →  —', 'b.JPG  →  —', 'C.txt  →  —']);
    const renameAll = within(dialog).getByRole('button', { name: 'Rename all' });
    expect(renameAll).toHaveProperty('disabled', true);
    // Typed after the three spaces still in the field, which the resulting name does not show; the
    // number is 1 because the start field is empty.
    await user.type(pattern, 'X{{n}');
    expect(previewOf(dialog)[0]).toBe('a.png  →  X1.png');

    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(inputs).toEqual([]);
    // Cancelling keeps the selection, so the user can open the dialog again for the same items.
    expect(title()).toBe('4 selected');
  });

  it('"Rename all" renames through the host, clears the selection and reloads', async () => {
    const { host, inputs } = trip(
      { kind: 'renamed', count: 3 },
      { 'a.png': 'File_1.png', 'b.JPG': 'File_2.jpg', 'C.txt': 'File_3.txt' },
    );
    const user = await openTrip(host);
    // Selected in reverse, while the request below must list the paths in name order, because the
    // order decides which item gets which number.
    await select(user, 'C.txt', 'b.JPG', 'a.png');
    const dialog = await openDialog(user);
    const pattern = within(dialog).getByRole('textbox', { name: 'Name pattern' });
    // Adds spaces after the proposed pattern; the request carries it without them.
    await user.type(pattern, '  ');
    await user.click(within(dialog).getByRole('button', { name: 'Rename all' }));

    expect(await message()).toBe('Renamed 3 items.');
    expect(inputs).toEqual([
      {
        paths: [`${TRIP}/a.png`, `${TRIP}/b.JPG`, `${TRIP}/C.txt`],
        pattern: 'File_{n}',
        start: 1,
      },
    ]);
    // The new names can only come from a fresh listing, and d.gif, which was not selected, keeps
    // its name.
    await waitFor(() =>
      expect(names()).toEqual(['d.gif', 'File_1.png', 'File_2.jpg', 'File_3.txt']),
    );
    expect(title()).toBe('Trip');
  });

  // The host can stop a plan with an ordinary answer instead of an error. Each kind has its own
  // message, and nothing was renamed, so there is no reason to reload.
  it.each<[string, Answer, string]>([
    [
      'two items bound for one name',
      { kind: 'sharedName', name: 'Holiday.jpg' },
      'Stopped: two items would both be named "Holiday.jpg".',
    ],
    [
      'a name that is taken',
      { kind: 'exists', name: 'File_2.jpg' },
      'Stopped: "File_2.jpg" already exists here.',
    ],
    ['a pattern the host refuses', { kind: 'patternRefused' }, 'That pattern is not allowed.'],
  ])('a plan stopped for %s keeps the selection and the listing', async (_why, answer, text) => {
    const { host, inputs } = trip(answer);
    const user = await openTrip(host);
    await select(user, 'a.png', 'b.JPG');
    // Counted after the folder has opened, so that only listings caused by the rename make a
    // difference.
    const listings = host.api.wholeListings().length;
    await user.click(within(await openDialog(user)).getByRole('button', { name: 'Rename all' }));
    expect(await message()).toBe(text);
    expect(inputs).toHaveLength(1);
    expect(title()).toBe('2 selected');
    expect(host.api.wholeListings()).toHaveLength(listings);
  });

  // These patterns are a slash, the two dot names and a name with a slash inside; the dialog's
  // button still works for them, and the refusal comes as a message after the click.
  it.each([['/'], ['.'], ['..'], ['a/{n}']])(
    'refuses the pattern %j without asking the host',
    async (typed) => {
      const { host, inputs } = trip({ kind: 'renamed', count: 2 });
      const user = await openTrip(host);
      await select(user, 'a.png', 'b.JPG');
      const dialog = await openDialog(user);
      const pattern = within(dialog).getByRole('textbox', { name: 'Name pattern' });
      await user.clear(pattern);
      // Doubles the brace for user-event; patterns without one are typed unchanged.
      await user.type(pattern, typed.replace('{', '{{'));
      await user.click(within(dialog).getByRole('button', { name: 'Rename all' }));
      expect(await message()).toBe('That pattern is not allowed.');
      expect(inputs).toEqual([]);
    },
  );

  it('a failure partway is reported and the listing reloaded', async () => {
    // A thrown error, unlike a stopped plan, may come after some items were already renamed, so
    // the screen must list the folder again to show what is really there.
    const { host } = trip(new Error('Permission denied'));
    const user = await openTrip(host);
    await select(user, 'a.png', 'b.JPG');
    const listings = host.api.wholeListings().length;
    await user.click(within(await openDialog(user)).getByRole('button', { name: 'Rename all' }));
    expect(await message()).toBe('Batch rename failed partway: Permission denied');
    // Exactly one listing more than before, waited for because the reload may finish after the
    // message appears.
    await waitFor(() => expect(host.api.wholeListings()).toHaveLength(listings + 1));
  });
});
