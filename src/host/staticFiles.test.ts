/*
 * Puts serveStatic behind a real HTTP server on a loopback port and checks the status, headers and
 * body of its replies. Before the tests, a small UI folder is written with one script that has
 * both compressed forms and one that has neither, and the chosen port is stored for get to use. A
 * second table hands header text straight to acceptedEncodings, without the server.
 */
import { createServer, request, type Server } from 'node:http';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptedEncodings, serveStatic } from './staticFiles.js';

/**
 * 2400 repetitive bytes, so both compressed forms come out shorter than the source, which the
 * length check below relies on.
 */
const SCRIPT = 'console.log("the app");\n'.repeat(100);

interface Reply {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly body: Buffer;
}

let dir = '';
let server: Server;
let port = 0;

/**
 * Node's client neither adds an Accept-Encoding of its own nor unpacks the reply, so the body
 * holds the bytes as sent and can be compared with Content-Length.
 */
function get(path: string, acceptEncoding?: string): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
    const req = request({ host: '127.0.0.1', port, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'orvel-static-'));
  await mkdir(join(dir, 'assets'));
  await writeFile(join(dir, 'index.html'), '<!doctype html>');
  await writeFile(join(dir, 'assets', 'app-1a2b.js'), SCRIPT);
  await writeFile(join(dir, 'assets', 'app-1a2b.js.br'), brotliCompressSync(SCRIPT));
  await writeFile(join(dir, 'assets', 'app-1a2b.js.gz'), gzipSync(SCRIPT));
  // Built before compression existed: served as it is.
  await writeFile(join(dir, 'assets', 'old-3c4d.js'), SCRIPT);
  server = createServer((req, res) => {
    // When serveStatic answers false it has written nothing, so the 404 must be sent here or the
    // request would hang. The made-up base serves just to parse the path.
    void serveStatic(dir, new URL(req.url ?? '/', 'http://x').pathname, req, res).then((ok) => {
      if (!ok) res.writeHead(404).end();
    });
  });
  // Port 0 lets the system pick a free port, which can be read once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  await rm(dir, { recursive: true, force: true });
});

describe('serveStatic', () => {
  // In the third row br has a q of 0, so the .br file is passed over although it exists, and the
  // .gz file is sent.
  it.each<[string | undefined, string, string | undefined]>([
    ['gzip, deflate, br', '/assets/app-1a2b.js', 'br'],
    ['gzip', '/assets/app-1a2b.js', 'gzip'],
    ['br;q=0, gzip;q=0.8', '/assets/app-1a2b.js', 'gzip'],
    [undefined, '/assets/app-1a2b.js', undefined],
    ['identity', '/assets/app-1a2b.js', undefined],
    ['br, gzip', '/assets/old-3c4d.js', undefined],
  ])('with Accept-Encoding %j serves %s as %s', async (accept, path, encoding) => {
    const reply = await get(path, accept);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(reply.headers.vary).toBe('Accept-Encoding');
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
    // An encoded reply must be under 2400 bytes; for a plain one Infinity lets any length pass.
    expect(reply.body.length).toBeLessThan(encoding === undefined ? Infinity : SCRIPT.length);
  });

  it('keeps the page itself revalidated', async () => {
    const reply = await get('/', 'br');
    expect(reply.body.toString()).toBe('<!doctype html>');
    expect(reply.headers['cache-control']).toBe('no-cache');
  });

  // The second row covers case and spacing: "BR;q=1.0 " becomes br with a q of 1 and is kept,
  // while gzip with a q of 0 is dropped.
  it.each<[string | undefined, string[]]>([
    ['gzip, deflate, br', ['gzip', 'deflate', 'br']],
    ['BR;q=1.0 , gzip;q=0', ['br']],
    ['', []],
    [undefined, []],
  ])('reads %j as %j', (header, want) => {
    expect([...acceptedEncodings(header)]).toEqual(want);
  });
});
