import { mkdir } from 'node:fs/promises';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { request } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { ask, q, startTestServer, type TestServer } from './testTransfer.testSupport.js';

let t: TestServer | null = null;
const sockets: Socket[] = [];
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy();
  await t?.close();
  t = null;
});

interface Held {
  readonly socket: Socket;
  /** Settles when the server (or anything) ends the connection; with what it answered. */
  readonly closed: Promise<string>;
}

/** A connection from `from` that sends `head` and then nothing more. */
function hold(port: number, from: string, head: string): Promise<Held> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress: from });
    sockets.push(socket);
    let answer = '';
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')));
    const closed = new Promise<string>((done) => socket.on('close', () => done(answer)));
    socket.on('error', () => undefined);
    socket.once('connect', () => {
      socket.write(head);
      resolve({ socket, closed });
    });
    socket.once('error', reject);
  });
}

/** The server's side of its connections: waits until at most `n` of them are open. */
function serverSide(test: TestServer): (n: number) => Promise<void> {
  let open = 0;
  const waiting: { n: number; resolve: () => void }[] = [];
  const check = () => {
    for (const w of waiting.filter((x) => open <= x.n)) {
      waiting.splice(waiting.indexOf(w), 1);
      w.resolve();
    }
  };
  test.server.httpServer?.on('connection', (socket: Socket) => {
    open += 1;
    socket.once('close', () => {
      open -= 1;
      check();
    });
  });
  return (n) =>
    new Promise((resolve) => {
      waiting.push({ n, resolve });
      check();
    });
}

const halfHead = (port: number) => `GET /api/list HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nX-A: `;

describe('connection limits', () => {
  it('keeps answering another address while one holds 2,000 half-sent request heads', async () => {
    // A head deadline well past the time 2,000 connections take to open on a busy machine:
    // a head let in must not time out (and free its place) while the rest are still coming.
    const limits = { headersTimeoutMs: 20_000, maxPerAddress: 32, maxConnections: 256 };
    t = await startTestServer({ limits });
    const port = t.server.port;
    const openAtMost = serverSide(t);
    const held: Held[] = [];
    for (let i = 0; i < 2_000; i++) held.push(await hold(port, '127.0.0.1', halfHead(port)));

    // All but 32 are dropped at once, long before a head could time out.
    const survivors = await new Promise<Held[]>((resolve) => {
      let ended = 0;
      for (const h of held) {
        void h.closed.then(() => {
          ended += 1;
          if (ended === held.length - 32) resolve(held.filter((x) => !x.socket.destroyed));
        });
      }
    });
    expect(survivors).toHaveLength(32);
    const open = await new Promise<number>((resolve, reject) =>
      t?.server.httpServer?.getConnections((err, n) => (err ? reject(err) : resolve(n))),
    );
    expect(open).toBeLessThanOrEqual(32);

    // Another computer still gets the page and, with the PIN, its listing.
    expect((await ask(port, '/', { from: '127.0.0.2' })).status).toBe(200);
    const listed = await ask(port, q('/api/list'), { from: '127.0.0.2' });
    expect([listed.status, listed.json]).toMatchObject([200, { entries: [] }]);

    // The address may come back once its connections have gone.
    for (const h of survivors) h.socket.destroy();
    await openAtMost(0);
    expect((await ask(port, q('/api/list'))).status).toBe(200);
  }, 120_000);

  it('ends a head that stops half-way at its deadline with a 408', async () => {
    t = await startTestServer({ limits: { headersTimeoutMs: 300 } });
    const port = t.server.port;
    const held = await Promise.all([1, 2, 3].map(() => hold(port, '127.0.0.1', halfHead(port))));
    const late = await Promise.all(held.map((h) => h.closed));
    expect(late.every((answer) => answer.startsWith('HTTP/1.1 408'))).toBe(true);
    expect((await ask(port, q('/api/list'))).status).toBe(200);
  });

  it('drops a connection beyond the total cap at once, whatever its address', async () => {
    let refused = 0;
    t = await startTestServer({
      limits: { maxConnections: 6, maxPerAddress: 3 },
      onRefused: () => (refused += 1),
    });
    const port = t.server.port;
    const openAtMost = serverSide(t);
    const kept: Held[] = [];
    for (const from of ['127.0.0.1', '127.0.0.2']) {
      for (let i = 0; i < 3; i++) kept.push(await hold(port, from, halfHead(port)));
    }
    const beyond = await hold(port, '127.0.0.3', halfHead(port));
    expect(await beyond.closed).toBe('');
    expect(kept.every((h) => !h.socket.destroyed)).toBe(true);
    // The one dropped is told, so a load can tell it from a request that failed once let in.
    expect(refused).toBe(1);
    // Places that free up are taken again.
    for (const h of kept.splice(3)) h.socket.destroy();
    await openAtMost(3);
    const answer = await ask(port, q('/api/list'), { from: '127.0.0.3' });
    expect(answer.status).toBe(200);
  });

  it('ends an upload whose body stops arriving, and lets a slow steady one finish', async () => {
    const idleTimeoutMs = 400;
    t = await startTestServer({ limits: { idleTimeoutMs } });
    const port = t.server.port;
    const target = q('/upload', { dir: t.root, name: 'stalled.bin' });
    const stalled = await hold(
      port,
      '127.0.0.1',
      `POST ${target} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Length: 1000\r\n\r\nfirst`,
    );
    expect(await stalled.closed).toBe('');

    // Bytes keep coming, each gap well inside the idle limit, for several idle limits in all.
    const started = Date.now();
    const slow = await new Promise<number>((resolve, reject) => {
      const req = request(
        {
          host: '127.0.0.1',
          port,
          method: 'POST',
          path: q('/upload', { dir: t?.root ?? '', name: 'slow.bin' }),
        },
        (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('error', reject);
      let sent = 0;
      const next = () => {
        if (Date.now() - started > idleTimeoutMs * 3) return req.end('end');
        sent += 1;
        req.write(`chunk ${sent}\n`);
        setTimeout(next, idleTimeoutMs / 4);
      };
      next();
    });
    expect(slow).toBe(200);
  });

  it('keeps a connection whose answer is still being worked out past the idle limit', async () => {
    let release: (size: number) => void = () => undefined;
    const sized = new Promise<number>((resolve) => (release = resolve));
    t = await startTestServer({ limits: { idleTimeoutMs: 100 }, folderSize: () => sized });
    const test = t;
    await mkdir(join(test.root, 'Big'));
    // The folder's size is held back until the connection has sat idle past its limit.
    test.server.httpServer?.once('timeout', () => release(4096));
    const answer = await ask(test.server.port, q('/delete', { path: join(test.root, 'Big') }), {
      method: 'POST',
    });
    expect([answer.status, answer.json]).toEqual([200, { ok: true }]);
    expect(test.events).toEqual(['Moved Big to trash']);
  });

  it('closes a kept-alive connection that asks nothing more', async () => {
    t = await startTestServer({ limits: { keepAliveTimeoutMs: 200 } });
    const port = t.server.port;
    const held = await hold(
      port,
      '127.0.0.1',
      `GET ${q('/api/list')} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`,
    );
    expect(await held.closed).toMatch(/^HTTP\/1\.1 200 /);
  });
});
