// A location's file offered to one tool run at a private loopback address, so ffmpeg reads
// only the byte ranges it needs from the server rather than a whole fetched copy. The
// address carries a random token, answers that one file and nothing else, lives only as
// long as the run, and stops serving past a byte budget (a tool that scans a whole large
// file gets cut off, not the server's whole file).
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { byteRangeOf } from '../../shared/byteRange.js';
import { LocationError, type Location } from '../../core/storage/index.js';

export const RANGE_FEED_BUDGET = 64 * 1024 * 1024;

export interface RangeFeedRun<T> {
  readonly value: T;
  /** A read from the server failed (not the tool's doing): a miss is not to be remembered. */
  readonly troubled: boolean;
  /** Bytes sent to the tool. */
  readonly bytes: number;
}

export async function withRangeFeed<T>(
  location: Pick<Location, 'read'>,
  path: string,
  size: number,
  work: (url: string) => Promise<T>,
  budget = RANGE_FEED_BUDGET,
): Promise<RangeFeedRun<T>> {
  const token = randomBytes(24).toString('hex');
  let sent = 0;
  let troubled = false;
  const sockets = new Set<Socket>();

  const answer = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    if (req.url !== `/${token}` || (req.method !== 'GET' && req.method !== 'HEAD')) {
      res.writeHead(404).end();
      return;
    }
    const asked = byteRangeOf(req.headers.range, size);
    if (asked.kind === 'unsatisfiable') {
      res.writeHead(416, { 'Content-Range': `bytes */${size}`, 'Content-Length': '0' }).end();
      return;
    }
    const part = asked.kind === 'part';
    const start = part ? asked.start : 0;
    const end = part ? asked.end : size - 1;
    const length = size === 0 ? 0 : end - start + 1;
    const head = {
      'Accept-Ranges': 'bytes',
      'Content-Length': String(length),
      'Content-Type': 'application/octet-stream',
      ...(part ? { 'Content-Range': `bytes ${start}-${end}/${size}` } : {}),
    };
    if (req.method === 'HEAD' || length === 0) {
      res.writeHead(part ? 206 : 200, head).end();
      return;
    }
    let stream;
    try {
      stream = await location.read(path, { start, end });
    } catch {
      troubled = true;
      res.writeHead(502, { 'Content-Length': '0' }).end();
      return;
    }
    res.writeHead(part ? 206 : 200, head);
    const metered = new Transform({
      transform(chunk: Buffer, _enc, next) {
        sent += chunk.length;
        next(sent > budget ? new Error('Past the budget') : null, chunk);
      },
    });
    // The location's own errors are the server's; the others are the tool going away.
    stream.once('error', (error) => {
      if (error instanceof LocationError) troubled = true;
    });
    // The tool closing the connection to seek elsewhere ends this answer; nothing to report.
    await pipeline(stream, metered, res).catch(() => res.destroy());
  };

  const server = createServer((req, res) => void answer(req, res));
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  try {
    const value = await work(`http://127.0.0.1:${port}/${token}`);
    return { value, troubled, bytes: sent };
  } finally {
    for (const socket of sockets) socket.destroy();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}
