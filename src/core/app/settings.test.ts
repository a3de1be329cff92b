/*
 * Exercises Settings against real files in a temporary folder, with a fake channel whose appDir
 * answer decides where settings.json lives. A test usually loads an instance, changes it through
 * its methods, awaits flush and then compares memory with the JSON on disk. The flush matters
 * because the mutators start their saves without waiting. The tests share the variable holding the
 * current folder, which is replaced before each test and deleted after it.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_SETTINGS, type SettingsData } from '../../shared/entry.js';
import { FakeChannel } from './fakeChannel.testSupport.js';
import { Native } from './native.js';
import { Settings } from './settings.js';

const ROOT = '/storage/emulated/0';
let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'orvel-settings-'));
});
afterEach(async () => {
  // A save started without waiting may still be writing its temporary file.
  await rm(dir, { recursive: true, force: true, maxRetries: 5 });
});

/**
 * A null answer makes load return before it sets filePath, which is how the tests get an instance
 * that cannot persist.
 */
const settingsIn = (appDir: string | null) =>
  new Settings(new Native(new FakeChannel({ appDir: () => appDir })), ROOT);

/**
 * Without content nothing is written, so the instance reads whatever the folder already holds: no
 * file in a fresh folder, or the file an earlier instance of the same test saved.
 */
async function loaded(content?: string): Promise<Settings> {
  if (content !== undefined) await writeFile(join(dir, 'settings.json'), content);
  const s = settingsIn(dir);
  await s.load();
  return s;
}

async function onDisk(): Promise<unknown> {
  return JSON.parse(await readFile(join(dir, 'settings.json'), 'utf8'));
}

/**
 * Numbered from `from`, so folders(3) gives F1, F2 and F3 under the root.
 */
const folders = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => `${ROOT}/F${from + i}`);

describe('Settings.load', () => {
  it('starts with the defaults when there is no file yet', async () => {
    const s = await loaded();
    expect(s.data()).toEqual(DEFAULT_SETTINGS);
    expect(s.filePath).toBe(join(dir, 'settings.json'));
  });

  it.each<[string, string, Partial<SettingsData>]>([
    [
      'a complete file',
      '{"showHidden":true,"gridView":true,"sortAsc":false,"sortBy":"size","favorites":["/f"],"recentFolders":["/r1","/r2"]}',
      {
        showHidden: true,
        gridView: true,
        sortAsc: false,
        sortBy: 'size',
        favorites: ['/f'],
        recentFolders: ['/r1', '/r2'],
      },
    ],
    ['a sort key with a capital letter', '{"sortBy":"Size"}', {}],
    ['a sort key of another type', '{"sortBy":2}', {}],
    ['no sortAsc key', '{"sortBy":"date"}', { sortBy: 'date' }],
    [
      'strings and numbers for booleans',
      '{"showHidden":"true","gridView":1,"sortAsc":"false"}',
      {},
    ],
    ['null lists', '{"favorites":null,"recentFolders":null,"sortBy":"type"}', { sortBy: 'type' }],
    [
      'a list of another type: reading stops there',
      '{"showHidden":true,"sortAsc":false,"favorites":"/f","recentFolders":["/r"],"sortBy":"date"}',
      { showHidden: true, sortAsc: false },
    ],
    [
      'a non-string list element: what came before stays',
      '{"gridView":true,"favorites":["/f"],"recentFolders":["/r",null],"sortBy":"size"}',
      { gridView: true, favorites: ['/f'] },
    ],
    ['malformed JSON', '{"showHidden": true, "gridV', {}],
    ['a top-level list', '[{"showHidden":true}]', {}],
    ['a top-level string', '"showHidden"', {}],
    ['a top-level null', 'null', {}],
    ['an empty file', '', {}],
  ])('reads %s', async (_what, content, expected) => {
    const s = await loaded(content);
    // Each row lists just the fields that differ from the defaults. Decoding takes both lists
    // before sortBy, whatever the key order in the file, so a bad list also leaves sortBy at its
    // default.
    expect(s.data()).toEqual({ ...DEFAULT_SETTINGS, ...expected });
  });

  it('keeps a stored list of 12 recent folders until the next addRecent cuts it to 8', async () => {
    const twelve = folders(12);
    const s = await loaded(JSON.stringify({ recentFolders: twelve }));
    expect(s.recentFolders).toEqual(twelve);
    s.addRecent(`${ROOT}/New`);
    // The new folder plus F1 to F7 makes 8; F8 to F12 fall off the end.
    expect(s.recentFolders).toEqual([`${ROOT}/New`, ...twelve.slice(0, 7)]);
  });

  it('replaces a corrupt file on the next change', async () => {
    // Favourites are decoded before recentFolders, so "/keep" is already in memory when the 7
    // stops the reading, and the next save writes it back.
    const s = await loaded('{"favorites":["/keep"],"recentFolders":7}');
    s.toggleFavorite('/b');
    await s.flush();
    expect(await onDisk()).toEqual({ ...DEFAULT_SETTINGS, favorites: ['/b', '/keep'] });
  });

  it('without a data folder runs on defaults and persists nothing', async () => {
    const s = settingsIn(null);
    await s.load();
    expect(s.filePath).toBeUndefined();
    s.toggleFavorite('/a');
    s.update({ gridView: true });
    // With no filePath, save queues nothing and flush returns the initial, already resolved
    // promise.
    await s.flush();
    expect(s.data()).toMatchObject({ gridView: true, favorites: ['/a'] });
  });
});

