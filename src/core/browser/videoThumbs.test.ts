/*
 * Checks the key of a video frame, the memory and disk caches behind get, and the memory cache
 * behind duration. Tests build a VideoThumbs over a real Native on a fake channel and judge it by
 * what it answers and by the requests argsOf shows on the channel. A second instance on the same
 * temp folder stands for the next run: its maps start empty while the files remain.
 */
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import {
  FakeChannel,
  type FakeHandler,
  type FakeHandlers,
} from '../app/fakeChannel.testSupport.js';
import { MIB, mountTmpfs } from '../app/testTmpfs.testSupport.js';
import { Native } from '../app/native.js';
import { makeTempRoot, removeTempRoot } from './testTree.testSupport.js';
import { VideoThumbs, videoThumbKey } from './videoThumbs.js';

/**
 * VideoThumbs stores the bytes as they come, so no real picture is needed. Only the length
 * matters, as a cache file of length 0 reads as no frame.
 */
const FRAME = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);
const VIDEO = '/storage/emulated/0/Movies/Trip.mp4';

describe('videoThumbKey', () => {
  // In the Café row, é feeds two bytes to the hash; as a UTF-16 code unit it would feed one and
  // give another key.
  it.each([
    // Reference values of 32-bit FNV-1a.
    ['', 5, '811c9dc5_5'],
    ['a', 1_700_000_000_000, 'e40c292c_1700000000000'],
    ['foobar', 0, 'bf9cf968_0'],
    [VIDEO, 1_712_345_678_901, '6e989d5b_1712345678901'],
    // UTF-8 bytes, not UTF-16 code units.
    ['/storage/emulated/0/Movies/Café.mp4', 42, '451d4d10_42'],
    // No leading zeros: this hash is 0x00b79919.
    ['/v/122.mp4', 7, 'b79919_7'],
  ])('of %j at %d is %s', (path, modified, key) => {
    expect(videoThumbKey(path, modified)).toBe(key);
  });

  it('differs only after the "_" for another time of the same path', () => {
    const [hashA, timeA] = videoThumbKey(VIDEO, 1000).split('_');
    const [hashB, timeB] = videoThumbKey(VIDEO, 2000).split('_');
    expect(hashA).toBe(hashB);
    expect([timeA, timeB]).toEqual(['1000', '2000']);
  });
});

