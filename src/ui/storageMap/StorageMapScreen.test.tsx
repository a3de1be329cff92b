/*
 * Drives the storage map screen through fake APIs that keep their files in memory, so a trash,
 * undo or delete changes what the next level request returns. Sizes and shares are checked through
 * the accessible names of the rectangles, which show both what was loaded and how it was totalled.
 * The text and layout helpers are checked directly first, then the screen on the phone's storage,
 * then on a location. Calls recorded by the fake API show which request the screen sent, and each
 * test builds its own fakes, so no state passes between them.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { StorageMapItem, StorageMapLevel } from '../../shared/api/storageMapTypes.js';
import type { Entry } from '../../shared/entry.js';
import { MAP_CATEGORIES } from '../../shared/mapCategories.js';
import { MAP_CANCELLED } from '../../shared/api/storageMapTypes.js';
import type { LocationCapabilities } from '../../shared/locationPaths.js';
import { SERVER_CAPS } from '../browser/fakeBrowserHost.js';
import { createFakeApi, type FakeApi } from '../app/fakeApi.js';
import { useNavigator } from '../app/navigator.js';
import { renderInShell } from '../app/testShell.js';
import { fakeTrash } from '../trash/fakeTrash.js';
import { accessibleName, mappingLine, shareText } from './mapTexts.js';
import { StorageMapScreen } from './StorageMapScreen.js';
import { layoutTreemap } from './treemapLayout.js';

const ROOT = '/storage/emulated/0';
/**
 * Binary gigabytes: 3.2 * GB has to come back from the formatter as "3.2 GB" in the names below.
 */
const GB = 1024 ** 3;

const folder = (path: string, bytes: number): StorageMapItem => ({
  kind: 'folder',
  name: path.slice(path.lastIndexOf('/') + 1),
  path,
  bytes,
  files: 3,
  category: 'videos',
  size: -1,
  modified: 0,
});
/**
 * Starts from the folder's fields and overrides those that differ, so the spread has to come
 * first. The size equals the bytes, which the delete flow later sends on as the entry's size.
 */
const file = (path: string, bytes: number): StorageMapItem => ({
  ...folder(path, bytes),
  kind: 'file',
  files: 1,
  size: bytes,
  modified: 1,
});

/** A storage of two levels whose items the fake trash takes away and gives back. */
function fakeMap(): { api: FakeApi; storage: Entry[] } {
  const levels: Record<string, StorageMapItem[]> = {
    [ROOT]: [folder(`${ROOT}/Movies`, 3.2 * GB), folder(`${ROOT}/Music`, 4.6 * GB)],
    [`${ROOT}/Movies`]: [
      file(`${ROOT}/Movies/a.mp4`, 2 * GB),
      file(`${ROOT}/Movies/b.mp4`, 1 * GB),
    ],
  };
  // The trash replaces the whole array, so it sits in an object: both the trash and the level
  // builder read `holder.entries` afresh and see the same current list.
  const holder = {
    entries: [
      { path: `${ROOT}/Movies`, isDir: true, size: -1, modified: 0 },
      { path: `${ROOT}/Movies/a.mp4`, isDir: false, size: 2 * GB, modified: 1 },
      { path: `${ROOT}/Movies/b.mp4`, isDir: false, size: 1 * GB, modified: 1 },
    ] as Entry[],
  };
  const trash = fakeTrash({ get: () => holder.entries, set: (e) => void (holder.entries = e) });
  const level = (path: string): StorageMapLevel => {
    // Folders stay whatever the entries hold, which is why Music needs no entry. A file stays
    // while its path is among the entries, so trashing a.mp4 drops it from the next level and a
    // restore brings it back.
    const items = (levels[path] ?? []).filter(
      (i) => i.kind === 'folder' || holder.entries.some((e) => e.path === i.path),
    );
    // Summed after the filter, so shares follow what is left: with a.mp4 gone, b.mp4 is 1 GB of 1
    // GB, or 100 %, instead of 33 %.
    const bytes = items.reduce((s, i) => s + i.bytes, 0);
    return {
      path,
      bytes,
      files: items.length,
      items,
      legend: MAP_CATEGORIES.map((category) => ({
        category,
        bytes: category === 'videos' ? bytes : 0,
      })),
      largest: items.filter((i) => i.kind === 'file'),
      mappedAt: 1,
    };
  };
  const api = createFakeApi({
    ...trash.handlers,
    'storageMap.level': ({ path }) => {
      // A path without a level fails like a folder that left the map; the screen answers such an
      // error by asking for the parent, until it reaches the root.
      if (!(path in levels)) throw new Error('This folder is not in the storage map.');
      return level(path);
    },
    'storageMap.changed': () => null,
  });
  return { api, storage: holder.entries };
}

