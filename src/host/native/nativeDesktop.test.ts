/*
 * Runs the desktop channel against real temporary folders holding real images, PDFs and, where
 * ffmpeg is found, a video clip. The first suite calls invokeMethod on the channel itself, with an
 * openWith that records paths instead of starting an opener; the second goes through the Native
 * facade and so sees its fallbacks, such as 0 or an empty list, where the channel has no answer.
 * Each suite fills its folder once in beforeAll and its tests share it, so the opened list and the
 * app catalogue carry over from one test to the next.
 */
import { mkdir, mkdtemp, rm, statfs, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Native } from '../../core/app/native.js';
import { writeAppCatalog } from '../appCatalog.js';
import { pdfFile, scenePicture, writeTestVideo } from '../mediaFixtures.testSupport.js';
import { createDesktopChannel } from './nativeDesktop.js';
import { findVideoTools, type VideoTools } from './nativeVideo.js';

describe('desktop native channel', () => {
  let dir: string;
  let root: string;
  // Shared by the whole suite and not reset between tests. The openFile test expects exactly one
  // entry, so a test placed before it must not open a file successfully.
  const opened: string[] = [];

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'orvel-native-'));
    // The root is a subfolder of the temporary folder, so outside.txt can be a real, readable file
    // beyond it: a refusal then comes from the confinement and not from a missing file.
    root = join(dir, 'storage');
    await mkdir(root);
    await writeFile(join(root, 'a.txt'), 'a');
    await writeFile(join(dir, 'outside.txt'), 'x');
    // The link's own path lies inside the root and only its target is outside, so a check of the
    // path text alone would let it through.
    await symlink(join(dir, 'outside.txt'), join(root, 'link.txt'));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  // The root is a parameter so that tests can point the channel at a missing folder or at a file;
  // the data folder and the opened list stay the same for each channel.
  const channel = (r: string) =>
    createDesktopChannel({
      root: r,
      appDir: join(dir, 'app'),
      openWith: async (path) => {
        opened.push(path);
        return true;
      },
    });

  it('answers the data folder and the storage figures of the root', async () => {
    // The total is blocks times block size and holds steady between two calls. Free space can
    // change while the test runs, so it is not compared.
    const fs = await statfs(root);
    expect(await channel(root).invokeMethod('appDir')).toBe(join(dir, 'app'));
    expect(await channel(root).invokeMethod('storageInfo')).toMatchObject({
      root,
      total: fs.blocks * fs.bsize,
    });
  });

  it('names a root it cannot read, with no figures', async () => {
    const missing = join(dir, 'missing');
    expect(await channel(missing).invokeMethod('storageInfo')).toEqual({
      root: missing,
      total: 0,
      free: 0,
    });
  });

  it('grants access only to a readable, writable folder', async () => {
    expect(await channel(root).invokeMethod('hasAllFilesAccess')).toBe(true);
    expect(await channel(join(dir, 'missing')).invokeMethod('hasAllFilesAccess')).toBe(false);
    // a.txt can be read and written, so only the folder check refuses it.
    expect(await channel(join(root, 'a.txt')).invokeMethod('hasAllFilesAccess')).toBe(false);
  });

  // A path below a file fails with ENOTDIR, a missing folder with ENOENT; both are reported as
  // "missing". The file itself exists, so its reason is "notFolder".
  it.each([
    ['the root itself', '', null],
    ['a missing folder', 'missing', 'missing'],
    ['a folder below a file', 'a.txt/inside', 'missing'],
    ['a file', 'a.txt', 'notFolder'],
  ] as const)('names the root and the problem with %s', async (_what, below, reason) => {
    const path = below === '' ? root : join(root, below);
    const ch = channel(path);
    expect(await ch.invokeMethod('fileAccessProblem')).toEqual(
      reason === null ? null : { path, reason },
    );
    // Both answers come from the same check of the root, so access must be granted exactly when no
    // problem is named.
    expect(await ch.invokeMethod('hasAllFilesAccess')).toBe(reason === null);
  });

  it('opens files inside the root only, links resolved', async () => {
    const ch = channel(root);
    expect(await ch.invokeMethod('openFile', { path: join(root, 'a.txt') })).toBe(true);
    // join resolves the "..", so the channel receives the plain path of outside.txt next to the
    // root, not one with dots in it.
    expect(await ch.invokeMethod('openFile', { path: join(root, '..', 'outside.txt') })).toBe(
      false,
    );
    expect(await ch.invokeMethod('openFile', { path: join(root, 'link.txt') })).toBe(false);
    // One entry for three calls: the two refused paths never reached openWith.
    expect(opened).toEqual([join(root, 'a.txt')]);
  });

  it('has no share sheet', async () => {
    expect(await channel(root).invokeMethod('shareFiles', { paths: [] })).toBe(false);
  });

  // Names and arguments are typed; these come from outside the types, as a replay could.
  it.each([
    ['a method it does not know', 'toString', {}],
    ['a path that is no string', 'openFile', { path: 5 }],
    ['a page that is no whole number', 'pdfPage', { path: 'a.pdf', page: 0.5, width: 10 }],
    ['a width below 1', 'pdfPage', { path: 'a.pdf', page: 0, width: 0 }],
    ['paths that are no list', 'shareFiles', { paths: 'a' }],
  ])('answers null for %s', async (_what, method, args) => {
    // The cast lets wrong names and arguments past the compiler. toString is the telling name:
    // plain objects inherit it, so a bare property lookup would find a function where null is
    // expected.
    const untyped = channel(root) as unknown as {
      invokeMethod(method: string, args: unknown): Promise<unknown>;
    };
    // Compared by length and not with an empty list, since an earlier test has already opened a
    // file.
    const before = opened.length;
    expect(await untyped.invokeMethod(method, args)).toBeNull();
    expect(opened).toHaveLength(before);
  });
});

