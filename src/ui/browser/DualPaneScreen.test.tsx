/*
 * Drives the dual pane through the app shell against a fake host, from the button that opens it to
 * the paste calls the host receives. Tests begin with `open`, which sets the window width,
 * renders, opens the screen and waits until both panes have listed their folders. After that they
 * read and click inside one pane at a time through `pane`, since both panes hold controls of the
 * same names. The window width is the state the tests share, so it is put back after each one.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Entry } from '../../shared/entry.js';
import { baseName } from '../../shared/paths.js';
import { useNavigator } from '../app/navigator.js';
import { renderInShell } from '../app/testShell.js';
import { DUAL_PANE_HINT, DualPaneScreen } from './DualPaneScreen.js';
import type { FakeHandlers } from '../app/fakeApi.js';
import { dir, fakeBrowserHost, file, ROOT, SERVER_CAPS } from './fakeBrowserHost.js';

/**
 * Builds a new list on each call, so a file pasted in one test cannot turn up in the next. Nested
 * entries show only once their folder is opened: the root lists just DCIM and Download.
 */
function phone(): Entry[] {
  return [
    dir(`${ROOT}/DCIM`),
    dir(`${ROOT}/DCIM/Camera`),
    file(`${ROOT}/DCIM/Camera/a.jpg`),
    dir(`${ROOT}/Download`),
    file(`${ROOT}/Download/app.apk`),
    file(`${ROOT}/Download/notes.txt`),
  ];
}

/**
 * Read while the module loads, before a test has changed the width, so it holds the environment's
 * own value.
 */
const PHONE_WIDTH = window.innerWidth;

/**
 * Defining the property notifies nobody, so the resize event is sent by hand, after the new value
 * is in place for listeners to read. With a screen already mounted, call it inside `act`.
 */
function setWidth(width: number) {
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
  window.dispatchEvent(new Event('resize'));
}

// Runs after a failed test as well, so a wide window never leaks into the next one.
afterEach(() => {
  setWidth(PHONE_WIDTH);
});

/** Home's stand-in: opens the dual pane and counts how often it came back. */
function Opener() {
  const nav = useNavigator();
  // Grows when the promise from `push` resolves, so "Closed 0" shows that the screen is still
  // open. The updater form counts from the latest value, not from the one the click handler was
  // rendered with.
  const [closed, setClosed] = useState(0);
  return (
    <>
      <button onClick={() => void nav.push(<DualPaneScreen />).then(() => setClosed((n) => n + 1))}>
        Open dual pane
      </button>
      <p>Closed {closed}</p>
    </>
  );
}

/**
 * The region is looked up once, here, while `title` and `names` search it again on every call. A
 * held pane therefore follows its own navigation, but a swap or a newly picked place mounts new
 * regions, and `pane` must then be called again.
 */
const pane = (name: 'First pane' | 'Second pane') => {
  const region = screen.getByRole('region', { name });
  return {
    region,
    title: () => within(region).getByRole('heading', { level: 1 }).textContent,
    // Names come from the checkbox labels in document order: "Select notes.txt" gives "notes.txt".
    // An empty folder gives an empty array, because `queryAllByRole` does not throw when it finds
    // nothing.
    names: () =>
      within(region)
        .queryAllByRole('checkbox', { name: /^Select / })
        .map((c) => c.getAttribute('aria-label')?.slice('Select '.length)),
  };
};

/**
 * Must end in the id that `network.list` returns in the test below: the screen builds the pane's
 * path from that id, and the paste's destination is compared with this string.
 */
const NAS_REF = 'net:00000000000000a1';

/**
 * The width is set before rendering, so the first layout is already the wanted one. The paste
 * handler is spread in after `extra` and so wins over one of the same name there.
 */
