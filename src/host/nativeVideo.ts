// Video frames and durations from ffmpeg and ffprobe. Each run goes through execFile (no
// shell) with a time limit; the path is one argument, given with the "file:" protocol so that
// a name can never read as an option or as another protocol, and inputs may only use files.
import { execFile } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { findOnPath } from './findOnPath.js';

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

/** stdout of a run that ended well, or null. */
function run(tool: string, args: readonly string[]): Promise<Buffer | null> {
  return new Promise((resolve) => {
    execFile(
      tool,
      args,
      {
        encoding: 'buffer',
        timeout: TIME_LIMIT_MS,
        killSignal: 'SIGKILL',
        maxBuffer: MAX_OUTPUT_BYTES,
        windowsHide: true,
      },
      (err, stdout) => resolve(err ? null : stdout),
    );
  });
}

const input = (path: string): string[] => ['-protocol_whitelist', 'file', '-i', `file:${path}`];

function isJpeg(bytes: Buffer): boolean {
  return bytes.length > 4 && bytes[0] === 0xff && bytes[1] === 0xd8;
}

async function frameAt(
  ffmpeg: string,
  path: string,
  seconds: number,
  width: number,
): Promise<Buffer | null> {
  const out = await run(ffmpeg, [
    '-hide_banner',
    '-loglevel',
    'error',
    '-nostdin',
    '-ss',
    String(seconds),
    ...input(path),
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
  ]);
  return out !== null && isJpeg(out) ? out : null;
}

/** A JPEG frame at one second in (the first frame of a shorter video), or null. */
export async function videoFrame(
  tools: VideoTools,
  path: string,
  width = VIDEO_FRAME_WIDTH,
): Promise<Buffer | null> {
  if (tools.ffmpeg === null) return null;
  const w = Math.max(16, Math.round(width));
  return (await frameAt(tools.ffmpeg, path, 1, w)) ?? frameAt(tools.ffmpeg, path, 0, w);
}

/** The duration in whole milliseconds, or null when unknown. */
export async function videoDurationMs(tools: VideoTools, path: string): Promise<number | null> {
  if (tools.ffprobe === null) return null;
  const out = await run(tools.ffprobe, [
    '-v',
    'error',
    '-show_entries',
    'format=duration',
    '-of',
    'default=noprint_wrappers=1:nokey=1',
    '-protocol_whitelist',
    'file',
    `file:${path}`,
  ]);
  if (out === null) return null;
  const seconds = Number.parseFloat(out.toString('utf8').trim());
  return Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : null;
}

export interface VideoProbe {
  /** A JPEG frame, or null (always null without ffmpeg). */
  frame(path: string, width?: number): Promise<Buffer | null>;
  /** Milliseconds, or null when unknown (always null without ffprobe). */
  durationMs(path: string): Promise<number | null>;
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
    frame: async (path, width) => {
      const t = await tools();
      return limited(() => videoFrame(t, path, width));
    },
    durationMs: async (path) => {
      const t = await tools();
      return limited(() => videoDurationMs(t, path));
    },
  };
}
