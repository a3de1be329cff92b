// The browser screen on a network location: its calls, its name as the top, the commands it
// cannot do hidden, the permanent delete, and pastes from the phone through the locations.
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { CallInput, PasteOutcome } from '../../shared/api.js';
import type { Entry } from '../../shared/entry.js';
import { parentPath } from '../../shared/paths.js';
import { useNavigator } from '../app/navigator.js';
import { renderInShell } from '../app/testShell.js';
import { BrowserScreen } from './BrowserScreen.js';
import { dir, fakeBrowserHost, file, MARCH_5, ROOT, SERVER_CAPS } from './fakeBrowserHost.js';

/**
 * Screens and entries use this id as the front of a full path, while the `locations` calls take it
 * apart: `loc` is the id and `path` starts with a slash.
 */
const LOC = 'net:00000000000000a1';
const CAPS = SERVER_CAPS;

/**
 * A flat list of full paths; the fake host finds a folder's content by comparing parents. Each
 * call builds a new array, so a delete in one test leaves the next one alone.
 */
function server(): Entry[] {
  return [
    dir(`${LOC}/Photos`),
    file(`${LOC}/Photos/a.jpg`, 300),
    file(`${LOC}/Photos/b.jpg`, 200),
    file(`${LOC}/Photos/c.txt`, 20),
    file(`${LOC}/readme.md`, 10),
    file(`${LOC}/song.mp3`, 4000),
    file(`${LOC}/clip.mp4`, 9000),
  ];
}

/**
 * Returns the fake together with the inputs of each paste and delete, in the order they came. The
 * phone's root has one song, which the paste test copies.
 */
function host(capabilities = CAPS) {
  const pastes: CallInput<'locations.paste'>[] = [];
  const deletes: CallInput<'locations.delete'>[] = [];
  // Reassigned by a delete, so the next listing lacks what was removed. A listing of '/' picks the
  // entries whose parent is the location itself, one of '/Photos' those directly inside that
  // folder.
  let entries = server();
  const fake = fakeBrowserHost([file(`${ROOT}/song.mp3`, 4000)], {
    extra: {
      'locations.capabilities': () => capabilities,
      'locations.folderSize': () => ({ bytes: 520, files: 3, folders: 1 }),
      'locations.checksums': () => ({ md5: 'aa11', sha1: 'bb22', sha256: 'cc33' }),
      'storageMap.level': ({ path }) => ({
        path,
        bytes: 0,
        files: 0,
        items: [],
        legend: [],
        largest: [],
        mappedAt: 1,
      }),
      'locations.list': ({ loc, path }) => ({
        missing: false,
        entries: entries.filter(
          (e) => parentPath(e.path) === (path === '/' ? loc : `${loc}${path}`),
        ),
      }),
      'locations.delete': (input) => {
        deletes.push(input);
        // The input has paths within the location, so the id is put in front again before
        // comparing. Only exact matches go: deleting '/Photos' would leave the entries of its
        // files in the array.
        entries = entries.filter((e) => !input.paths.some((p) => e.path === `${LOC}${p}`));
        return { done: input.paths.length, failures: [] };
      },
      'locations.paste': (input): PasteOutcome => {
        // A paste is recorded and reported as done, but adds no entry, so the pasted file does not
        // turn up in a later listing.
        pastes.push(input);
        return { done: input.paths.length, failures: [] };
      },
    },
  });
  return { fake, pastes, deletes };
}

/**
 * A start screen with a button for each place. Both open on the same navigator in one shell, so
 * something copied on the phone is still there to paste on the server.
 */
function Home() {
  const nav = useNavigator();
  return (
    <>
      <button onClick={() => void nav.push(<BrowserScreen title="" path={ROOT} />)}>Phone</button>
      <button
        onClick={() => void nav.push(<BrowserScreen title="NAS" path={LOC} locationName="NAS" />)}
      >
        NAS
      </button>
    </>
  );
}

async function openNas(h: ReturnType<typeof host>) {
  renderInShell(h.fake.api, <Home />, { settings: h.fake.settings });
  const user = userEvent.setup();
  await user.click(screen.getByRole('button', { name: 'NAS' }));
  // This file lies at the top of the location, so its checkbox shows that the first listing has
  // arrived.
  await screen.findByRole('checkbox', { name: 'Select readme.md' });
  return user;
}