describe('VideoThumbs', () => {
  let dir: string;

  beforeEach(async () => {
    dir = await makeTempRoot('orvel-thumbs-');
  });

  afterEach(async () => {
    await removeTempRoot(dir);
  });

  function thumbsWith(handlers: FakeHandlers): {
    thumbs: VideoThumbs;
    channel: FakeChannel;
  } {
    const channel = new FakeChannel(handlers);
    return { thumbs: new VideoThumbs(new Native(channel)), channel };
  }

  it('keeps a frame on disk under the data folder, so the next run does not ask again', async () => {
    const first = thumbsWith({ appDir: () => dir, videoThumbnail: () => FRAME });
    await expect(first.thumbs.get(VIDEO, 1000)).resolves.toEqual(FRAME);
    const file = join(dir, 'thumbs', `${videoThumbKey(VIDEO, 1000)}.jpg`);
    expect(new Uint8Array(await readFile(file))).toEqual(FRAME);
    // Listing the whole folder also shows that the temporary file of _write was renamed, not left
    // beside the frame.
    expect(await readdir(join(dir, 'thumbs'))).toEqual([`${videoThumbKey(VIDEO, 1000)}.jpg`]);

    // This native side would answer null, so FRAME can come only from the file.
    const nextRun = thumbsWith({ appDir: () => dir, videoThumbnail: () => null });
    await expect(nextRun.thumbs.get(VIDEO, 1000)).resolves.toEqual(FRAME);
    expect(nextRun.channel.argsOf('videoThumbnail')).toEqual([]);
    // A changed video has a new key and is asked for.
    await expect(nextRun.thumbs.get(VIDEO, 2000)).resolves.toBeNull();
    expect(nextRun.channel.argsOf('videoThumbnail')).toEqual([{ path: VIDEO }]);
  });

  it('asks the native side once per video and time in a run', async () => {
    const { thumbs, channel } = thumbsWith({ appDir: () => dir, videoThumbnail: () => FRAME });
    await thumbs.get(VIDEO, 1000);
    await thumbs.get(VIDEO, 1000);
    await thumbs.get('/other.mp4', 1000);
    expect(channel.argsOf('videoThumbnail')).toEqual([{ path: VIDEO }, { path: '/other.mp4' }]);
  });

  // A null is stored as a known answer: get compares the map's value with undefined, so a null
  // answer and a rejected request both end the asking for this key.
  it.each<[string, FakeHandler]>([
    ['answers nothing', () => null],
    ['fails', () => Promise.reject(new Error('decoder crashed'))],
  ])('remembers a video whose frame request %s and does not ask again', async (_, handler) => {
    const { thumbs, channel } = thumbsWith({ appDir: () => dir, videoThumbnail: handler });
    await expect(thumbs.get(VIDEO, 1000)).resolves.toBeNull();
    await expect(thumbs.get(VIDEO, 1000)).resolves.toBeNull();
    expect(channel.argsOf('videoThumbnail')).toHaveLength(1);
    // _cacheFile makes the folder before the native side is asked, so it exists here, yet a null
    // frame is not written.
    expect(await readdir(join(dir, 'thumbs'))).toEqual([]);
  });

  it('keeps frames in memory only while the platform gives no data folder', async () => {
    const { thumbs, channel } = thumbsWith({ appDir: () => '', videoThumbnail: () => FRAME });
    await expect(thumbs.get(VIDEO, 1000)).resolves.toEqual(FRAME);
    await expect(thumbs.get(VIDEO, 1000)).resolves.toEqual(FRAME);
    expect(channel.argsOf('videoThumbnail')).toHaveLength(1);
    expect(await readdir(dir)).toEqual([]);
  });

  it('fetches again over an empty cache file left by a cut-short write', async () => {
    const key = videoThumbKey(VIDEO, 1000);
    await mkdir(join(dir, 'thumbs'));
    await writeFile(join(dir, 'thumbs', `${key}.jpg`), '');
    const { thumbs, channel } = thumbsWith({ appDir: () => dir, videoThumbnail: () => FRAME });
    await expect(thumbs.get(VIDEO, 1000)).resolves.toEqual(FRAME);
    expect(channel.argsOf('videoThumbnail')).toHaveLength(1);
    expect(new Uint8Array(await readFile(join(dir, 'thumbs', `${key}.jpg`)))).toEqual(FRAME);
  });

  // The first case makes mkdir fail, so there is no cache file name at all. The second keeps the
  // name but puts a folder there: readFile fails and counts as no frame, then the rename onto a
  // folder fails and get swallows the error.
  it.each<[string, (dir: string) => Promise<unknown>]>([
    [
      'the cache folder cannot be made',
      (d) => writeFile(join(d, 'thumbs'), 'a file where the folder should be'),
    ],
    [
      'the cache file cannot be read or written',
      (d) => mkdir(join(d, 'thumbs', `${videoThumbKey(VIDEO, 1000)}.jpg`), { recursive: true }),
    ],
  ])('keeps a good frame in memory when %s', async (_, spoil) => {
    await spoil(dir);
    const { thumbs, channel } = thumbsWith({ appDir: () => dir, videoThumbnail: () => FRAME });
    await expect(thumbs.get(VIDEO, 1000)).resolves.toEqual(FRAME);
    await expect(thumbs.get(VIDEO, 1000)).resolves.toEqual(FRAME);
    expect(channel.argsOf('videoThumbnail')).toHaveLength(1);
  });

  it('keeps a good frame in memory on a full disk, and leaves no partial file', async () => {
    const disk = await mountTmpfs(MIB);
    try {
      // Made while there is still room, so that the write of the frame is what fails, not mkdir.
      await mkdir(join(disk.dir, 'thumbs'));
      await disk.fillTo(0);
      const big = new Uint8Array(256 * 1024).fill(7);
      const { thumbs, channel } = thumbsWith({ appDir: () => disk.dir, videoThumbnail: () => big });
      await expect(thumbs.get(VIDEO, 1000)).resolves.toEqual(big);
      await expect(thumbs.get(VIDEO, 1000)).resolves.toEqual(big);
      expect(channel.argsOf('videoThumbnail')).toHaveLength(1);
      expect(await readdir(join(disk.dir, 'thumbs'))).toEqual([]);
    } finally {
      // afterEach removes only dir, so the mount has to be taken down here, also when an
      // expectation throws.
      await disk.unmount();
    }
  });

  it('asks for a duration once per path, failures (0) included', async () => {
    const { thumbs, channel } = thumbsWith({
      // Only videoInfo is given, as duration needs no data folder. The null for the other path
      // arrives as 0, and 0 is remembered like any number because duration compares with
      // undefined, not for truthiness.
      videoInfo: (args) => (args.path === VIDEO ? 61_500 : null),
    });
    await expect(thumbs.duration(VIDEO)).resolves.toBe(61_500);
    await expect(thumbs.duration(VIDEO)).resolves.toBe(61_500);
    await expect(thumbs.duration('/broken.mp4')).resolves.toBe(0);
    await expect(thumbs.duration('/broken.mp4')).resolves.toBe(0);
    expect(channel.argsOf('videoInfo')).toEqual([{ path: VIDEO }, { path: '/broken.mp4' }]);
  });
});
