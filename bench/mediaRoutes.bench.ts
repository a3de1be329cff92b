// The media routes and the transfer's small-file download over loopback, for comparing two
// trees of the host in one session: 1,000 files of 16 KB from /media/file and from the
// transfer's /download (one keep-alive connection each), photo thumbnails, video frames and
// PDF pages. Prints one line per job with the median of ORVEL_BENCH_ROUNDS rounds (5), after
// one unmeasured round.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileUrl, pdfPageUrl, thumbUrl, videoFrameUrl } from '../src/shared/mediaUrls.js';
import { FakeChannel } from '../src/core/app/fakeChannel.testSupport.js';
import { Native } from '../src/core/app/native.js';
import { WifiTransferServer } from '../src/core/transfer/wifiTransferServer.js';
import { startAppServer } from '../src/host/appServer.js';
import { pdfFile, scenePicture } from '../src/host/mediaFixtures.testSupport.js';
import { createMediaRoutes } from '../src/host/mediaRoutes.js';
import { createPdfPool } from '../src/host/native/pdfPool.js';
import { createRpcRouter } from '../src/host/rpcRouter.js';

const ROUNDS = Number(process.env.ORVEL_BENCH_ROUNDS ?? '5');
const SMALL_FILES = 1000;
const SMALL_BYTES = 16 * 1024;
const PIN = '1234';

const agent = new Agent({ keepAlive: true, maxSockets: 1 });

function get(port: number, path: string, cookie = ''): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, path, agent, headers: { host: `127.0.0.1:${port}`, cookie } },
      (res) => {
        let n = 0;
        res.on('data', (c: Buffer) => (n += c.length));
        res.on('end', () =>
          res.statusCode === 200 ? resolve(n) : reject(new Error(`HTTP ${res.statusCode} ${path}`)),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

async function timed(name: string, unit: (ms: number) => string, run: () => Promise<void>) {
  await run();
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const t0 = performance.now();
    await run();
    times.push(performance.now() - t0);
  }
  process.stdout.write(`${name}: ${unit(median(times))} (median of ${ROUNDS})\n`);
}

const mbps = (ms: number): string =>
  `${((SMALL_FILES * SMALL_BYTES) / (1024 * 1024) / (ms / 1000)).toFixed(1)} MB/s`;
const each = (count: number) => (ms: number) => `${(ms / count).toFixed(2)} ms each`;

const dir = await mkdtemp(join(tmpdir(), 'orvel-bench-media-'));
try {
  const root = join(dir, 'storage');
  const small = join(root, 'small');
  await mkdir(small, { recursive: true });
  for (let i = 0; i < SMALL_FILES; i++) {
    await writeFile(join(small, `f${i}.bin`), randomBytes(SMALL_BYTES));
  }
  const photos: string[] = [];
  for (let i = 0; i < 20; i++) {
    const path = join(root, `photo${i}.jpg`);
    await scenePicture(i, 1600, 1200).jpeg({ quality: 90 }).toFile(path);
    photos.push(path);
  }
  await writeFile(join(root, 'doc.pdf'), pdfFile(3));
  const video = join(root, 'clip.mp4');
  const ffmpeg = spawnSync('ffmpeg', [
    '-loglevel',
    'error',
    '-f',
    'lavfi',
    '-i',
    'testsrc=size=640x480:rate=25:duration=3',
    '-pix_fmt',
    'yuv420p',
    video,
  ]);
  const ui = join(dir, 'ui');
  await mkdir(ui);
  await writeFile(join(ui, 'index.html'), '<!doctype html>');
  const pdf = createPdfPool({ helpers: 2 });
  const app = await startAppServer({
    uiDir: ui,
    router: createRpcRouter([], false),
    routes: createMediaRoutes({ root, appDir: join(dir, 'app'), pdf }),
  });
  const transfer = new WifiTransferServer({
    root,
    pin: PIN,
    onEvent: () => undefined,
    index: { entries: null },
    changes: { announce: () => undefined },
    native: new Native(new FakeChannel({})),
    host: '127.0.0.1',
    ports: [],
  });
  await transfer.start();
  try {
    const login = await new Promise<string>((resolve, reject) => {
      const req = request(
        {
          host: '127.0.0.1',
          port: app.port,
          path: `/?key=${app.gate.secret}`,
          headers: { host: `127.0.0.1:${app.port}` },
        },
        (res) => {
          res.resume();
          resolve(String(res.headers['set-cookie']).split(';')[0] ?? '');
        },
      );
      req.on('error', reject);
      req.end();
    });
    const transferPort = transfer.port;
    await timed('media file, 1,000 × 16 KB, one connection', mbps, async () => {
      for (let i = 0; i < SMALL_FILES; i++) {
        await get(app.port, fileUrl(join(small, `f${i}.bin`)), login);
      }
    });
    await timed('transfer download, 1,000 × 16 KB, one connection', mbps, async () => {
      for (let i = 0; i < SMALL_FILES; i++) {
        const q = new URLSearchParams({ path: join(small, `f${i}.bin`), pin: PIN });
        await get(transferPort, `/download?${q.toString()}`);
      }
    });
    await timed('media thumbnail of a 2-MP JPEG, 20 photos', each(20), async () => {
      for (const photo of photos) await get(app.port, thumbUrl(photo, 240), login);
    });
    if (ffmpeg.status === 0) {
      await timed('media video frame, 10 requests', each(10), async () => {
        for (let i = 0; i < 10; i++) await get(app.port, videoFrameUrl(video), login);
      });
    }
    await timed('media PDF page at 1080 px, 10 requests', each(10), async () => {
      for (let i = 0; i < 10; i++)
        await get(app.port, pdfPageUrl(join(root, 'doc.pdf'), 1, 1080), login);
    });
  } finally {
    agent.destroy();
    await transfer.stop();
    await app.close();
    await pdf.close();
  }
} finally {
  await rm(dir, { recursive: true, force: true });
}
