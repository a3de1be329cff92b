// The archive opened as a folder, over a fake host: "Open" in the sheet, the folders with
// their breadcrumb, a member's details, a member opened in its viewer and let go when it
// closes, a password asked once and kept, picked items extracted to a chosen folder or
// copied and pasted into a storage folder.
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { ArchiveFolderOutcome, ArchiveItem, CallInput } from '../../shared/api.js';
import { renderInShell } from '../app/testShell.js';
import { BrowserScreen } from '../browser/BrowserScreen.js';
import { dir, fakeBrowserHost, file, ROOT } from '../browser/fakeBrowserHost.js';

type User = ReturnType<typeof userEvent.setup>;

const DL = `${ROOT}/Download`;
const ZIP = `${DL}/Archive.zip`;

/**
 * A plain unencrypted file by default; a folder has to set isDir itself.
 */
const item = (path: string, extra: Partial<ArchiveItem> = {}): ArchiveItem => ({
  path,
  isDir: false,
  size: 12,
  packed: 10,
  method: 'Deflate',
  crc: 0xcafe,
  modified: Date.UTC(2024, 0, 2),
  encrypted: false,
  ...extra,
});

/**
 * Keyed by the folder's path inside the archive, with '' for the top. Item paths are full paths
 * from the top, so a.txt in Docs is "Docs/a.txt".
 */
const FOLDERS: Record<string, ArchiveItem[]> = {
  '': [item('Docs', { isDir: true, size: -1 }), item('readme.txt'), item('photo.jpg')],
  Docs: [item('Docs/a.txt', { size: 2048, packed: 1024, crc: 0x0badf00d }), item('Docs/b.txt')],
};

/**
 * With no argument the archive opens without a password. Otherwise the first entry is the one
 * accepted, and the other handlers do not check it.
 */
function host(listPasswords: (string | null)[] = []) {
  // Counts the members opened on this host, which gives each view a path of its own.
  const views: string[] = [];
  const h = fakeBrowserHost([dir(DL), dir(`${DL}/Out`), file(ZIP, 4096)], {
    extra: {
      'archives.list': (input) => {
        const { folder, password } = input as CallInput<'archives.list'>;
        // The first call carries null, which differs from the expected password, so the answer
        // asks for one instead of listing.
        if (listPasswords.length > 0 && password !== listPasswords[0]) {
          return { ok: false, passwordNeeded: true, error: 'pw' } satisfies ArchiveFolderOutcome;
        }
        const items = FOLDERS[folder];
        // A folder outside the table is an ordinary failure with passwordNeeded false, so it does
        // not bring up the password form.
        return items === undefined
          ? { ok: false, passwordNeeded: false, error: 'gone' }
          : { ok: true, items };
      },
      'archives.openMember': (input) => {
        // The first member opened, readme.txt, gets /data/members/0/readme.txt; the viewer test
        // expects that same path back when the view is closed.
        const view = `/data/members/${views.length}/${(input as { member: string }).member}`;
        views.push(view);
        return { ok: true, view, size: 12 };
      },
      'archives.closeMember': () => null,
      'archives.extractMembers': () => ({ ok: true, count: 2, passwordNeeded: false }),
      'viewers.readText': () => 'member text',
    },
  });
  return h;
}

/**
 * Goes the way a user does: the storage folder, the archive's sheet, then Open. It returns the
 * user session so that the test carries on with the same one.
 */
async function openArchive(h: ReturnType<typeof host>): Promise<User> {
  renderInShell(h.api, <BrowserScreen title="" path={DL} />, { settings: h.settings });
  const user = userEvent.setup();
  await user.click(
    await within(await screen.findByTestId('entry-list')).findByRole('button', {
      name: 'Archive.zip',
    }),
  );
  // The sheet's list bears the archive's name, and the search for Open is confined to it.
  const sheet = await screen.findByRole('list', { name: 'Archive.zip' });
  await user.click(within(sheet).getByRole('button', { name: 'Open' }));
  // Waits for the top folder's listing, so callers can query its items at once. A host that wants
  // a password never gets here, which is why the password test repeats these steps itself.
  await screen.findByRole('button', { name: 'readme.txt' });
  return user;
}

/**
 * The pattern /./ picks the elements with text of their own, in document order, so the result
 * reads from the archive's name down to the current folder.
 */
const crumbs = () =>
  within(screen.getByRole('navigation', { name: 'Path' }))
    .getAllByText(/./)
    .map((e) => e.textContent);

