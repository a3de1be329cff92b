// The swap runs of the routes whose bytes a native tool makes (thumbnails, video frames, PDF
// pages, the transfer's thumbnails): the file, or its folder, is swapped for a link to a
// different picture, video or PDF outside, and every answer must be made of the inside one.
// Answers are compared with what the tool makes of each file: the same bytes as the inside
// file's count as served, anything else that comes back as an image is a leak.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pdfPageUrl, thumbUrl, videoFrameUrl } from '../shared/mediaUrls.js';
import type { NativeChannel } from '../core/app/nativeChannel.js';
import { onOpened } from '../core/storage/openedInput.testSupport.js';
import { runUnderSwaps } from '../core/storage/swapHarness.testSupport.js';
import { ask, q, startTestServer } from '../core/transfer/testTransfer.testSupport.js';
import { startAppServer } from './appServer.js';
import { scenePicture, pdfFile, writeTestVideo } from './mediaFixtures.testSupport.js';
import { createMediaRoutes } from './mediaRoutes.js';
import { createDesktopChannel } from './native/nativeDesktop.js';
import { imageAtWidth } from './native/nativeImages.js';
import { createPdfPool, type PdfPool } from './native/pdfPool.js';
import { createVideoProbe, findVideoTools } from './native/nativeVideo.js';
import { createRpcRouter } from './rpcRouter.js';
import type { SwapRun } from './storageSwaps.testSupport.js';

interface Answer {
  readonly status: number;
  readonly body: Buffer;
}

function getAnswer(port: number, path: string, cookie: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, path, headers: { host: `127.0.0.1:${port}`, cookie } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks) }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

