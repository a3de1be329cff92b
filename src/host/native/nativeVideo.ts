// Video frames and durations from ffmpeg and ffprobe. Each run is started without a shell,
// with a time limit. The video comes opened by the storage: the tool gets the descriptor
// itself as its fd 3 and reads "file:/dev/fd/3", so no name of the user's reaches its command
// line and the file that was checked is the one it reads; inputs may only use files. A file
// of another location is read instead from the host's private loopback address for it
// (rangeFeed.ts), and then inputs may only use that: http over tcp, nothing else.
import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { CHILD_INPUT_PATH, childStdio, type OpenedInput } from '../../core/storage/index.js';
import { findOnPath } from '../findOnPath.js';

export interface VideoTools {
  /** Full paths of the executables; null when not installed (the fallbacks answer). */
  readonly ffmpeg: string | null;
  readonly ffprobe: string | null;
}

/** Width of the frames the browser lists show. */
export const VIDEO_FRAME_WIDTH = 320;

const TIME_LIMIT_MS = 15_000;
const MAX_OUTPUT_BYTES = 16 * 1024 * 1024;

export async function findVideoTools(pathVar = process.env.PATH ?? ''): Promise<VideoTools> {
  const [ffmpeg, ffprobe] = await Promise.all([
    findOnPath('ffmpeg', pathVar),
    findOnPath('ffprobe', pathVar),
  ]);
  return { ffmpeg, ffprobe };
}

/** stdout of a run on `input` (or on the address in `args`) that ended well, or null. */
function run(
  tool: string,
  args: readonly string[],
  input: OpenedInput | null,
): Promise<Buffer | null> {
  return new Promise((resolve) => {
    let child;
    try {
      const stdio = input === null ? (['ignore', 'pipe', 'pipe'] as const) : childStdio(input);
      child = spawn(tool, args, { stdio: [...stdio], windowsHide: true });
    } catch {
      resolve(null);
      return;
    }
    const chunks: Buffer[] = [];
    let bytes = 0;
    let failed = false;
    const stop = (): void => {
      failed = true;
      child.kill('SIGKILL');
    };
    const timer = setTimeout(stop, TIME_LIMIT_MS);
    child.stdout?.on('data', (chunk: Buffer) => {
      bytes += chunk.length;
      if (bytes > MAX_OUTPUT_BYTES) stop();
      else chunks.push(chunk);
    });
    // Its complaints about a broken file are no output of ours.
    child.stderr?.resume();
    child.once('error', () => {
      failed = true;
    });
    child.once('close', (code) => {
      clearTimeout(timer);
      resolve(failed || code !== 0 ? null : Buffer.concat(chunks));
    });
  });
}

// Plain containers only: a playlist or concat demuxer would open other files by their names
// (a "video" that is an HLS list naming a file outside the storage), past the descriptor.
const DEMUXERS = 'mov,matroska,avi,mpegts,mpeg,flv,asf,ogg,ivf,h264,hevc,m4v';
const SOURCE_ARGS = ['-format_whitelist', DEMUXERS, '-protocol_whitelist', 'file'];
const INPUT_ARGS = [...SOURCE_ARGS, '-i', `file:${CHILD_INPUT_PATH}`];
// Audio files, for the picture embedded in one.
const AUDIO_DEMUXERS = 'mp3,flac,ogg,mov,asf,wav,matroska,aac';

/** The input options for the loopback address of another location's file. */
function urlInputArgs(url: string, demuxers: string): string[] {
  // Only the host's own loopback address: nothing from the file or the server picks it.
  if (!/^http:\/\/127\.0\.0\.1:\d+\/[0-9a-f]+$/.test(url)) throw new Error('Not a feed address');
  return ['-format_whitelist', demuxers, '-protocol_whitelist', 'http,tcp', '-i', url];
}

function isJpeg(bytes: Buffer): boolean {
  return bytes.length > 4 && bytes[0] === 0xff && bytes[1] === 0xd8;
}