async function open(width: number, extra: FakeHandlers = {}) {
  setWidth(width);
  const host = fakeBrowserHost(phone(), {
    extra: {
      ...extra,
      // Copies land under their own name; this test pastes where the name is free.
      'fileOps.paste': ({ paths, dest }) => {
        // Pasting `Download/notes.txt` into the root adds `notes.txt` to the root. Each path is
        // added as a file, whatever it was, and the source entries stay.
        for (const path of paths) host.entries.push(file(`${dest}/${baseName(path)}`));
        return { done: paths.length, failures: [] };
      },
    },
  });
  renderInShell(host.api, <Opener />, { settings: host.settings });
  const user = userEvent.setup();
  await user.click(screen.getByRole('button', { name: 'Open dual pane' }));
  // The listings arrive asynchronously. Looking the panes up inside the callback lets a region
  // that is not there yet be retried as well.
  await waitFor(() => {
    expect(pane('First pane').names()).toEqual(['DCIM', 'Download']);
    expect(pane('Second pane').names()).toEqual(['app.apk', 'notes.txt']);
  });
  return { host, user };
}

const layout = () => screen.getByTestId('dual-pane-panes').getAttribute('data-layout');

describe('DualPaneScreen', () => {
  it('opens on the storage root and Download, under its title and hint', async () => {
    await open(390);
    expect(screen.getByRole('heading', { level: 1, name: 'Dual pane' })).toBeTruthy();
    expect(screen.getByText(DUAL_PANE_HINT)).toBeTruthy();
    expect(pane('First pane').title()).toBe('Internal storage');
    expect(pane('Second pane').title()).toBe('Download');
  });

  it('puts a pane on a saved location and pastes into it from the other pane', async () => {
    const pastes: unknown[] = [];
    // One saved location makes two places with the storage, and the place button is drawn only
    // when there is more than one.
    const { user } = await open(390, {
      'network.list': () => [
        {
          id: '00000000000000a1',
          kind: 'sftp',
          name: 'NAS',
          host: 'nas.local',
          port: 22,
          path: '/srv',
          user: 'ann',
          secure: false,
          keyFile: null,
          savePassword: true,
          passwordSaved: true,
          fingerprint: null,
        },
      ],
      'locations.capabilities': () => SERVER_CAPS,
      'locations.list': () => ({ missing: false, entries: [file(`${NAS_REF}/backup.tar`)] }),
      'locations.paste': (input) => {
        // Only records the input; the test checks what was asked for, not a changed listing.
        pastes.push(input);
        return { done: 1, failures: [] };
      },
    });
    const second = pane('Second pane');
    // `findByRole` waits, because the button appears once `network.list` has answered, and `open`
    // does not wait for that.
    await user.click(
      await within(second.region).findByRole('button', { name: 'Place of the second pane' }),
    );
    await user.click(await screen.findByRole('menuitem', { name: 'NAS' }));
    // Picking a place raises the generation in both panes' keys, so both are mounted anew, and the
    // regions are looked up again from here on.
    await waitFor(() => expect(pane('Second pane').names()).toEqual(['backup.tar']));
    expect(pane('Second pane').title()).toBe('NAS');
    expect(pane('First pane').title()).toBe('Internal storage');

    const first = pane('First pane');
    await user.click(within(first.region).getByRole('checkbox', { name: 'Select DCIM' }));
    await user.click(within(first.region).getByRole('button', { name: 'Copy' }));
    await user.click(
      within(pane('Second pane').region).getByRole('button', { name: 'Paste here' }),
    );
    await waitFor(() => expect(pastes).toHaveLength(1));
    // The call arriving here shows that a location as destination goes through `locations.paste`,
    // not `fileOps.paste`. `toMatchObject` lets the input carry further fields.
    expect(pastes[0]).toMatchObject({ paths: [`${ROOT}/DCIM`], cut: false, dest: NAS_REF });
  });

  // The two sides of the limit: 700 itself already counts as wide.
  it.each([
    [699, 'stacked'],
    [700, 'side-by-side'],
  ])('at %i units wide the panes are %s', async (width, expected) => {
    await open(width);
    expect(layout()).toBe(expected);
  });

  it('turning the phone switches the layout, each pane staying where it was', async () => {
    const { user } = await open(390);
    const first = pane('First pane');
    await user.click(within(first.region).getByRole('button', { name: 'DCIM' }));
    await waitFor(() => expect(first.names()).toEqual(['Camera']));
    await user.click(within(first.region).getByRole('checkbox', { name: 'Select Camera' }));

    // `act` applies the resize before the next line, which checks the layout without waiting.
    act(() => setWidth(844));
    expect(layout()).toBe('side-by-side');
    // The selection survives because neither the layout nor a pane's current folder is part of its
    // key: the first pane keeps the key made from generation 0 and the storage root.
    expect(pane('First pane').title()).toBe('1 selected');
    expect(pane('First pane').names()).toEqual(['Camera']);
    expect(pane('Second pane').title()).toBe('Download');
  });

  it('swapping starts both panes afresh in each other’s folder', async () => {
    const { user } = await open(390);
    const first = pane('First pane');
    await user.click(within(first.region).getByRole('button', { name: 'DCIM' }));
    await waitFor(() => expect(first.names()).toEqual(['Camera']));
    const second = pane('Second pane');
    await user.click(within(second.region).getByRole('checkbox', { name: 'Select notes.txt' }));
    // Selected so that the title after the swap can show the selection is gone: it has to read
    // "Download", not "1 selected".
    expect(second.title()).toBe('1 selected');

    // The panes stand in DCIM and Download, so the swap starts them in Download and DCIM, with the
    // generation going from 0 to 1.
    await user.click(screen.getByRole('button', { name: 'Swap panes' }));
    await waitFor(() => {
      expect(pane('First pane').names()).toEqual(['app.apk', 'notes.txt']);
      expect(pane('Second pane').names()).toEqual(['Camera']);
    });
    expect(pane('First pane').title()).toBe('Download');
    expect(pane('Second pane').title()).toBe('DCIM');

    // Swapping back after moving the (new) second pane up brings the storage root over.
    await user.click(
      within(pane('Second pane').region).getByRole('button', { name: 'Up one folder' }),
    );
    await waitFor(() => expect(pane('Second pane').title()).toBe('Internal storage'));
    await user.click(screen.getByRole('button', { name: 'Swap panes' }));
    await waitFor(() => expect(pane('First pane').title()).toBe('Internal storage'));
    expect(pane('Second pane').title()).toBe('Download');
  });

  it('a pane at the root does not go up; back closes the whole screen', async () => {
    const { user } = await open(390);
    const first = pane('First pane');
    await user.click(within(first.region).getByRole('button', { name: 'Up one folder' }));
    expect(first.title()).toBe('Internal storage');
    expect(screen.getByText('Closed 0')).toBeTruthy();

    // With a selection in a pane, back still closes the dual pane.
    await user.click(within(first.region).getByRole('checkbox', { name: 'Select DCIM' }));
    // Escape acts as back here. The count changes only after the push promise resolves, hence the
    // waiting `findByText`.
    await user.keyboard('{Escape}');
    expect(await screen.findByText('Closed 1')).toBeTruthy();
  });

  it('shares one clipboard: copy in one pane, paste in the other', async () => {
    const { host, user } = await open(390);
    const second = pane('Second pane');
    await user.click(within(second.region).getByRole('checkbox', { name: 'Select notes.txt' }));
    const bar = within(second.region).getByRole('navigation', { name: 'Selection' });
    await user.click(within(bar).getByRole('button', { name: 'Copy' }));

    // Both panes have to offer the copied item, though it was copied in the second one only.
    for (const name of ['First pane', 'Second pane'] as const) {
      const clip = within(pane(name).region).getByRole('region', { name: 'Clipboard' });
      expect(within(clip).getByText('1 item ready to paste')).toBeTruthy();
    }
    const first = pane('First pane');
    await user.click(within(first.region).getByRole('button', { name: 'Paste here' }));
    await waitFor(() => expect(first.names()).toEqual(['DCIM', 'Download', 'notes.txt']));
    // `toEqual` on the whole list also proves that there was exactly one paste. The `pasteId` is
    // matched by type, as its value is not known beforehand.
    expect(host.api.callsOf('fileOps.paste').map((c) => c.input)).toEqual([
      {
        paths: [`${ROOT}/Download/notes.txt`],
        cut: false,
        dest: ROOT,
        pasteId: expect.any(String),
      },
    ]);
    // A copy stays on the clipboard.
    expect(within(second.region).getByRole('region', { name: 'Clipboard' })).toBeTruthy();
  });
});