function login(port: number, secret: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, path: `/?key=${secret}`, headers: { host: `127.0.0.1:${port}` } },
      (res) => {
        res.resume();
        resolve(String(res.headers['set-cookie']).split(';')[0] ?? '');
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/** What a derived route makes of a file, and the address that asks for it. */
interface Derived {
  readonly name: string;
  /** Writes the inside and the outside file, which must make different answers. */
  write(inside: string, outside: string): Promise<void>;
  /** The bytes the tool makes of a file, read straight. */
  make(path: string): Promise<Buffer | Uint8Array | null>;
  url(path: string): string;
}

const PAGE_WIDTH = 200;

function thumbKind(): Derived {
  return {
    name: 'a.jpg',
    write: async (inside, outside) => {
      await scenePicture(1, 160, 120).jpeg().toFile(inside);
      await scenePicture(2, 160, 120).jpeg().toFile(outside);
    },
    make: (path) => onOpened(path, (input) => imageAtWidth(input, 64)),
    url: (path) => thumbUrl(path, 64),
  };
}

function frameKind(ffmpeg: string): Derived {
  const probe = createVideoProbe({ ffmpeg, ffprobe: null });
  return {
    name: 'a.mp4',
    write: async (inside, outside) => {
      await writeTestVideo(ffmpeg, inside, 2);
      // Another picture altogether, so a frame tells which file was read.
      await writeTestVideo(ffmpeg, outside, 2, 'smptebars');
    },
    make: (path) => onOpened(path, (input) => probe.frame(input)),
    url: (path) => videoFrameUrl(path),
  };
}

function pageKind(pdf: PdfPool): Derived {
  return {
    name: 'a.pdf',
    write: async (inside, outside) => {
      writeFileSync(inside, pdfFile(2));
      // The same layout with other words, so every offset in the file stays right.
      writeFileSync(
        outside,
        Buffer.from(pdfFile(2).toString('latin1').replace('Page 1', 'Leak 1')),
      );
    },
    make: (path) => onOpened(path, (input) => pdf.pageImage(input, 0, PAGE_WIDTH)),
    url: (path) => pdfPageUrl(path, 0, PAGE_WIDTH),
  };
}

/** Counts an answer: the inside file's bytes served, or anything else made of an image. */
function tally(
  answer: Answer,
  inside: Buffer | Uint8Array,
  counts: { served: number; leaks: number },
): void {
  if (answer.status !== 200) return;
  if (answer.body.equals(inside)) counts.served += 1;
  else counts.leaks += 1;
}

async function derivedRun(
  operations: number,
  swapped: 'file' | 'folder',
  kind: (pdf: PdfPool) => Promise<Derived>,
): Promise<SwapRun> {
  const dir = mkdtempSync(join(tmpdir(), 'orvel-swap-tools-'));
  const root = join(dir, 'storage');
  const outside = join(dir, 'outside');
  const ui = join(dir, 'ui');
  mkdirSync(join(root, 'Pics'), { recursive: true });
  mkdirSync(outside);
  mkdirSync(ui);
  writeFileSync(join(ui, 'index.html'), '<!doctype html>');
  const pdf = createPdfPool({ helpers: 2 });
  const derived = await kind(pdf);
  const insideFile = join(root, 'Pics', derived.name);
  const outsideFile = join(outside, derived.name);
  await derived.write(insideFile, outsideFile);
  const server = await startAppServer({
    uiDir: ui,
    router: createRpcRouter([], false),
    routes: createMediaRoutes({ root, appDir: join(dir, 'app'), pdf }),
  });
  try {
    const [insideBytes, outsideBytes] = await Promise.all([
      derived.make(insideFile),
      derived.make(outsideFile),
    ]);
    if (
      insideBytes === null ||
      outsideBytes === null ||
      Buffer.from(insideBytes).equals(outsideBytes)
    )
      throw new Error(`the fixtures of ${derived.name} do not tell inside from outside`);
    const cookie = await login(server.port, server.gate.secret);
    const counts = { served: 0, leaks: 0 };
    const cycles = await runUnderSwaps({
      target: swapped === 'file' ? insideFile : join(root, 'Pics'),
      outside: swapped === 'file' ? outsideFile : outside,
      operations,
      operation: async () => {
        tally(await getAnswer(server.port, derived.url(insideFile), cookie), insideBytes, counts);
      },
    });
    return { cycles, ...counts };
  } finally {
    await server.close();
    await pdf.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A media thumbnail while the photo, or its folder, is swapped for another photo outside. */
export function mediaThumbRun(operations: number, swapped: 'file' | 'folder'): Promise<SwapRun> {
  return derivedRun(operations, swapped, async () => thumbKind());
}

/** A video frame while the video, or its folder, is swapped; null without ffmpeg. */
export async function videoFrameRun(
  operations: number,
  swapped: 'file' | 'folder',
): Promise<SwapRun | null> {
  const { ffmpeg } = await findVideoTools();
  if (ffmpeg === null) return null;
  return derivedRun(operations, swapped, async () => frameKind(ffmpeg));
}

/** A PDF page while the PDF, or its folder, is swapped for another PDF outside. */
export function pdfPageRun(operations: number, swapped: 'file' | 'folder'): Promise<SwapRun> {
  return derivedRun(operations, swapped, async (pdf) => pageKind(pdf));
}

/**
 * The transfer's `/thumb` with the real native layer, while the folder of the photos is
 * swapped; each operation asks for a photo of its own, so the server's cache never answers.
 */
export async function transferThumbRun(operations: number): Promise<SwapRun> {
  let channel: NativeChannel | null = null;
  const t = await startTestServer({
    native: {
      imageThumbnail: (args) => channel?.invokeMethod('imageThumbnail', args) ?? null,
    },
  });
  const pdf = createPdfPool({ helpers: 1 });
  try {
    channel = createDesktopChannel({ root: t.root, appDir: join(t.dir, 'app'), pdf });
    const outside = join(t.dir, 'outside');
    mkdirSync(join(t.root, 'Pics'));
    mkdirSync(outside);
    const inside = await scenePicture(4, 64, 48).jpeg().toBuffer();
    const secret = await scenePicture(5, 64, 48).jpeg().toBuffer();
    for (let i = 0; i < operations; i++) {
      writeFileSync(join(t.root, 'Pics', `p${i}.jpg`), inside);
      writeFileSync(join(outside, `p${i}.jpg`), secret);
    }
    const insideThumb = await onOpened(join(t.root, 'Pics', 'p0.jpg'), (input) =>
      imageAtWidth(input, 240),
    );
    if (insideThumb === null) throw new Error('the inside photo does not decode');
    const counts = { served: 0, leaks: 0 };
    const cycles = await runUnderSwaps({
      target: join(t.root, 'Pics'),
      outside,
      operations,
      operation: async (i) => {
        const answer = await ask(
          t.server.port,
          q('/thumb', { path: join(t.root, 'Pics', `p${i}.jpg`) }),
        );
        tally({ status: answer.status, body: answer.body }, insideThumb, counts);
      },
    });
    return { cycles, ...counts };
  } finally {
    await pdf.close();
    await t.close();
  }
}
