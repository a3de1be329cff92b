// The demo storage's sample video: ffmpeg's test pattern with a sine tone, as H.264 and AAC
// in MP4 (what a phone records and a browser plays), with its index at the front so playback
// can start before the whole file has arrived.
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findOnPath } from '../findOnPath.js';

/** Where the demo storage keeps it. */
export const DEMO_VIDEO = 'Movies/Test pattern.mp4';
export const SAMPLE_VIDEO_SECONDS = 6;

const TIME_LIMIT_MS = 60_000;

function encode(ffmpeg: string, out: string, seconds: number): Promise<boolean> {
  const args = [
    '-hide_banner',
    '-loglevel',
    'error',
    '-nostdin',
    '-f',
    'lavfi',
    '-i',
    `testsrc=size=640x360:rate=25:duration=${seconds}`,
    '-f',
    'lavfi',
    '-i',
    `sine=frequency=440:sample_rate=44100:duration=${seconds}`,
    '-c:v',
    'libx264',
    '-preset',
    'veryfast',
    '-crf',
    '30',
    '-pix_fmt',
    'yuv420p',
    '-c:a',
    'aac',
    '-b:a',
    '64k',
    '-shortest',
    '-movflags',
    '+faststart',
    out,
  ];
  return new Promise((resolve) => {
    execFile(ffmpeg, args, { timeout: TIME_LIMIT_MS, windowsHide: true }, (err) => resolve(!err));
  });
}

/** The sample video's bytes, or null when ffmpeg is not on PATH or cannot make it. */
export async function sampleVideo(
  seconds = SAMPLE_VIDEO_SECONDS,
  pathVar = process.env.PATH ?? '',
): Promise<Buffer | null> {
  const ffmpeg = await findOnPath('ffmpeg', pathVar);
  if (ffmpeg === null) return null;
  const dir = await mkdtemp(join(tmpdir(), 'orvel-demo-video-'));
  try {
    const out = join(dir, 'sample.mp4');
    return (await encode(ffmpeg, out, seconds)) ? await readFile(out) : null;
  } catch {
    return null;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
