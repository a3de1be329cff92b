// Damaged audio files: MP3 (ID3v2 with a cover), FLAC (Vorbis comments and a picture block)
// and Ogg Vorbis made by ffmpeg, with their first kilobytes (where the tags and stream headers
// lie) flipped, cut, overwritten or grown. The tag reader answers tags of sane shape or fails
// with a message; on its worker it answers within the time limit and its heap.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fuzzParams } from '../app/fuzzBudget.testSupport.js';
import { byteEdits, editBytes, type ByteEdit } from '../archives/testArchives.testSupport.js';
import { readAudioTagsInWorker } from './audioTagCache.js';
import { AUDIO_COVER_LIMIT, readAudioTags, type AudioTagsRead } from './audioTagsIsolate.js';
import { writeTestTone } from './testAudio.testSupport.js';

const root = mkdtempSync(join(tmpdir(), 'audio-fuzz-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

const KINDS = ['mp3', 'flac', 'ogg'] as const;
const sources: Record<string, Buffer> = {};
beforeAll(async () => {
  const cover = join(root, 'cover.png');
  writeFileSync(
    cover,
    await sharp({ create: { width: 8, height: 8, channels: 3, background: '#336699' } })
      .png()
      .toBuffer(),
  );
  await Promise.all(
    KINDS.map(async (ext) => {
      const path = join(root, `tone.${ext}`);
      await writeTestTone('ffmpeg', path, {
        seconds: 1,
        title: 'Tone',
        artist: 'The Sines',
        album: 'Tests',
        cover,
      });
      sources[ext] = readFileSync(path);
    }),
  );
}, 60_000);

/** The head of the file, where the tags and the stream headers lie. */
const HEAD = 4096;

/** Damage within the head only: damage past it is mostly audio data nobody reads for tags. */
function damaged(source: Buffer, edits: readonly ByteEdit[]): Buffer {
  const cut = Math.min(HEAD, source.length);
  return Buffer.concat([editBytes(source.subarray(0, cut), edits), source.subarray(cut)]);
}

function expectSaneTags(read: AudioTagsRead): void {
  for (const text of [read.title, read.artist, read.album]) {
    if (text !== null) expect(text.trim()).toBe(text);
  }
  expect(Number.isSafeInteger(read.durationMs) && read.durationMs >= 0).toBe(true);
  if (read.cover !== null) {
    expect(read.cover.data.length).toBeGreaterThan(0);
    expect(read.cover.data.length).toBeLessThanOrEqual(AUDIO_COVER_LIMIT);
  }
}

// A time limit far beyond a one-second file's read: only a hang reaches it.
const HANG_MS = 20_000;
const scaled = (ms: number): number => fuzzParams(0, ms).numRuns;
const damage = byteEdits({ minLength: 1, maxLength: 6 });

describe('readAudioTags on damaged files', () => {
  it.each(KINDS.map((ext, i) => [ext, i] as const))(
    '.%s answers sane tags or fails with a message',
    async (ext, i) => {
      const path = join(root, `here.${ext}`);
      let titled = 0;
      await fc.assert(
        fc.asyncProperty(damage, async (edits) => {
          writeFileSync(path, damaged(sources[ext]!, edits));
          let read: AudioTagsRead;
          try {
            read = await readAudioTags(path);
          } catch (err) {
            expect(err).toBeInstanceOf(Error);
            expect((err as Error).message).toMatch(/\S/);
            return;
          }
          expectSaneTags(read);
          if (read.title === 'Tone') titled += 1;
        }),
        fuzzParams(330 + i, 60),
      );
      // Most damage leaves the tags readable: the tag paths were fuzzed, not only the refusals.
      expect(titled).toBeGreaterThan(0);
    },
    scaled(60_000),
  );
});

describe.concurrent('the viewers.audioTags worker job on damaged files', () => {
  it.each(KINDS.map((ext, i) => [ext, i] as const))(
    '.%s is answered within the time limit',
    async (ext, i) => {
      const path = join(root, `worker.${ext}`);
      await fc.assert(
        fc.asyncProperty(damage, async (edits) => {
          writeFileSync(path, damaged(sources[ext]!, edits));
          // A rejection here is the reader's own failure; an abort would be the time limit.
          let read: AudioTagsRead;
          try {
            read = await readAudioTagsInWorker(path, HANG_MS);
          } catch (err) {
            expect(err).toBeInstanceOf(Error);
            expect((err as Error).name).not.toBe('AbortError');
            return;
          }
          expectSaneTags(read);
        }),
        fuzzParams(340 + i, 5),
      );
    },
    scaled(90_000),
  );
});