describe('desktop native channel: media and apps through the facade', () => {
  let dir: string;
  let root: string;
  let appDir: string;
  let tools: VideoTools;
  const at = (name: string): string => join(root, name);

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'orvel-native-media-'));
    root = join(dir, 'storage');
    appDir = join(dir, 'app');
    await mkdir(root);
    await mkdir(appDir);
    tools = await findVideoTools();
    await scenePicture(21, 800, 600).jpeg().toFile(at('photo.jpg'));
    // The same scene as photo.jpg at half size, 400 × 300, and in another format, so the hash test
    // has two files that should count as one picture.
    await scenePicture(21, 800, 600).resize(400).png().toFile(at('photo-small.png'));
    await scenePicture(22, 800, 600).jpeg().toFile(join(dir, 'outside.jpg'));
    await symlink(join(dir, 'outside.jpg'), at('outside-link.jpg'));
    // Only the first bytes of a JPEG, with no picture data behind them.
    await writeFile(at('broken.jpg'), Buffer.from([0xff, 0xd8, 0xff]));
    await writeFile(at('doc.pdf'), pdfFile(3));
    await writeFile(at('broken.pdf'), pdfFile(3).subarray(0, 150));
    // Without ffmpeg clip.mp4 does not exist, which is why the video test has two branches.
    if (tools.ffmpeg) await writeTestVideo(tools.ffmpeg, at('clip.mp4'), 2);
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  // The default is read at each call, not when the function is defined, so it sees the tools that
  // beforeAll found.
  const native = (videoTools = tools): Native =>
    new Native(createDesktopChannel({ root, appDir, videoTools }));

  it('makes image thumbnails inside the root only', async () => {
    const n = native();
    expect((await n.imageThumbnail(at('photo.jpg')))?.subarray(0, 2)).toEqual(
      Buffer.from([0xff, 0xd8]),
    );
    expect(await n.imageThumbnail(at('broken.jpg'))).toBeNull();
    // The link leads to a JPEG that decodes well, so null here can only mean that the path was
    // refused.
    expect(await n.imageThumbnail(at('outside-link.jpg'))).toBeNull();
    expect(await n.imageThumbnail(join(root, '..', 'outside.jpg'))).toBeNull();
  });

  it('answers video frames and durations with ffmpeg, the fallbacks without', async () => {
    const without = native({ ffmpeg: null, ffprobe: null });
    if (tools.ffmpeg && tools.ffprobe) {
      expect((await native().videoThumbnail(at('clip.mp4')))?.subarray(0, 2)).toEqual(
        Buffer.from([0xff, 0xd8]),
      );
      expect(await native().videoDurationMs(at('clip.mp4'))).toBe(2000);
      expect(await without.videoThumbnail(at('clip.mp4'))).toBeNull();
      expect(await without.videoDurationMs(at('clip.mp4'))).toBe(0);
    } else {
      // clip.mp4 may be absent here, so a file that does exist is asked for.
      expect(await native().videoThumbnail(at('photo.jpg'))).toBeNull();
      expect(await native().videoDurationMs(at('photo.jpg'))).toBe(0);
    }
  });

  it('counts and renders PDF pages', async () => {
    const n = native();
    expect(await n.pdfPageCount(at('doc.pdf'))).toBe(3);
    expect(await n.pdfPageCount(at('broken.pdf'))).toBe(0);
    // Pages count from 0: of three pages, 2 is the last and 3 is already past the end.
    const page = await n.pdfPage(at('doc.pdf'), 2, 300);
    expect((await sharp(page ?? undefined).metadata()).width).toBe(300);
    expect(await n.pdfPage(at('doc.pdf'), 3, 300)).toBeNull();
    // Pages are drawn by helper processes at a lower priority: slow to start on a busy machine.
  }, 120_000);

  it('hashes photos in order as signed 64-bit integers, leaving out what does not decode', async () => {
    const paths = [
      at('photo.jpg'),
      at('broken.jpg'),
      at('outside-link.jpg'),
      at('photo-small.png'),
    ];
    // The channel gives one entry per path, an empty one where there is no hash. The facade's list
    // keeps just the two hashed photos, in the order given.
    const hashes = await native().hashImages(paths);
    expect(hashes.map((h) => [h.path, h.width, h.height])).toEqual([
      [at('photo.jpg'), 800, 600],
      [at('photo-small.png'), 400, 300],
    ]);
    const [a, b] = hashes;
    // The fallbacks below would turn two missing hashes into 0n and 0n, a perfect match; this
    // check and the list above rule that out.
    expect(typeof a?.hash).toBe('bigint');
    let bits = 0;
    // Hashes are signed, so their XOR can be negative, and the loop would then stop at once with 0
    // bits counted. As an unsigned 64-bit value, -1n becomes 64 set bits and each is counted.
    for (let v = BigInt.asUintN(64, (a?.hash ?? 0n) ^ (b?.hash ?? 0n)); v > 0n; v >>= 1n)
      bits += Number(v & 1n);
    expect(bits).toBeLessThanOrEqual(7);
  });

  it('has no apps for a real folder, and answers the catalogue once there is one', async () => {
    const n = native();
    expect(await n.listApps()).toEqual([]);
    expect(await n.installedPackages()).toEqual([]);
    expect(await n.appIcon('com.example.notes')).toBeNull();
    // The channel behind n was created before this file existed, so the answers below show that
    // the catalogue is picked up without a new channel.
    await writeAppCatalog(appDir, {
      apps: [
        { label: 'Notes', package: 'com.example.notes', launchable: true },
        { label: 'Keys', package: 'com.example.keys', launchable: false },
      ],
    });
    expect((await n.listApps()).map((a) => a.label)).toEqual(['Notes', 'Keys']);
    expect(await n.appAction('openApp', 'com.example.notes')).toBe(true);
    // An app that is not launchable cannot be opened, yet its settings can. Both calls must come
    // before the uninstall below, which takes it out of the catalogue.
    expect(await n.appAction('openApp', 'com.example.keys')).toBe(false);
    expect(await n.appAction('appSettings', 'com.example.keys')).toBe(true);
    expect(await n.hasUsageAccess()).toBe(false);
    await n.requestUsageAccess();
    expect(await n.hasUsageAccess()).toBe(true);
    expect(await n.appAction('uninstallApp', 'com.example.keys')).toBe(true);
    expect(await n.installedPackages()).toEqual(['com.example.notes']);
  });
});
