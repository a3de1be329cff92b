/*
 * Checks that the details pane follows the keyboard focus, that hiding it outlasts the browser it
 * was hidden in, and that it is absent without a wide window. The fake host answers the two calls
 * behind the folder's totals and the text preview, and pane() and rows() read the result back by
 * role. The arrows walk Archive, notes.txt, photo.jpg in that order.
 */
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { fmtSize } from '../../shared/format.js';
import { renderInShell } from '../app/testShell.js';
import { restoreWindow, windowOf } from '../app/testWindow.js';
import { BrowserScreen } from './BrowserScreen.js';
import { NOTHING_FOCUSED } from './DetailsPane.js';
import { setDetailsPaneShown } from './detailsPaneShown.js';
import { TEXT_PREVIEW_CHARS } from './DetailsPreview.js';
import { dir, fakeBrowserHost, file, ROOT, type FakeBrowserHost } from './fakeBrowserHost.js';

// Both states live outside the rendered tree, so unmounting does not reset them. A test that
// failed while the pane was hidden would otherwise hide it for the next one.
afterEach(() => {
  restoreWindow();
  setDetailsPaneShown(true);
});

const WORK = `${ROOT}/Work`;
// Longer than the preview shows, with a line past the cut that must not show.
const NOTES = `${'first line\n'.repeat(TEXT_PREVIEW_CHARS / 11 + 1)}PAST THE CUT`;

function storage(): FakeBrowserHost {
  return fakeBrowserHost(
    [
      dir(WORK),
      dir(`${WORK}/Archive`),
      file(`${WORK}/notes.txt`, NOTES.length),
      file(`${WORK}/photo.jpg`, 2048),
    ],
    {
      extra: {
        'browser.folderSize': () => ({ bytes: 5000, files: 3, folders: 1 }),
        'viewers.readText': ({ path }) => {
          // Any other path is refused, so the text can only show up for notes.txt. The whole text
          // is returned here; cutting it is the preview's job.
          if (path !== `${WORK}/notes.txt`) throw new Error('not a text file');
          return NOTES;
        },
      },
    },
  );
}

async function openWork(host: FakeBrowserHost) {
  renderInShell(host.api, <BrowserScreen title="Work" path={WORK} />, { settings: host.settings });
  await screen.findByRole('button', { name: 'notes.txt' });
  return userEvent.setup();
}

/**
 * Throws when the pane is missing, so the checks for its absence use queryByRole directly.
 */
const pane = () => screen.getByRole('complementary', { name: 'Details' });

/** The pane's rows as label → value. */
function rows(): Record<string, string> {
  // Keys keep the order in which the rows are drawn, which the check on Object.keys below depends
  // on. A row without exactly one header and one cell throws.
  return Object.fromEntries(
    within(pane())
      .getAllByRole('row')
      .map((r) => [
        within(r).getByRole('rowheader').textContent,
        within(r).getByRole('cell').textContent,
      ]),
  );
}

describe('the details pane', () => {
  it('follows the focused entry: its rows and its preview', async () => {
    windowOf(true);
    const host = storage();
    const user = await openWork(host);
    expect(pane().textContent).toBe(NOTHING_FOCUSED);

    await user.keyboard('{ArrowDown}');
    // The folder's size comes from an asynchronous call, so the row may lag behind the focus.
    await waitFor(() => expect(rows()).toMatchObject({ Type: 'Folder', Size: fmtSize(5000) }));
    expect(rows().Contains).toMatch(/^3 files, 1 folders? inside$/);
    expect(rows().Path).toBe(`${WORK}/Archive`);

    await user.keyboard('{ArrowDown}');
    const preview = await within(pane()).findByRole('region', { name: 'Preview of notes.txt' });
    // The 11-character line is repeated 373 times (4096 / 11 + 1, with the fraction dropped),
    // making 4103 characters. The marker therefore starts just beyond the 4096 that are shown.
    expect(preview.textContent).toBe(NOTES.slice(0, TEXT_PREVIEW_CHARS));
    expect(preview.textContent).not.toContain('PAST THE CUT');
    // The exact list also proves that the folder's Contains row is gone.
    expect(Object.keys(rows())).toEqual(['Type', 'Size', 'Modified', 'Path']);
    expect(rows()).toMatchObject({
      Type: '.txt file',
      Size: fmtSize(NOTES.length),
      Path: `${WORK}/notes.txt`,
    });

    await user.keyboard('{ArrowDown}');
    const img = within(pane()).getByRole<HTMLImageElement>('img', { name: 'Preview of photo.jpg' });
    // The pattern accepts the folders in the path however their slashes are encoded, and needs a
    // further parameter after the path.
    expect(img.getAttribute('src')).toMatch(/^\/media\/thumb\?path=[^&]*photo\.jpg&/);
    expect(rows()).toMatchObject({ Type: '.jpg file', Size: fmtSize(2048) });
    // Only the text preview has the region role, so this shows that the notes did not linger
    // beside the photo.
    expect(within(pane()).queryByRole('region')).toBeNull();
  });

  it('hides and shows from the app bar, and stays hidden in the next browser', async () => {
    windowOf(true);
    const user = await openWork(storage());
    await user.click(screen.getByRole('button', { name: 'Hide details' }));
    expect(screen.queryByRole('complementary', { name: 'Details' })).toBeNull();
    cleanup();

    // A second host is built here, so the hidden state cannot have come from the first one's
    // settings.
    const again = await openWork(storage());
    expect(screen.queryByRole('complementary', { name: 'Details' })).toBeNull();
    await again.click(screen.getByRole('button', { name: 'Show details' }));
    await again.keyboard('{ArrowDown}{ArrowDown}');
    await waitFor(() => expect(rows().Path).toBe(`${WORK}/notes.txt`));
    expect(screen.getByRole('button', { name: 'Hide details' })).toBeTruthy();
  });

  it('is not there on a phone', async () => {
    await openWork(storage());
    expect(screen.queryByRole('complementary')).toBeNull();
    // Matches both "Hide details" and "Show details", so neither form of the button may be there.
    expect(screen.queryByRole('button', { name: /details/ })).toBeNull();
  });
});
