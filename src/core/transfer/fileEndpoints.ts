// "/download" and "/preview": a file's bytes from disk, never held whole. The storage layer
// opens the file once and checks what it opened (where it really is, that it is a file);
// everything after (its length, the bytes) comes from that descriptor, so a file or folder
// swapped for a link cannot lead the read outside.
//
// The opening is synchronous: a few quick system calls, where a trip through the thread
// pool costs far more than the calls themselves, and a download of many small files is made
// of little else.
import { close, closeSync, read, readSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { baseName } from '../../shared/paths.js';
import type { BufferPool } from './bufferPool.js';
import { byteRangeOf } from '../../shared/byteRange.js';
import { attachmentDisposition } from './contentDisposition.js';
import { previewContentType, previewNeedsSandbox } from './previewTypes.js';
import { sendError, type TransferRequest } from './transferContext.js';
import { openFileSync } from '../storage/openFile.js';
import { refusalOf } from '../storage/refusal.js';

/**
 * Bytes per read. Large reads with the next one under way while the last is written keep a
 * download close to what the disk and the socket can do; two chunks per download in memory.
 */
const CHUNK_BYTES = 2 * 1024 * 1024;
/** Up to this many bytes are read in one go and sent with the headers. */
const SMALL_BYTES = 256 * 1024;
/** Answers up to this size are read into a buffer of the server's pool (bufferPool.ts). */
export const POOLED_BYTES = 64 * 1024;
interface OpenedFile {
  readonly fd: number;
  readonly size: number;
  readonly path: string;
}

/** The file the request names, opened; or the answer has been sent and this is null. */
async function openRequested(r: TransferRequest): Promise<OpenedFile | null> {
  const safe = r.safePath(r.query.get('path'));
  const opened = safe === null ? 'outside' : openFileSync(r.root, safe);
  if (typeof opened !== 'string' && safe !== null) {
    return { fd: opened.fd, size: opened.stats.size, path: safe };
  }
  // Nothing there through a link that leads out is refused like something there: no answer
  // tells what exists outside.
  const status =
    opened === 'missing' && safe !== null
      ? await refusalOf(r.root, safe)
      : opened === 'outside'
        ? 403
        : 404;
  sendError(r.res, status, status === 403 ? 'Outside storage' : 'File not found');
  return null;
}

function readAt(fd: number, buffer: Buffer, at: number): Promise<number> {
  return new Promise((resolve, reject) => {
    read(fd, buffer, 0, buffer.length, at, (err, bytesRead) =>
      err ? reject(err) : resolve(bytesRead),
    );
  });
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

// The length is promised in the headers: a file that shrank meanwhile cannot keep it.
const SHRANK = 'The file changed while it was sent';

/**
 * Bytes start..end inclusive of a small file, read at once and sent with the headers. A
 * pooled buffer goes back once the answer has gone out ("finish"); an answer cut short
 * leaves its buffer to the collector, as the socket may still hold it.
 */
function sendSmall(
  res: ServerResponse,
  pool: BufferPool,
  file: OpenedFile,
  start: number,
  end: number,
): void {
  const length = end - start + 1;
  const pooled = length <= pool.size ? pool.take() : null;
  const buffer = pooled === null ? Buffer.allocUnsafe(length) : pooled.subarray(0, length);
  try {
    let done = 0;
    while (done < length) {
      const n = readSync(file.fd, buffer, done, length - done, start + done);
      if (n === 0) throw new Error(SHRANK);
      done += n;
    }
  } catch (err) {
    if (pooled !== null) pool.give(pooled);
    throw err;
  } finally {
    closeSync(file.fd);
  }
  if (pooled !== null) res.once('finish', () => pool.give(pooled));
  res.end(buffer);
}

/** Bytes start..end inclusive, reading one chunk ahead; closes the file either way. */
async function sendLarge(
  res: ServerResponse,
  file: OpenedFile,
  start: number,
  end: number,
): Promise<void> {
  const stop = end + 1;
  const chunkAt = async (at: number): Promise<Buffer> => {
    const buffer = Buffer.allocUnsafe(Math.min(CHUNK_BYTES, stop - at));
    return buffer.subarray(0, await readAt(file.fd, buffer, at));
  };
  let next: Promise<Buffer> | null = chunkAt(start);
  try {
    let at = start;
    while (next !== null) {
      const chunk = await next;
      if (chunk.length === 0) throw new Error(SHRANK);
      at += chunk.length;
      next = at < stop ? chunkAt(at) : null;
      if (!res.write(chunk)) await writable(res);
      if (res.destroyed) return;
    }
    res.end();
  } finally {
    await next?.catch(() => undefined);
    close(file.fd, () => undefined);
  }
}

async function sendBytes(r: TransferRequest, file: OpenedFile, start: number, end: number) {
  if (end < start) {
    closeSync(file.fd);
    r.res.end();
  } else if (end - start < SMALL_BYTES) {
    sendSmall(r.res, r.smallBuffers, file, start, end);
  } else {
    await sendLarge(r.res, file, start, end);
  }
}

/** A small download answered whole by the connection's front (requestFront.ts). */
export interface WholeDownload {
  readonly bytes: Buffer;
  readonly name: string;
  readonly sent: (err?: Error | null) => void;
}

/**
 * The download of the file at `path` (already confined) as the bytes Node's server would
 * send for downloadEndpoint: status line, the same headers, the body; in one pooled buffer.
 * Null for anything else (missing, outside, not a file, too big for the buffer, changed while
 * read), which downloadEndpoint then answers.
 */
export function wholeDownload(
  root: string,
  path: string,
  pool: BufferPool,
  keepAliveSeconds: number,
): WholeDownload | null {
  const opened = openFileSync(root, path);
  if (typeof opened === 'string') return null;
  const size = opened.stats.size;
  const name = baseName(path);
  const head = Buffer.from(
    'HTTP/1.1 200 OK\r\n' +
      'content-type: application/octet-stream\r\n' +
      `content-disposition: ${attachmentDisposition(name)}\r\n` +
      `content-length: ${size}\r\n` +
      'x-content-type-options: nosniff\r\n' +
      `Date: ${new Date().toUTCString()}\r\n` +
      'Connection: keep-alive\r\n' +
      `Keep-Alive: timeout=${keepAliveSeconds}\r\n\r\n`,
    'latin1',
  );
  if (head.length + size > pool.size) {
    closeSync(opened.fd);
    return null;
  }
  const pooled = pool.take();
  let done = 0;
  try {
    head.copy(pooled);
    while (done < size) {
      const n = readSync(opened.fd, pooled, head.length + done, size - done, done);
      if (n === 0) break;
      done += n;
    }
  } catch {
    done = -1;
  } finally {
    closeSync(opened.fd);
  }
  if (done !== size) {
    pool.give(pooled);
    return null;
  }
  return {
    bytes: pooled.subarray(0, head.length + size),
    name,
    // An answer cut short leaves its buffer to the collector, as the socket may still hold it.
    sent: (err) => {
      if (!err) pool.give(pooled);
    },
  };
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
  await sendBytes(r, file, 0, file.size - 1);
}

export async function previewEndpoint(r: TransferRequest): Promise<void> {
  const file = await openRequested(r);
  if (file === null) return;
  const range = byteRangeOf(r.req.headers.range, file.size);
  const safety: { [name: string]: string } = { 'x-content-type-options': 'nosniff' };
  if (previewNeedsSandbox(file.path)) safety['content-security-policy'] = 'sandbox';
  if (range.kind === 'unsatisfiable') {
    closeSync(file.fd);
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
  await sendBytes(r, file, start, end);
}