/**
 * Looks inside the map's own group, so a button elsewhere on the screen with a similar name cannot
 * match. It does not wait: the level must already be drawn.
 */
const rect = (name: RegExp) =>
  within(screen.getByRole('group', { name: 'Storage map' })).getByRole('button', { name });

describe('storage map texts', () => {
  // 3.2 of 7.8 is 0.4103, shown as 41 %. The last row has a total of 0, where the share must read
  // 0 % and not the result of a division by zero.
  it.each([
    [3.2 * GB, 7.8 * GB, 'Movies, 3.2 GB, 41 %'],
    [512, 512, 'Movies, 512 B, 100 %'],
    [1, 0, 'Movies, 1 B, 0 %'],
  ])('names %d bytes of %d as "%s"', (bytes, total, name) => {
    expect(accessibleName(folder(`${ROOT}/Movies`, bytes), total)).toBe(name);
  });

  it('counts files with separators while mapping', () => {
    expect(mappingLine(12_345)).toBe('Mapping… 12,345 files');
    expect(shareText(1, 3)).toBe('33 %');
  });

  it('lays the rectangles out by size, inside the map', () => {
    const items = [folder('/a', 600), folder('/b', 300), folder('/c', 100)];
    const placed = layoutTreemap(items, 300, 200);
    expect(placed.map((p) => p.item.path)).toEqual(['/a', '/b', '/c']);
    // The map has 300 × 200 = 60,000 square pixels for 1,000 bytes, so /a would ideally get 36,000
    // and /c 6,000, a ratio of 6. The bounds of 5 and 7 leave room for the gaps.
    const areas = placed.map((p) => p.width * p.height);
    // The gaps between rectangles take a little of each share.
    expect((areas[0] ?? 0) / (areas[2] ?? 1)).toBeGreaterThan(5);
    expect((areas[0] ?? 0) / (areas[2] ?? 1)).toBeLessThan(7);
    for (const p of placed) {
      expect(p.x).toBeGreaterThanOrEqual(0);
      expect(p.y).toBeGreaterThanOrEqual(0);
      expect(p.x + p.width).toBeLessThanOrEqual(300);
      expect(p.y + p.height).toBeLessThanOrEqual(200);
    }
    // A map without width has no area to share out, so the layout gives no rectangles.
    expect(layoutTreemap(items, 0, 200)).toEqual([]);
  });
});