describe('an archive opened as a folder', () => {
  it('browses folders with the breadcrumb and shows a member details', async () => {
    const h = host();
    const user = await openArchive(h);
    expect(crumbs()).toEqual(['Archive.zip']);
    // Thumbnails come from the archive's location through the media route.
    const thumb = within(screen.getByRole('checkbox', { name: 'Select photo.jpg' })).getByRole(
      'presentation',
    );
    // The archive's path is encoded twice: once inside the "archive:" location and again as a
    // query value. The member's path gets a leading slash and is encoded once.
    expect(thumb.getAttribute('src')).toContain(
      `loc=${encodeURIComponent(`archive:${encodeURIComponent(ZIP)}`)}&path=${encodeURIComponent('/photo.jpg')}`,
    );
    await user.click(screen.getByRole('button', { name: 'Docs' }));
    await screen.findByRole('button', { name: 'a.txt' });
    expect(crumbs()).toEqual(['Archive.zip', 'Docs']);
    await user.click(screen.getByRole('button', { name: 'More options for a.txt' }));
    const table = await screen.findByRole('table', { name: 'Details' });
    const rows = within(table)
      .getAllByRole('row')
      .map((r) => r.textContent);
    // A row's text joins its label and value without a space. The packed size of 1024 reads "1.0
    // KB", and the CRC is padded to eight upper-case digits, so 0x0badf00d keeps its leading zero.
    expect(rows).toEqual(
      expect.arrayContaining(['Packed size1.0 KB', 'MethodDeflate', 'CRC0BADF00D']),
    );
    await user.click(screen.getByRole('button', { name: 'Close' }));
    // The first crumb is the archive itself and leads back to its top folder.
    await user.click(await screen.findByRole('button', { name: 'Archive.zip' }));
    await screen.findByRole('button', { name: 'readme.txt' });
    // Each visit lists again: returning to the top makes a third call instead of reusing the first
    // answer.
    expect(
      h.api.callsOf('archives.list').map((c) => (c.input as { folder: string }).folder),
    ).toEqual(['', 'Docs', '']);
  });

  it('opens a member read-only in its viewer and lets it go when the viewer closes', async () => {
    const h = host();
    const user = await openArchive(h);
    await user.click(screen.getByRole('button', { name: 'readme.txt' }));
    const text = await screen.findByRole<HTMLTextAreaElement>('textbox', { name: 'readme.txt' });
    // The field can appear before its text has been read, so the value is waited for.
    await waitFor(() => expect(text.value).toBe('member text'));
    expect(text.readOnly).toBe(true);
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
    // Checked while the viewer is still open: letting the member go any earlier would take the
    // file away from under it.
    expect(h.api.callsOf('archives.closeMember')).toEqual([]);
    await user.click(screen.getByRole('button', { name: 'Back' }));
    // Closing follows the Back tap asynchronously. The exact list also proves that the view is
    // released once, by the path openMember gave.
    await waitFor(() =>
      expect(h.api.callsOf('archives.closeMember').map((c) => c.input)).toEqual([
        { view: '/data/members/0/readme.txt' },
      ]),
    );
  });

  it('asks for the password once and keeps it for the next folder', async () => {
    const h = host(['s3cret']);
    renderInShell(h.api, <BrowserScreen title="" path={DL} />, { settings: h.settings });
    const user = userEvent.setup();
    await user.click(
      await within(await screen.findByTestId('entry-list')).findByRole('button', {
        name: 'Archive.zip',
      }),
    );
    await user.click(
      within(await screen.findByRole('list', { name: 'Archive.zip' })).getByRole('button', {
        name: 'Open',
      }),
    );
    // The form appears because the first listing answered passwordNeeded.
    const dialog = await screen.findByRole('form', { name: 'Password required' });
    await user.type(within(dialog).getByLabelText('Archive password'), 's3cret');
    await user.click(within(dialog).getByRole('button', { name: 'Open' }));
    await user.click(await screen.findByRole('button', { name: 'Docs' }));
    await screen.findByRole('button', { name: 'a.txt' });
    // Three calls: the first try without a password, the retry with the typed one, and Docs with
    // the same one and no second form.
    expect(
      h.api.callsOf('archives.list').map((c) => (c.input as { password: string | null }).password),
    ).toEqual([null, 's3cret', 's3cret']);
  });

  it('extracts picked items to a chosen folder', async () => {
    const h = host();
    const user = await openArchive(h);
    await user.click(screen.getByRole('button', { name: 'Docs' }));
    // Only a.txt is ticked; b.txt stays in the folder to show that unpicked items are left out.
    await user.click(await screen.findByRole('checkbox', { name: 'Select a.txt' }));
    const bar = screen.getByRole('navigation', { name: 'Selection' });
    await user.click(within(bar).getByRole('button', { name: 'Extract' }));
    const picker = await screen.findByRole('region', { name: 'Extract to' });
    // Steps into Out inside the picker, so "Extract here" means that folder and not the one the
    // picker opened at.
    await user.click(await within(picker).findByRole('button', { name: 'Out' }));
    await user.click(within(picker).getByRole('button', { name: 'Extract here' }));
    // The members keep their full archive paths, while base names the folder they were picked in.
    // The password is null because this archive never asked for one.
    await waitFor(() =>
      expect(h.api.callsOf('archives.extractMembers').map((c) => c.input)).toEqual([
        {
          path: ZIP,
          base: 'Docs',
          members: ['Docs/a.txt'],
          destDir: `${DL}/Out`,
          password: null,
        },
      ]),
    );
  });

  it('copies picked items, and "Paste here" in a storage folder extracts them there', async () => {
    const h = host();
    const user = await openArchive(h);
    await user.click(await screen.findByRole('checkbox', { name: 'Select readme.txt' }));
    const bar = screen.getByRole('navigation', { name: 'Selection' });
    await user.click(within(bar).getByRole('button', { name: 'Copy' }));
    // The message confirms that the copy was taken before the test leaves the archive.
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', '1 item copied');
    // Leaves the archive for the storage folder that holds it. The copied items outlive the
    // archive's screen, and the clipboard bar offers them here.
    await user.click(screen.getByRole('button', { name: 'Back' }));
    const clip = await screen.findByRole('region', { name: 'Clipboard' });
    await user.click(within(clip).getByRole('button', { name: 'Paste here' }));
    // The destination is the folder on screen, and base is '' because the item was picked at the
    // top of the archive.
    await waitFor(() =>
      expect(h.api.callsOf('archives.extractMembers').map((c) => c.input)).toEqual([
        { path: ZIP, base: '', members: ['readme.txt'], destDir: DL, password: null },
      ]),
    );
    // Archive members are not files in storage, so the paste must go through extraction and leave
    // the ordinary file paste uncalled.
    expect(h.api.callsOf('fileOps.paste')).toEqual([]);
  });
});