/**
 * A function, so each call reads the heading of the moment.
 */
const title = () => screen.getByRole('heading', { level: 1 }).textContent;

/**
 * Returns queries bound to the entry's own menu, which keeps its "Delete" or "Copy" apart from
 * buttons of the same name elsewhere on the screen.
 */
async function menuOf(user: ReturnType<typeof userEvent.setup>, name: string) {
  await user.click(await screen.findByRole('button', { name: `More options for ${name}` }));
  return within(await screen.findByRole('list', { name }));
}

describe('the browser on a network location', () => {
  it('is topped by the location name, goes into folders and back up to it', async () => {
    const h = host();
    const user = await openNas(h);
    expect(title()).toBe('NAS');
    expect(within(screen.getByRole('navigation', { name: 'Path' })).getByText('NAS')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Photos' }));
    await screen.findByRole('checkbox', { name: 'Select a.jpg' });
    expect(title()).toBe('Photos');
    // The top was listed earlier, so the last call is the one made for the folder.
    expect(h.fake.api.callsOf('locations.list').at(-1)?.input).toEqual({
      loc: LOC,
      path: '/Photos',
    });
    await user.click(within(screen.getByRole('navigation', { name: 'Path' })).getByText('NAS'));
    await screen.findByRole('checkbox', { name: 'Select readme.md' });
    expect(title()).toBe('NAS');
  });

  // A read-only location loses the commands that change it: Cut, Rename and Delete. Copy and
  // Details only read, so they stay.
  it.each([
    ['writable', CAPS, ['Copy', 'Cut', 'Rename', 'Details', 'Delete']],
    ['read-only', { ...CAPS, writable: false }, ['Copy', 'Details']],
  ] as const)('offers on a %s location only what it can do', async (_kind, caps, expected) => {
    const h = host(caps);
    const user = await openNas(h);
    // The menu depends on the capabilities, so it is opened only after they have been asked for.
    await waitFor(() => expect(h.fake.api.callsOf('locations.capabilities')).toHaveLength(1));
    const menu = await menuOf(user, 'readme.md');
    const items = menu.getAllByRole('button').map((b) => b.textContent);
    // "Open" is set aside because both kinds of location have it. The comparison also fixes the
    // order of the rest.
    expect(items.filter((t) => t !== 'Open')).toEqual(expected);
  });

  it('asks the host for the frame of a video and the cover of a song on the server', async () => {
    const h = host();
    await openNas(h);
    // Images carry their source before they have loaded, so no load event is needed here.
    const sources = [...document.querySelectorAll('img')].map((img) => img.getAttribute('src'));
    const loc = encodeURIComponent(LOC);
    expect(sources).toContain(`/media/video-frame?loc=${loc}&path=%2Fclip.mp4&v=9000-${MARCH_5}`);
    expect(sources).toContain(`/media/audio-cover?loc=${loc}&path=%2Fsong.mp3&v=4000-${MARCH_5}`);
    // A song on a server is taken to have a cover from the start, so its tags are not asked for.
    expect(h.fake.api.callsOf('viewers.audioTags')).toEqual([]);
  });

  // The second row differs from the first only in `sizes`, so that flag alone decides whether the
  // command appears.
  it.each([
    ['lists sizes', CAPS, true],
    ['lists no sizes', { ...CAPS, sizes: false }, false],
  ] as const)(
    'offers the storage map where the location %s, opened at the folder shown',
    async (_kind, caps, offered) => {
      const h = host(caps);
      const user = await openNas(h);
      await waitFor(() => expect(h.fake.api.callsOf('locations.capabilities')).toHaveLength(1));
      await user.click(screen.getByRole('button', { name: 'Photos' }));
      await screen.findByRole('checkbox', { name: 'Select a.jpg' });
      await user.click(screen.getByRole('button', { name: 'More options' }));
      const item = screen.queryByRole('menuitem', { name: 'Storage map' });
      expect(item !== null).toBe(offered);
      // Without the command there is nothing more to click, and the row without sizes ends here.
      if (item === null) return;
      await user.click(item);
      // Unlike the `locations` calls, the storage map takes the full path with the id in front.
      await waitFor(() =>
        expect(h.fake.api.callsOf('storageMap.level').map((c) => c.input)).toEqual([
          { path: `${LOC}/Photos`, rescan: false },
        ]),
      );
      expect(title()).toBe('Storage map');
    },
  );

  it("counts a server folder's size and hashes a server file in the details", async () => {
    const h = host();
    const user = await openNas(h);
    await user.click((await menuOf(user, 'Photos')).getByRole('button', { name: 'Details' }));
    const folderSheet = within(await screen.findByRole('dialog'));
    // 520 is the sum of the three files in the folder: 300 + 200 + 20. The fake gives it as a
    // fixed answer and does not add it up.
    expect((await folderSheet.findByText('520 B')).isConnected).toBe(true);
    expect(h.fake.api.callsOf('locations.folderSize').map((c) => c.input)).toEqual([
      { loc: LOC, path: '/Photos' },
    ]);
    await user.keyboard('{Escape}');
    // The first sheet has to be gone before the next menu opens, or there would be two dialogs to
    // choose from.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await user.click((await menuOf(user, 'readme.md')).getByRole('button', { name: 'Details' }));
    const fileSheet = within(await screen.findByRole('dialog'));
    // Checksums are asked for by this button and not by opening the sheet.
    await user.click(fileSheet.getByRole('button', { name: 'Show checksums' }));
    expect((await fileSheet.findByText('cc33')).isConnected).toBe(true);
    expect(h.fake.api.callsOf('locations.checksums').map((c) => c.input)).toMatchObject([
      { loc: LOC, path: '/readme.md' },
    ]);
  });

  it('deletes permanently after asking "Delete 3 items from NAS permanently?"', async () => {
    const h = host();
    const user = await openNas(h);
    await user.click(screen.getByRole('button', { name: 'Photos' }));
    // Each click on a checkbox adds to the selection, so the Delete that follows is for all three.
    for (const name of ['a.jpg', 'b.jpg', 'c.txt']) {
      await user.click(await screen.findByRole('checkbox', { name: `Select ${name}` }));
    }
    await user.click(screen.getByRole('button', { name: 'Delete' }));
    const dialog = within(await screen.findByRole('dialog'));
    expect(dialog.getByText('Delete 3 items from NAS permanently?')).toBeTruthy();
    await user.click(dialog.getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(h.deletes).toHaveLength(1));
    // One call carries the whole selection, with paths inside the location and not full ones.
    expect(h.deletes[0]).toEqual({
      loc: LOC,
      paths: ['/Photos/a.jpg', '/Photos/b.jpg', '/Photos/c.txt'],
    });
    expect((await screen.findByRole('alert')).textContent).toBe('Deleted 3 items.');
    // The rows go once the screen shows a listing without them, which takes a moment after the
    // delete has been answered.
    await waitFor(() =>
      expect(screen.queryByRole('checkbox', { name: 'Select a.jpg' })).toBeNull(),
    );
  });

  it('pastes what was copied on the phone through the locations', async () => {
    const h = host();
    renderInShell(h.fake.api, <Home />, { settings: h.fake.settings });
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Phone' }));
    await user.click((await menuOf(user, 'song.mp3')).getByRole('button', { name: 'Copy' }));
    // The menu must have closed before Back is pressed, since it lies over the screen.
    await waitFor(() => expect(screen.queryByRole('list', { name: 'song.mp3' })).toBeNull());
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await user.click(screen.getByRole('button', { name: 'NAS' }));
    await user.click(await screen.findByRole('button', { name: 'Paste here' }));
    await waitFor(() => expect(h.pastes).toHaveLength(1));
    // The source keeps its full phone path, and the bare id as destination means the top of the
    // location. `cut` is false because the song was copied.
    expect(h.pastes[0]).toMatchObject({ paths: [`${ROOT}/song.mp3`], cut: false, dest: LOC });
    // The destination decides which call is made: the phone's own paste stays unused even though
    // the file comes from the phone.
    expect(h.fake.api.callsOf('fileOps.paste')).toEqual([]);
  });
});