describe('StorageMapScreen', () => {
  it('shows the walk counting, then names each rectangle by size and share', async () => {
    const { api } = fakeMap();
    // Filled in when the level is requested, so the test decides when the walk ends; until then
    // the request stays pending and the screen keeps counting.
    let answer: (level: StorageMapLevel) => void = () => undefined;
    const slow = createFakeApi({
      'storageMap.level': () =>
        new Promise<StorageMapLevel>((resolve) => {
          answer = resolve;
        }),
    });
    renderInShell(slow, <StorageMapScreen />);
    expect((await screen.findByText('Mapping… 0 files')).isConnected).toBe(true);
    // The event carries no `loc`, which matches a screen opened without one. The count is taken
    // because a walk is running; with none running the screen ignores progress.
    act(() => slow.emit('storageMap.progress', { files: 12_345 }));
    expect(screen.getByText('Mapping… 12,345 files').isConnected).toBe(true);
    // The second fake supplies a complete level, which then becomes the answer of the slow one.
    const level = await api.call('storageMap.level', { path: ROOT });
    act(() => answer(level));
    expect((await screen.findByRole('button', { name: 'Music, 4.6 GB, 59 %' })).isConnected).toBe(
      true,
    );
    expect(rect(/^Movies, 3\.2 GB, 41 %$/).isConnected).toBe(true);
    // Needs no wait: the screen clears the count in the same pass in which it sets the level, so
    // the line is gone once the rectangles are there.
    expect(screen.queryByText(/Mapping…/)).toBeNull();
  });

  it('goes into a folder and back out with Escape', async () => {
    const { api } = fakeMap();
    const user = userEvent.setup();
    renderInShell(api, <StorageMapScreen />);
    await user.click(await screen.findByRole('button', { name: /^Movies, / }));
    expect(
      (await screen.findByRole('button', { name: /^a\.mp4, 2\.0 GB, 67 %$/ })).isConnected,
    ).toBe(true);
    // The last call is the one made by the tap, as the root was asked for first. A tap reads the
    // existing map; `rescan` is true just for the Refresh button.
    expect(api.callsOf('storageMap.level').at(-1)?.input).toEqual({
      path: `${ROOT}/Movies`,
      rescan: false,
    });
    // With nothing selected, back goes to the parent folder; with a selection it would clear that
    // first. Music exists at the root level alone, so finding it proves the way out.
    await user.keyboard('{Escape}');
    expect((await screen.findByRole('button', { name: /^Music, / })).isConnected).toBe(true);
  });

  it('trashes a selected file and reads the level again, and again after Undo', async () => {
    const { api } = fakeMap();
    const user = userEvent.setup();
    renderInShell(api, <StorageMapScreen />);
    await user.click(await screen.findByRole('button', { name: /^Movies, / }));
    fireEvent.contextMenu(await screen.findByRole('button', { name: /^a\.mp4, / }));
    expect(rect(/^a\.mp4, /).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByText('1 selected').isConnected).toBe(true);
    await user.click(screen.getByRole('button', { name: 'Move to trash' }));
    // The button in the selection bar and the one that confirms share a name, so the second is
    // looked up inside the dialog.
    await user.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Move to trash' }),
    );
    expect((await screen.findByText('Moved 1 item to trash.')).isConnected).toBe(true);
    // The share of what is left shows the level taken in again.
    expect(
      (await screen.findByRole('button', { name: /^b\.mp4, 1\.0 GB, 100 %$/ })).isConnected,
    ).toBe(true);
    expect(screen.queryByRole('button', { name: /^a\.mp4, / })).toBeNull();
    expect(api.callsOf('trash.moveToTrash').map((c) => c.input)).toEqual([
      { entry: { path: `${ROOT}/Movies/a.mp4`, isDir: false, size: 2 * GB } },
    ]);

    await user.click(await screen.findByRole('button', { name: 'Undo' }));
    expect((await screen.findByRole('button', { name: /^a\.mp4, / })).isConnected).toBe(true);
    // b.mp4 falls back to 1 of 3 GB, so the total was taken again along with the restored file.
    expect(rect(/^b\.mp4, 1\.0 GB, 33 %$/).isConnected).toBe(true);
  });
});

const NAS = 'net:00000000000000a1';
const NAS_CAPS = SERVER_CAPS;

/** A server of two levels; the delete takes a file away, so the next level lacks it. */
function fakeServer(capabilities: LocationCapabilities = NAS_CAPS) {
  // Holds full located paths, the same form as the items' `path`, so the filter below can compare
  // them directly.
  const gone = new Set<string>();
  const levels: Record<string, StorageMapItem[]> = {
    [NAS]: [folder(`${NAS}/Movies`, 3 * GB)],
    [`${NAS}/Movies`]: [file(`${NAS}/Movies/a.mp4`, 2 * GB), file(`${NAS}/Movies/b.mp4`, GB)],
  };
  const api = createFakeApi({
    'locations.capabilities': () => capabilities,
    'storageMap.level': ({ path }) => {
      const items = (levels[path] ?? []).filter((i) => !gone.has(i.path));
      const bytes = items.reduce((sum, i) => sum + i.bytes, 0);
      return {
        path,
        bytes,
        files: items.length,
        items,
        legend: MAP_CATEGORIES.map((category) => ({ category, bytes: 0 })),
        largest: [],
        mappedAt: 1,
      };
    },
    'locations.delete': ({ loc, paths }) => {
      // The paths arrive relative to the location, as "/Movies/a.mp4"; the location is put in
      // front to match the items.
      for (const p of paths) gone.add(`${loc}${p}`);
      return { done: paths.length, failures: [] };
    },
  });
  return api;
}

