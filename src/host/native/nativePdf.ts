// PDF page counts and page images, with pdf.js (its legacy build, for Node 20) drawing on
// @napi-rs/canvas. A broken, truncated or password-protected file has 0 pages and no images.
// Every document is destroyed afterwards. The host runs these only in its PDF helper
// processes (pdfPool.ts), whose limits stop a document that would not end.
import { createCanvas } from '@napi-rs/canvas';
import { open } from 'node:fs/promises';
import type { PDFDocumentProxy, RenderParameters } from 'pdfjs-dist/types/src/display/api.js';
import { loadPdf } from '../../core/viewers/index.js';

const MAX_PDF_BYTES = 256 * 1024 * 1024;
const TIME_LIMIT_MS = 30_000;
const MAX_PAGE_WIDTH = 4096;
// A very tall page at a wide width would need a huge canvas.
const MAX_PAGE_PIXELS = 40_000_000;

async function readCapped(path: string): Promise<Uint8Array | null> {
  const handle = await open(path, 'r');
  try {
    const { size } = await handle.stat();
    if (!(size > 0 && size <= MAX_PDF_BYTES)) return null;
    const buf = new Uint8Array(size);
    const { bytesRead } = await handle.read(buf, 0, size, 0);
    return bytesRead === size ? buf : null;
  } finally {
    await handle.close();
  }
}

/**
 * Runs `use` on the opened document and destroys it after, or when the time limit passes
 * (the answer is then null). Null too when the file does not open.
 */
async function withPdf<T>(
  path: string,
  use: (doc: PDFDocumentProxy) => Promise<T>,
): Promise<T | null> {
  let data: Uint8Array | null;
  try {
    data = await readCapped(path);
  } catch {
    return null;
  }
  if (data === null) return null;
  const task = await loadPdf(data, { drawing: true });
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), TIME_LIMIT_MS);
  });
  const work = (async () => use(await task.promise))();
  try {
    return await Promise.race([work, timeout]);
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
    work.catch(() => undefined);
    await task.destroy().catch(() => undefined);
  }
}

/** The number of pages; 0 when the file cannot be opened. */
export async function pdfPageCount(path: string): Promise<number> {
  return (await withPdf(path, async (doc) => doc.numPages)) ?? 0;
}

/** Page `page` (0-based) as JPEG bytes `width` pixels wide, or null. */
export async function pdfPageImage(
  path: string,
  page: number,
  width: number,
): Promise<Buffer | null> {
  if (!Number.isInteger(page) || page < 0) return null;
  const w = Math.min(MAX_PAGE_WIDTH, Math.max(1, Math.round(width)));
  return withPdf(path, async (doc) => {
    if (page >= doc.numPages) return null;
    const p = await doc.getPage(page + 1);
    const natural = p.getViewport({ scale: 1 });
    if (!(natural.width > 0 && natural.height > 0)) return null;
    let scale = w / natural.width;
    if (natural.width * natural.height * scale * scale > MAX_PAGE_PIXELS) {
      scale = Math.sqrt(MAX_PAGE_PIXELS / (natural.width * natural.height));
    }
    const viewport = p.getViewport({ scale });
    const canvas = createCanvas(
      Math.max(1, Math.round(viewport.width)),
      Math.max(1, Math.round(viewport.height)),
    );
    // pdf.js types its canvas as the DOM's; in Node it draws on @napi-rs/canvas, which it
    // also loads itself for its own scratch canvases.
    const target = canvas as unknown as RenderParameters['canvas'];
    await p.render({ canvas: target, viewport }).promise;
    return canvas.encode('jpeg', 85);
  });
}
