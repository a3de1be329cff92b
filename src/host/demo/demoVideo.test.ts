/*
 * Builds one complete demo storage in a temporary folder and checks what the viewers need from it:
 * a video, a PDF of several pages and camera photos. The storage is made once before the tests and
 * shared by them; they only read it, so their order does not matter. Whether a video is expected
 * depends on the tools found on PATH.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDemoStorage } from './demoStorage.js';
import { DEMO_VIDEO, SAMPLE_VIDEO_SECONDS, sampleVideo } from './demoVideo.js';
import { findOnPath } from '../findOnPath.js';
import { pdfPageCount } from '../native/nativePdf.js';

const run = promisify(execFile);

let dir: string;
let root: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'orvel-demo-video-'));
  // Left for createDemoStorage to create, since it refuses a folder that already holds other
  // files.
  root = join(dir, 'storage');
  await createDemoStorage(root);
}, 30_000);

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

interface Probe {
  streams: { codec_type: string; codec_name: string; width?: number }[];
  format: { format_name: string; duration: string };
}

describe('the demo storage for the viewers', () => {
  it('holds a playable MP4 with picture and sound when ffmpeg is on PATH, and none without', async () => {
    const ffprobe = await findOnPath('ffprobe');
    // A failed read becomes null, so a storage without the video can be asserted like any other
    // value.
    const video = await readFile(join(root, DEMO_VIDEO)).catch(() => null);
    if ((await findOnPath('ffmpeg')) === null || ffprobe === null) {
      expect(video).toBeNull();
      return;
    }
    expect(video).not.toBeNull();
    const { stdout } = await run(ffprobe, [
      '-v',
      'error',
      '-show_entries',
      'stream=codec_type,codec_name,width:format=format_name,duration',
      '-of',
      'json',
      join(root, DEMO_VIDEO),
    ]);
    const probe = JSON.parse(stdout) as Probe;
    expect(probe.streams.map((s) => `${s.codec_type}:${s.codec_name}`).sort()).toEqual([
      'audio:aac',
      'video:h264',
    ]);
    expect(probe.format.format_name).toContain('mp4');
    // With 0 digits toBeCloseTo allows a difference below 0.5, so about 5.5 to 6.5 seconds passes.
    expect(Number(probe.format.duration)).toBeCloseTo(SAMPLE_VIDEO_SECONDS, 0);
  });

  it('makes no video when ffmpeg is not on PATH', async () => {
    // The folder was never created, so the search finds no ffmpeg there whatever the machine's own
    // PATH holds.
    expect(await sampleVideo(1, join(dir, 'no-tools'))).toBeNull();
  });

  it('holds a PDF of several pages and a folder of photos', async () => {
    expect(await pdfPageCount(join(root, 'Documents/Quarterly report.pdf'))).toBeGreaterThan(1);
    const photos = (await readdir(join(root, 'DCIM/Camera'))).filter((n) => /\.jpe?g$/i.test(n));
    expect(photos.length).toBeGreaterThanOrEqual(3);
  });
});