describe('StorageMapScreen on a location', () => {
  it('opens at the folder given, under the location name, and deletes permanently', async () => {
    const api = fakeServer();
    const user = userEvent.setup();
    renderInShell(api, <StorageMapScreen loc={NAS} locationName="NAS" start={`${NAS}/Movies`} />);
    expect((await screen.findByRole('button', { name: /^a\.mp4, / })).isConnected).toBe(true);
    const crumbs = screen.getByRole('navigation', { name: 'Path' });
    expect(within(crumbs).getByText('NAS').isConnected).toBe(true);
    // The screen ignores this press until the capabilities have answered that the location is
    // writable.
    fireEvent.contextMenu(rect(/^a\.mp4, /));
    await user.click(await screen.findByRole('button', { name: 'Delete' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Delete 1 item from NAS permanently?').isConnected).toBe(true);
    await user.click(within(dialog).getByRole('button', { name: 'Delete' }));
    expect(
      (await screen.findByRole('button', { name: /^b\.mp4, 1\.0 GB, 100 %$/ })).isConnected,
    ).toBe(true);
    expect(api.callsOf('locations.delete').map((c) => c.input)).toEqual([
      { loc: NAS, paths: ['/Movies/a.mp4'] },
    ]);
    expect(api.callsOf('trash.moveToTrash')).toEqual([]);
  });

  it('picks nothing to delete in a read-only location', async () => {
    // Differs from the deletable server in one flag, so the refusal to select comes from
    // `writable` and not from the kind of location.
    const api = fakeServer({ ...NAS_CAPS, writable: false });
    renderInShell(
      api,
      <StorageMapScreen loc={NAS} locationName="Photos.zip" start={`${NAS}/Movies`} />,
    );
    fireEvent.contextMenu(await screen.findByRole('button', { name: /^a\.mp4, / }));
    await screen.findByRole('button', { name: /^b\.mp4, / });
    expect(rect(/^a\.mp4, /).getAttribute('aria-pressed')).not.toBe('true');
    expect(screen.queryByText('1 selected')).toBeNull();
  });

  it('counts only its own walk, and closes when the walk is cancelled', async () => {
    let fail: (err: Error) => void = () => undefined;
    const api = createFakeApi({
      'locations.capabilities': () => NAS_CAPS,
      'storageMap.level': () =>
        new Promise<StorageMapLevel>((_resolve, reject) => {
          fail = reject;
        }),
      'storageMap.cancel': () => {
        // Rejects the pending level request with the exact text the screen compares against;
        // another message would be treated as a failed folder and shown as an error.
        fail(new Error(MAP_CANCELLED));
        return null;
      },
    });
    // The map is pushed from a screen beneath it, because a cancelled first walk pops the map and
    // needs somewhere to return to.
    function Home() {
      const nav = useNavigator();
      return (
        <button onClick={() => void nav.push(<StorageMapScreen loc={NAS} locationName="NAS" />)}>
          Open map
        </button>
      );
    }
    const user = userEvent.setup();
    renderInShell(api, <Home />);
    await user.click(screen.getByRole('button', { name: 'Open map' }));
    expect((await screen.findByText('Mapping… 0 files')).isConnected).toBe(true);
    // Progress without a `loc` belongs to the phone's storage and must not count here; the next
    // event names this location, so the line reads 12 and not 999.
    act(() => api.emit('storageMap.progress', { files: 999 }));
    act(() => api.emit('storageMap.progress', { files: 12, loc: NAS }));
    expect(screen.getByText('Mapping… 12 files').isConnected).toBe(true);
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    // Cancelling names the root of the walk, here the location itself, whatever folder is on show.
    expect(api.callsOf('storageMap.cancel').map((c) => c.input)).toEqual([{ path: NAS }]);
    expect((await screen.findByRole('button', { name: 'Open map' })).isConnected).toBe(true);
    expect(screen.queryByText(/Mapping…/)).toBeNull();
  });
});
