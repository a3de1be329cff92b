// "/download" and "/preview": a file's bytes streamed from disk, never held whole. The file
// is opened once and everything after (its kind, its length, the bytes) comes from that
// handle, so it cannot be swapped for another between the check and the read.
import { open, type FileHandle } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { pipeline } from 'node:stream/promises';
import { baseName } from '../../shared/paths.js';
import { byteRangeOf } from './byteRange.js';
import { attachmentDisposition } from './contentDisposition.js';
import { previewContentType, previewNeedsSandbox } from './previewTypes.js';
import { sendError, type TransferRequest } from './transferContext.js';
import { realLocationOf, realRootOf } from './transferPaths.js';

/** Bigger reads than the stream default: far fewer round trips through the event loop. */
const CHUNK_BYTES = 1024 * 1024;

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

/** Sends bytes start..end inclusive; the stream closes the handle when it is done or fails. */
async function sendBytes(
  res: ServerResponse,
  file: OpenedFile,
  start: number,
  end: number,
): Promise<void> {
  if (end < start) {
    await file.handle.close();
    res.end();
    return;
  }
  const stream = file.handle.createReadStream({ start, end, highWaterMark: CHUNK_BYTES });
  await pipeline(stream, res);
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
