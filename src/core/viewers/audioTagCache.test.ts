/*
 * Checks audio tag reading in layers: the plain reader, the same reading on a worker with a time
 * limit, the cache over a reader, and the call handler on top. The audio fixtures are generated
 * once with ffmpeg and shared by all tests, so a test may add files but must not change the
 * existing ones. Cache tests pass in a reader that records each path it is asked for, and the
 * length of that list shows whether an answer came from memory or from a new read. Sizes and times
 * given straight to the cache are part of its key and need not match the file.
 */
import { copyFile, mkdir, symlink, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isAbortError } from '../app/workers.js';
import { addFile, makeTempRoot, removeTempRoot } from '../browser/testTree.testSupport.js';
import { createAudioHandlers } from './audioHandlers.js';
import {
  AudioTagCache,
  NO_AUDIO_TAGS,
  readAudioTagsInWorker,
  type ReadAudioTags,
} from './audioTagCache.js';
import { readAudioTags, type AudioTagsRead } from './audioTagsIsolate.js';
import { writeTestTone } from './testAudio.testSupport.js';

let dir: string;
let root: string;
let cover: Buffer;
const at = (name: string) => join(root, name);

beforeAll(async () => {
  dir = await makeTempRoot('orvel-audio-');
  root = join(dir, 'storage');
  // The encoded PNG bytes are kept so that the tests can compare an extracted cover byte for byte.
  cover = await sharp({ create: { width: 32, height: 32, channels: 3, background: '#A78BFA' } })
    .png()
    .toBuffer();
  await writeFile(join(dir, 'cover.png'), cover);
  await mkdir(root);
  const tags = { title: 'Tone', artist: 'The Sines', album: 'Tests' };
  // Each title carries its extension, so a test can tell which file an answer came from. The cover
  // is passed for every format, including those the table below expects to read back without one.
  await Promise.all(
    ['mp3', 'm4a', 'ogg', 'opus', 'flac', 'wav'].map((ext) =>
      writeTestTone('ffmpeg', at(`tone.${ext}`), {
        ...tags,
        title: `Tone ${ext}`,
        cover: join(dir, 'cover.png'),
      }),
    ),
  );
  await writeTestTone('ffmpeg', at('bare.mp3'));
  // Bytes that only look like audio by their name.
  await writeFile(at('noise.mp3'), Buffer.from(Array.from({ length: 4096 }, (_, i) => i % 251)));
  await writeFile(at('empty.flac'), '');
  // The copy outside the storage is valid audio, so when the link to it is refused, the reason is
  // where it lies and not what it contains.
  await copyFile(at('tone.mp3'), join(dir, 'outside.mp3'));
  await symlink(join(dir, 'outside.mp3'), at('link-out.mp3'));
}, 60_000);

afterAll(() => removeTempRoot(dir));

describe('readAudioTags', () => {
  it.each([
    ['mp3', true],
    ['m4a', true],
    ['flac', true],
    ['ogg', false],
    ['opus', false],
    ['wav', false],
  ])('reads the tags, duration and cover of a .%s file', async (ext, hasCover) => {
    const read = await readAudioTags(at(`tone.${ext}`));
    expect(read.title).toBe(`Tone ${ext}`);
    // For wav only the title is checked, not the artist or album.
    if (ext !== 'wav') {
      expect(read).toMatchObject({ artist: 'The Sines', album: 'Tests' });
    }
    // A range instead of an exact value, since codecs can pad the audio and shift the duration
    // slightly between formats.
    expect(read.durationMs).toBeGreaterThan(2900);
    expect(read.durationMs).toBeLessThan(3200);
    if (hasCover) {
      expect(read.cover?.mime).toBe('image/png');
      // Wrapping gives both sides the same type. A missing cover turns into an empty buffer, which
      // fails against the PNG instead of throwing.
      expect(Buffer.from(read.cover?.data ?? [])).toEqual(cover);
    } else {
      expect(read.cover).toBeNull();
    }
  });

  it('answers nulls for a file without tags', async () => {
    const read = await readAudioTags(at('bare.mp3'));
    expect(read).toMatchObject({ title: null, artist: null, album: null, cover: null });
    expect(read.durationMs).toBeGreaterThan(2900);
  });
});

describe('readAudioTagsInWorker', () => {
  it('reads on a worker and hands the cover bytes back', async () => {
    const read = await readAudioTagsInWorker(at('tone.flac'));
    expect(read.title).toBe('Tone flac');
    expect(Buffer.from(read.cover?.data ?? [])).toEqual(cover);
  });

  it('gives up on a file that would take long, and reads the next one', async () => {
    // 300 MB of zeros named .mp3 (sparse, so it costs no disk): the reader searches every
    // byte for a frame, far longer than the limit on any machine.
    await addFile(root, 'hostile.mp3', { size: 300 * 1024 * 1024 });
    // Only the hostile file gets the one-second limit. The normal file keeps the default, so a
    // slow worker start does not make the test fail.
    const cache = new AudioTagCache((path) =>
      path.endsWith('hostile.mp3')
        ? readAudioTagsInWorker(path, 1000)
        : readAudioTagsInWorker(path),
    );
    // The cache turns the aborted read into empty tags instead of rejecting. The read after it
    // shows that a stopped worker does not block later ones.
    expect(await cache.tags(at('hostile.mp3'), 1, 1)).toEqual(NO_AUDIO_TAGS);
    expect((await cache.tags(at('tone.ogg'), 1, 1)).title).toBe('Tone ogg');
  });

  it('stops the worker at its time limit', async () => {
    // The catch turns the rejection into a value to inspect. Should the read finish within the 1
    // ms, `err` would hold tags and the check would fail.
    const err: unknown = await readAudioTagsInWorker(at('tone.mp3'), 1).catch((e: unknown) => e);
    expect(isAbortError(err)).toBe(true);
  });
});