describe('Settings.save', () => {
  it('writes the six keys in their order', async () => {
    const s = await loaded();
    s.update({ sortBy: 'type', sortAsc: false, showHidden: true });
    await s.flush();
    // The raw text is parsed here because data() builds its object in another key order than the
    // file has.
    const text = await readFile(join(dir, 'settings.json'), 'utf8');
    expect(Object.keys(JSON.parse(text) as object)).toEqual([
      'showHidden',
      'gridView',
      'sortAsc',
      'sortBy',
      'favorites',
      'recentFolders',
    ]);
    const again = await loaded();
    expect(again.data()).toEqual(s.data());
  });

  it('ends with the newest state when saves overlap, leaving no temporary files', async () => {
    const s = await loaded();
    s.toggleFavorite('/a');
    // Let the first write get under way before the next changes arrive.
    await new Promise((resolve) => setImmediate(resolve));
    // The first of these calls queues a second write and the others join it. The state is encoded
    // when that write starts, so it also holds the later sortBy and "/z".
    for (const path of folders(20)) s.addRecent(path);
    s.update({ sortBy: 'date' });
    void s.save();
    s.toggleFavorite('/z');
    await s.flush();
    expect(await onDisk()).toEqual(s.data());
    expect(s.data()).toMatchObject({ sortBy: 'date', favorites: ['/z', '/a'] });
    expect(await readdir(dir)).toEqual(['settings.json']);
  });

  it('swallows a failed write and keeps the value in memory', async () => {
    // A folder where the file belongs makes the final rename fail.
    await mkdir(join(dir, 'settings.json'));
    // Reading a folder as a file fails like a missing file does, so load keeps the defaults but
    // still sets filePath.
    const s = await loaded();
    s.toggleFavorite('/a');
    await expect(s.flush()).resolves.toBeUndefined();
    expect(s.isFavorite('/a')).toBe(true);
    // The one entry is the folder made above: the temporary file was unlinked after the rename
    // failed.
    expect(await readdir(dir)).toEqual(['settings.json']);
  });

  it('swallows a missing data folder', async () => {
    const s = settingsIn(join(dir, 'gone'));
    // The path is set without checking that the folder exists; the save fails later, when it opens
    // its temporary file.
    await s.load();
    s.update({ gridView: true });
    await expect(s.flush()).resolves.toBeUndefined();
    expect(s.gridView).toBe(true);
  });
});

describe('favourites and recent folders', () => {
  it('toggles a favourite in at the front and out again', async () => {
    const s = await loaded();
    s.toggleFavorite('/a');
    s.toggleFavorite('/b');
    expect(s.favorites).toEqual(['/b', '/a']);
    expect(s.isFavorite('/a')).toBe(true);
    expect(s.isFavorite('/A')).toBe(false);
    s.toggleFavorite('/b');
    s.toggleFavorite('/b');
    // Removing and adding again puts "/b" back at the front, so the order ends as it began.
    expect(s.favorites).toEqual(['/b', '/a']);
    s.toggleFavorite('/a');
    expect(s.favorites).toEqual(['/b']);
  });

  it('keeps the 8 most recent folders, moving a repeated one to the front', async () => {
    const s = await loaded();
    const nine = folders(9);
    for (const path of nine) s.addRecent(path);
    // Nine folders go in and F1, the oldest, drops out, leaving F9 down to F2.
    expect(s.recentFolders).toEqual(nine.slice(1).reverse());
    // Index 4 is F5, still in the list; the fallback only satisfies the type checker.
    s.addRecent(nine[4] ?? '');
    expect(s.recentFolders).toHaveLength(8);
    expect(s.recentFolders[0]).toBe(nine[4]);
    expect(s.recentFolders.filter((p) => p === nine[4])).toHaveLength(1);
    await s.flush();
    expect(await onDisk()).toMatchObject({ recentFolders: s.recentFolders });
  });

  it('never records the storage root and writes nothing for it', async () => {
    const s = await loaded();
    s.addRecent(ROOT);
    await s.flush();
    expect(s.recentFolders).toEqual([]);
    // The root returns before any save is started, so not even a file of defaults appears.
    expect(await readdir(dir)).toEqual([]);
    s.addRecent(`${ROOT}/DCIM`);
    await s.flush();
    expect(await onDisk()).toMatchObject({ recentFolders: [`${ROOT}/DCIM`] });
  });

  it('hands out snapshots that later changes do not touch', async () => {
    const s = await loaded();
    const before = s.data();
    s.toggleFavorite('/a');
    s.addRecent('/r');
    // This holds because data() copies both lists and the mutators assign new arrays instead of
    // changing the old ones.
    expect(before).toEqual(DEFAULT_SETTINGS);
  });
});
