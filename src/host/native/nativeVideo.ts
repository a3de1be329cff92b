// Video frames and durations from ffmpeg and ffprobe. Each run is started without a shell,
// with a time limit. The video comes opened by the storage: the tool gets the descriptor
// itself as its fd 3 and reads "file:/dev/fd/3", so no name of the user's reaches its command
// line and the file that was checked is the one it reads; inputs may only use files.
import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { CHILD_INPUT_PATH, childStdio, type OpenedInput } from '../../core/storage/openedInput.js';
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

/** stdout of a run on `input` that ended well, or null. */
function run(tool: string, args: readonly string[], input: OpenedInput): Promise<Buffer | null> {
  return new Promise((resolve) => {
    let child;
    try {
      child = spawn(tool, args, { stdio: childStdio(input), windowsHide: true });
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

function isJpeg(bytes: Buffer): boolean {
  return bytes.length > 4 && bytes[0] === 0xff && bytes[1] === 0xd8;
}

async function frameAt(
  ffmpeg: string,
  input: OpenedInput,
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
      ...INPUT_ARGS,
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
    input,
  );
  return out !== null && isJpeg(out) ? out : null;
}

/** A JPEG frame at one second in (the first frame of a shorter video), or null. */
export async function videoFrame(
  tools: VideoTools,
  input: OpenedInput,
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
  /** A JPEG frame, or null (always null without ffmpeg). */
  frame(input: OpenedInput, width?: number): Promise<Buffer | null>;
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
  };
}
