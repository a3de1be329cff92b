// HEVC-coded HEIF photos (HEIC), which sharp's own libheif cannot decode. heic-decode is
// WebAssembly that works synchronously for up to a second on a 12-megapixel photo, so it runs
// on a worker thread of its own: the host keeps answering, and a hostile file costs one
// worker that is terminated at the time limit.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

export interface RgbaPixels {
  readonly width: number;
  readonly height: number;
  /** width × height × 4 bytes, RGBA. */
  readonly data: Uint8Array;
}

const DECODE_TIME_LIMIT_MS = 30_000;

// Plain CommonJS, evaluated as the worker's script: it needs no TypeScript loader, so it runs
// the same from source under tests and from the compiled host.
const WORKER_SCRIPT = `
const { parentPort, workerData } = require('node:worker_threads');
const decode = require(workerData.module);
decode({ buffer: workerData.bytes }).then(
  (img) => parentPort.postMessage(
    { width: img.width, height: img.height, data: img.data },
    [img.data.buffer],
  ),
  (err) => parentPort.postMessage({ error: String((err && err.message) || err) }),
);
`;

function isPixels(msg: unknown): msg is { width: number; height: number; data: Uint8ClampedArray } {
  if (typeof msg !== 'object' || msg === null) return false;
  if (!('width' in msg) || !('height' in msg) || !('data' in msg)) return false;
  const { width, height, data } = msg;
  return (
    typeof width === 'number' &&
    typeof height === 'number' &&
    width > 0 &&
    height > 0 &&
    data instanceof Uint8ClampedArray &&
    data.length === width * height * 4
  );
}

/** The primary image of a HEIC file as RGBA pixels, or null when it does not decode in time. */
export function decodeHeic(
  bytes: Uint8Array,
  timeLimitMs = DECODE_TIME_LIMIT_MS,
): Promise<RgbaPixels | null> {
  const module = createRequire(import.meta.url).resolve('heic-decode');
  // A copy of its own, so that handing it to the worker leaves the caller's buffer intact.
  const copy = new Uint8Array(bytes);
  return new Promise((resolve) => {
    let worker: Worker;
    try {
      worker = new Worker(WORKER_SCRIPT, {
        eval: true,
        workerData: { module, bytes: copy },
        transferList: [copy.buffer],
        resourceLimits: { maxOldGenerationSizeMb: 256 },
        stdout: true,
        stderr: true,
      });
    } catch {
      resolve(null);
      return;
    }
    let settled = false;
    const settle = (value: RgbaPixels | null): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(value);
      void worker.terminate();
    };
    const timer = setTimeout(() => settle(null), timeLimitMs);
    worker.on('message', (msg: unknown) => {
      settle(
        isPixels(msg)
          ? {
              width: msg.width,
              height: msg.height,
              data: new Uint8Array(msg.data.buffer, msg.data.byteOffset, msg.data.byteLength),
            }
          : null,
      );
    });
    worker.on('error', () => settle(null));
    worker.on('exit', () => settle(null));
  });
}
