/*
 * Runs the browser handlers against a real folder tree on disk, with a fake channel answering for
 * the native side. The tree, the settings and the channel are built once and shared, so view
 * settings changed by one test stay for the next and the channel's record of calls keeps growing.
 * Paths go in under a linked root and must come back in that same spelling, while paths that lead
 * out must be refused by every call that takes one.
 */
import { symlink } from 'node:fs/promises';
import { join } from 'node:path';
import { FakeChannel } from '../app/fakeChannel.testSupport.js';
import { Native } from '../app/native.js';
import { Settings } from '../app/settings.js';
import { OUTSIDE_STORAGE_MESSAGE } from '../storage/outside.js';
import { createBrowserHandlers } from './browserHandlers.js';
import { addFiles, addLink, makeTempRoot, removeTempRoot } from './testTree.testSupport.js';
import { VideoThumbs } from './videoThumbs.js';

const NOW = Date.now();

let base: string;
/** The storage root as the host names it: a link to the folder that really holds it. */
let root: string;
/**
 * Lies beside the real root under `base`, so it exists on disk and can only be refused for where
 * it is.
 */
let outside: string;
let channel: FakeChannel;
let settings: Settings;
let handlers: ReturnType<typeof createBrowserHandlers>;

beforeAll(async () => {
  base = await makeTempRoot();
  await addFiles(base, {
    'real-root/DCIM/IMG_1.jpg': { size: 500, modified: NOW - 60_000 },
    'real-root/DCIM/.nomedia': { size: 0 },
    'real-root/DCIM/Trip/day1.jpg': { size: 700, modified: NOW - 120_000 },
    'real-root/Movies/clip.mp4': { size: 900, modified: NOW },
    'outside/secret.txt': { size: 77 },
  });
  root = join(base, 'storage');
  outside = join(base, 'outside');
  await symlink(join(base, 'real-root'), root);
  // The target is relative to the link's own folder, so from `real-root` it resolves to
  // `base/outside`.
  await addLink(base, 'real-root/escape', '../outside');
  channel = new FakeChannel({ videoInfo: () => 12_345 });
  const native = new Native(channel);
  settings = new Settings(native, root);
  handlers = createBrowserHandlers({ settings, root, videoThumbs: new VideoThumbs(native) });
});

afterAll(async () => {
  await removeTempRoot(base);
});

describe('browser handlers', () => {
  it('list a folder in the root’s own spelling, with the current view settings', async () => {
    settings.update({ showHidden: false, sortBy: 'name', sortAsc: true });
    const listing = await handlers['browser.listFolder']({ path: `${root}/DCIM` });
    expect(listing.missing).toBe(false);
    expect(listing.entries.map((e) => e.path)).toEqual([
      `${root}/DCIM/Trip`,
      `${root}/DCIM/IMG_1.jpg`,
    ]);

    // By ascending size the empty `.nomedia` (0 bytes) comes before the photo (500), and the
    // folder still leads. The slash at the end of the path asked for must not show up as a double
    // slash in the entries.
    settings.update({ showHidden: true, sortBy: 'size', sortAsc: true });
    const again = await handlers['browser.listFolder']({ path: `${root}/DCIM/` });
    expect(again.entries.map((e) => e.path)).toEqual([
      `${root}/DCIM/Trip`,
      `${root}/DCIM/.nomedia`,
      `${root}/DCIM/IMG_1.jpg`,
    ]);
  });

  // `Download` is absent too, so the check against the root has to cope with more than one missing
  // level.
  it('answer missing for a folder inside the root that does not exist yet', async () => {
    await expect(handlers['browser.listFolder']({ path: `${root}/Download/New` })).resolves.toEqual(
      { missing: true, entries: [] },
    );
  });

  it.each([
    ['a folder elsewhere', () => outside],
    ['a way out through ".."', () => `${root}/DCIM/../../outside`],
    ['a link inside the root that leads out', () => `${root}/escape`],
    ['a missing folder below such a link', () => `${root}/escape/new`],
    ['the system root', () => '/'],
  ])('refuse %s', async (_, path) => {
    // Counted before the calls, because the channel is shared; an equal count afterwards shows
    // that a refused path never reached the native side.
    const asked = channel.calls.length;
    const refused = { message: OUTSIDE_STORAGE_MESSAGE };
    await expect(handlers['browser.listFolder']({ path: path() })).rejects.toMatchObject(refused);
    await expect(handlers['browser.folderSize']({ path: path() })).rejects.toMatchObject(refused);
    await expect(handlers['browser.videoDuration']({ path: path() })).rejects.toMatchObject(
      refused,
    );
    expect(channel.calls.length).toBe(asked);
  });

  it('list a category on a worker, as file entries in the worker’s order', async () => {
    const images = await handlers['browser.listCategory']({ category: 'images' });
    expect(images).toEqual([
      { path: `${root}/DCIM/IMG_1.jpg`, isDir: false, size: 500, modified: expect.any(Number) },
      { path: `${root}/DCIM/Trip/day1.jpg`, isDir: false, size: 700, modified: expect.any(Number) },
    ]);
  });

  // 500 + 0 + 700 bytes: the hidden file is counted, and `Trip` is the one folder, as `DCIM`
  // itself is not.
  it('measure a folder on a worker', async () => {
    await expect(handlers['browser.folderSize']({ path: `${root}/DCIM` })).resolves.toEqual({
      bytes: 1200,
      files: 3,
      folders: 1,
    });
  });

  // The second answer must come without another `videoInfo` call, and the `/./` must be gone from
  // the path sent. The whole record is compared, so a `videoInfo` call from an earlier test would
  // break this one.
  it('ask for a duration once, by the path in the root’s spelling', async () => {
    const path = `${root}/Movies/./clip.mp4`;
    await expect(handlers['browser.videoDuration']({ path })).resolves.toBe(12_345);
    await expect(handlers['browser.videoDuration']({ path })).resolves.toBe(12_345);
    expect(channel.argsOf('videoInfo')).toEqual([{ path: `${root}/Movies/clip.mp4` }]);
  });
});