describe('AudioTagCache', () => {
  // Wraps a reader and notes each path before passing it on. By default it reads in this process,
  // so these tests do not depend on worker timing.
  function counting(read: ReadAudioTags = readAudioTags) {
    const paths: string[] = [];
    const fn: ReadAudioTags = (path) => {
      paths.push(path);
      return read(path);
    };
    return { paths, fn };
  }

  it('reads each version of a file once, and a changed file again', async () => {
    const { paths, fn } = counting();
    const cache = new AudioTagCache(fn);
    const a = await cache.tags(at('tone.mp3'), 1, 1000);
    const b = await cache.tags(at('tone.mp3'), 1, 1000);
    expect(b).toEqual(a);
    expect(a).toMatchObject({ title: 'Tone mp3', hasCover: true });
    // The cover comes from the read that gave the tags, so asking for it adds no path. Changing
    // the time from 1000 to 2000 makes a new key and forces the second read.
    expect(await cache.cover(at('tone.mp3'), 1, 1000)).not.toBeNull();
    expect(paths).toHaveLength(1);
    await cache.tags(at('tone.mp3'), 1, 2000);
    expect(paths).toHaveLength(2);
  });

  it('shares one read between callers that ask at the same time', async () => {
    const { paths, fn } = counting();
    const cache = new AudioTagCache(fn);
    // Both calls start before either read has finished, so a single path in the list means the
    // pending read itself is shared, not just its finished result.
    const both = await Promise.all([
      cache.tags(at('tone.ogg'), 5, 5),
      cache.cover(at('tone.ogg'), 5, 5),
    ]);
    expect(both[0].title).toBe('Tone ogg');
    expect(both[1]).toBeNull();
    expect(paths).toHaveLength(1);
  });

  it.each([['noise.mp3'], ['empty.flac'], ['missing.mp3']])(
    'answers empty tags for %s and does not read it again',
    async (name) => {
      const { paths, fn } = counting();
      const cache = new AudioTagCache(fn);
      expect(await cache.tags(at(name), 1, 1)).toEqual(NO_AUDIO_TAGS);
      expect(await cache.cover(at(name), 1, 1)).toBeNull();
      expect(await cache.tags(at(name), 1, 1)).toEqual(NO_AUDIO_TAGS);
      // The bound is "at most one" because the cache is free to answer without calling the reader.
      // What matters is that a failed or empty result is remembered for all three calls.
      expect(paths.length).toBeLessThanOrEqual(1);
    },
  );

  it('reads a cover again once the budget dropped it', async () => {
    const big = new Uint8Array(20 * 1024 * 1024);
    const fake: ReadAudioTags = async () =>
      ({
        title: null,
        artist: null,
        album: null,
        durationMs: 1,
        cover: { mime: 'image/jpeg', data: big },
      }) satisfies AudioTagsRead;
    const { paths, fn } = counting(fake);
    const cache = new AudioTagCache(fn);
    // The reader is a fake, so these paths need not exist. Each call brings in a cover of 20 MiB,
    // and the order a, b decides which one is dropped first.
    await cache.cover('/a.mp3', 1, 1);
    await cache.cover('/b.mp3', 1, 1);
    expect(paths).toEqual(['/a.mp3', '/b.mp3']);
    // Two 20 MiB covers do not fit the budget together: the first was let go.
    expect((await cache.cover('/a.mp3', 1, 1))?.data.length).toBe(big.length);
    expect(paths).toEqual(['/a.mp3', '/b.mp3', '/a.mp3']);
    // Reading the first cover again leaves no room for the second, yet its tags are answered
    // without a fourth read. Tags outlive the cover bytes, and `hasCover` says that the file has a
    // cover, not that its bytes are still in memory.
    expect((await cache.tags('/b.mp3', 1, 1)).hasCover).toBe(true);
    expect(paths).toHaveLength(3);
  });
});

describe('viewers.audioTags', () => {
  it('answers the tags of a file in the storage, read once per version', async () => {
    const paths: string[] = [];
    const cache = new AudioTagCache((p) => {
      paths.push(p);
      return readAudioTags(p);
    });
    const handlers = createAudioHandlers({ root, tags: cache });
    const first = await handlers['viewers.audioTags']({ path: at('tone.m4a') });
    expect(first).toMatchObject({ title: 'Tone m4a', artist: 'The Sines', hasCover: true });
    // The handler takes size and modification time from the opened file, so an untouched file
    // gives the same key and no second read.
    await handlers['viewers.audioTags']({ path: at('tone.m4a') });
    expect(paths).toHaveLength(1);
    const later = new Date(Date.now() + 60_000);
    await copyFile(at('tone.m4a'), at('copy.m4a'));
    // Set after the copy, because writing the file gives it a fresh time. The copy differs from
    // the original in path and in time, so it needs a read of its own.
    await utimes(at('copy.m4a'), later, later);
    await handlers['viewers.audioTags']({ path: at('copy.m4a') });
    expect(paths).toHaveLength(2);
  });

  it.each([['link-out.mp3'], ['../outside.mp3'], ['missing.mp3']])('refuses %s', async (name) => {
    // `at` joins and normalizes, so "../outside.mp3" arrives as an absolute path beside the
    // storage. The link leads to that same file from inside, and the last name does not exist at
    // all.
    const handlers = createAudioHandlers({ root, tags: new AudioTagCache(readAudioTags) });
    await expect(handlers['viewers.audioTags']({ path: at(name) })).rejects.toThrow();
  });
});
