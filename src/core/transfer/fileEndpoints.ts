// "/download" and "/preview": a file's bytes streamed from disk, never held whole. The file
// is opened once and everything after (its kind, its length, the bytes) comes from that
// handle, so it cannot be swapped for another between the check and the read.
import { open, type FileHandle } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { baseName } from '../../shared/paths.js';
import { byteRangeOf } from './byteRange.js';
import { attachmentDisposition } from './contentDisposition.js';
import { previewContentType, previewNeedsSandbox } from './previewTypes.js';
import { sendError, type TransferRequest } from './transferContext.js';
import { realLocationOf, realRootOf } from './transferPaths.js';

/**
 * Bytes per read. Large reads with the next one under way while the last is written keep a
 * download close to what the disk and the socket can do; two chunks per download in memory.
 */
const CHUNK_BYTES = 2 * 1024 * 1024;

interface OpenedFile {
  readonly handle: FileHandle;
  readonly size: number;
  readonly path: string;
}

/** The file the request names, opened; or the answer has been sent and this is null. */
async function openRequested(r: TransferRequest): Promise<OpenedFile | null> {
  const safe = r.safePath(r.query.get('path'));
  if (safe === null) {
    sendError(r.res, 403, 'Outside storage');
    return null;
  }
  const where = await realLocationOf(await realRootOf(r.root), safe);
  if (where.kind === 'outside') {
    sendError(r.res, 403, 'Outside storage');
    return null;
  }
  const handle = where.kind === 'inside' ? await open(where.real, 'r').catch(() => null) : null;
  const info = handle === null ? null : await handle.stat().catch(() => null);
  if (handle === null || info === null || !info.isFile()) {
    await handle?.close();
    sendError(r.res, 404, 'File not found');
    return null;
  }
  return { handle, size: info.size, path: safe };
}

/** Resolves when the socket takes more, or when the client has gone. */
function writable(res: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      res.off('drain', done);
      res.off('close', done);
      resolve();
    };
    res.on('drain', done);
    res.on('close', done);
  });
}

/** Sends bytes start..end inclusive, reading one chunk ahead; closes the file either way. */
async function sendBytes(
  res: ServerResponse,
  file: OpenedFile,
  start: number,
  end: number,
): Promise<void> {
  const stop = end + 1;
  const readAt = async (at: number): Promise<Buffer> => {
    const buffer = Buffer.allocUnsafe(Math.min(CHUNK_BYTES, stop - at));
    const { bytesRead } = await file.handle.read(buffer, 0, buffer.length, at);
    return buffer.subarray(0, bytesRead);
  };
  let next: Promise<Buffer> | null = start < stop ? readAt(start) : null;
  try {
    let at = start;
    while (next !== null) {
      const chunk = await next;
      // The length is promised in the headers: a file that shrank meanwhile cannot keep it.
      if (chunk.length === 0) throw new Error('The file changed while it was sent');
      at += chunk.length;
      next = at < stop ? readAt(at) : null;
      if (!res.write(chunk)) await writable(res);
      if (res.destroyed) return;
    }
    res.end();
  } finally {
    await next?.catch(() => undefined);
    await file.handle.close();
  }
}

export async function downloadEndpoint(r: TransferRequest): Promise<void> {
  const file = await openRequested(r);
  if (file === null) return;
  r.res.writeHead(200, {
    'content-type': 'application/octet-stream',
    'content-disposition': attachmentDisposition(baseName(file.path)),
    'content-length': file.size,
    'x-content-type-options': 'nosniff',
  });
  r.onEvent(`Downloaded ${baseName(file.path)}`);
  await sendBytes(r.res, file, 0, file.size - 1);
}

export async function previewEndpoint(r: TransferRequest): Promise<void> {
  const file = await openRequested(r);
  if (file === null) return;
  const range = byteRangeOf(r.req.headers.range, file.size);
  const safety: { [name: string]: string } = { 'x-content-type-options': 'nosniff' };
  if (previewNeedsSandbox(file.path)) safety['content-security-policy'] = 'sandbox';
  if (range.kind === 'unsatisfiable') {
    await file.handle.close();
    r.res.writeHead(416, { 'content-range': `bytes */${file.size}`, 'content-length': 0 });
    r.res.end();
    return;
  }
  const start = range.kind === 'part' ? range.start : 0;
  const end = range.kind === 'part' ? range.end : file.size - 1;
  const headers: { [name: string]: string | number } = {
    ...safety,
    'content-type': previewContentType(file.path),
    'accept-ranges': 'bytes',
    'content-length': end - start + 1,
  };
  if (range.kind === 'part') headers['content-range'] = `bytes ${start}-${end}/${file.size}`;
  r.res.writeHead(range.kind === 'part' ? 206 : 200, headers);
  await sendBytes(r.res, file, start, end);
}