async function frameAt(
  ffmpeg: string,
  input: OpenedInput | string,
  seconds: number,
  width: number,
): Promise<Buffer | null> {
  const out = await run(
    ffmpeg,
    [
      '-hide_banner',
      '-loglevel',
      'error',
      '-nostdin',
      '-ss',
      String(seconds),
      ...(typeof input === 'string' ? urlInputArgs(input, DEMUXERS) : INPUT_ARGS),
      '-frames:v',
      '1',
      '-an',
      '-sn',
      '-dn',
      '-vf',
      `scale='min(${width},iw)':-2`,
      '-f',
      'image2pipe',
      '-c:v',
      'mjpeg',
      '-q:v',
      '4',
      'pipe:1',
    ],
    typeof input === 'string' ? null : input,
  );
  return out !== null && isJpeg(out) ? out : null;
}

/** The picture embedded in the audio file at a feed address, as it is stored, or null. */
export async function audioPictureOfUrl(tools: VideoTools, url: string): Promise<Buffer | null> {
  if (tools.ffmpeg === null) return null;
  const out = await run(
    tools.ffmpeg,
    [
      '-hide_banner',
      '-loglevel',
      'error',
      '-nostdin',
      ...urlInputArgs(url, AUDIO_DEMUXERS),
      '-map',
      '0:v:0',
      '-frames:v',
      '1',
      '-an',
      '-sn',
      '-dn',
      '-c:v',
      'copy',
      '-f',
      'image2pipe',
      'pipe:1',
    ],
    null,
  );
  return out !== null && out.length > 0 ? out : null;
}

/**
 * A JPEG frame at one second in (the first frame of a shorter video), or null. `input` is
 * an opened file, or the feed address of another location's file.
 */
export async function videoFrame(
  tools: VideoTools,
  input: OpenedInput | string,
  width = VIDEO_FRAME_WIDTH,
): Promise<Buffer | null> {
  if (tools.ffmpeg === null) return null;
  const w = Math.max(16, Math.round(width));
  return (await frameAt(tools.ffmpeg, input, 1, w)) ?? frameAt(tools.ffmpeg, input, 0, w);
}

/** The duration in whole milliseconds, or null when unknown. */
export async function videoDurationMs(
  tools: VideoTools,
  input: OpenedInput,
): Promise<number | null> {
  if (tools.ffprobe === null) return null;
  const out = await run(
    tools.ffprobe,
    [
      '-v',
      'error',
      '-show_entries',
      'format=duration',
      '-of',
      'default=noprint_wrappers=1:nokey=1',
      ...SOURCE_ARGS,
      `file:${CHILD_INPUT_PATH}`,
    ],
    input,
  );
  if (out === null) return null;
  const seconds = Number.parseFloat(out.toString('utf8').trim());
  return Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : null;
}

export interface VideoProbe {
  /** A JPEG frame, or null (always null without ffmpeg); `input` as for `videoFrame`. */
  frame(input: OpenedInput | string, width?: number): Promise<Buffer | null>;
  /** The picture embedded in the audio file at a feed address, or null. */
  audioPicture(url: string): Promise<Buffer | null>;
  /** Milliseconds, or null when unknown (always null without ffprobe). */
  durationMs(input: OpenedInput): Promise<number | null>;
}

/**
 * Frames and durations with the given tools (found on PATH at the first call when not
 * given), at most `maxParallel` runs at a time: a grid of new videos queues rather than
 * starting a process per row at once.
 */
export function createVideoProbe(
  given?: VideoTools,
  maxParallel = availableParallelism(),
): VideoProbe {
  let found: Promise<VideoTools> | undefined;
  const tools = (): Promise<VideoTools> =>
    given ? Promise.resolve(given) : (found ??= findVideoTools());
  let running = 0;
  const waiting: (() => void)[] = [];
  const limited = async <T>(fn: () => Promise<T>): Promise<T> => {
    if (running < maxParallel) running++;
    else await new Promise<void>((go) => waiting.push(go));
    try {
      return await fn();
    } finally {
      // A finished run hands its slot straight to the next one waiting.
      const next = waiting.shift();
      if (next) next();
      else running--;
    }
  };
  return {
    frame: async (input, width) => {
      const t = await tools();
      return limited(() => videoFrame(t, input, width));
    },
    durationMs: async (input) => {
      const t = await tools();
      return limited(() => videoDurationMs(t, input));
    },
    audioPicture: async (url) => {
      const t = await tools();
      return limited(() => audioPictureOfUrl(t, url));
    },
  };
}
