/*
 * Tests the head parser directly, and the connection front over real loopback sockets. Requests
 * are written as raw text through one helper, which gathers the answers until the expected number
 * has arrived in full. How a request is cut into pieces matters: a head that arrives whole may be
 * answered at the front, one that arrives split goes to Node's server. The socket suites keep
 * their running server in a variable that afterEach closes.
 */
import { writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { frontConnections, plainHead, type FrontAnswer } from './requestFront.js';
import { PIN, startTestServer, type TestServer } from './testTransfer.testSupport.js';

/** Sends each piece in turn (a turn of the event loop between them); everything answered. */
function exchange(port: number, pieces: readonly string[], answers: number): Promise<string> {
  // Settles only on the exact number of complete answers or a socket error; with a wrong count the
  // promise stays pending until the test times out.
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1' });
    let got = '';
    socket.on('data', (c: Buffer) => {
      // In latin1 one byte is one character, so string lengths can be compared with content-length
      // and binary bodies survive.
      got += c.toString('latin1');
      if ((got.match(/HTTP\/1\.1 /g) ?? []).length === answers && answered(got, answers)) {
        // The connection is keep-alive, so it is ended here; left open, it could hold up the
        // server's close in afterEach.
        socket.destroy();
        resolve(got);
      }
    });
    socket.on('error', reject);
    socket.once('connect', () => {
      const next = (i: number) => {
        if (i === pieces.length) return;
        // The next piece waits for this write's callback and a further turn, so the server can see
        // the pieces as separate reads.
        socket.write(pieces[i] ?? '', () => setImmediate(() => next(i + 1)));
      };
      next(0);
    });
  });
}

/** Whether the last of `count` answers has all the body its length promises. */
function answered(text: string, count: number): boolean {
  const heads = text.split('HTTP/1.1 ').slice(1);
  if (heads.length !== count) return false;
  const last = heads.at(-1) ?? '';
  // An answer without the header counts as having no body. For "200 OK", "content-length: 5" and
  // "front", the blank line is at 25 and the text is 34 long: 34 - 25 - 4 = 5, complete.
  const length = Number(/content-length: (\d+)/i.exec(last)?.[1] ?? 0);
  const bodyAt = last.indexOf('\r\n\r\n');
  return bodyAt >= 0 && last.length - bodyAt - 4 >= length;
}

describe('plainHead', () => {
  // After the first two rows, each head spoils one thing, such as the version, the method, a
  // repeated Host or a bare line feed. Even a Content-Length of 0 is enough to make a head not
  // plain.
  const host = 'Host: 127.0.0.1:80';
  it.each([
    [`GET /download?x=1 HTTP/1.1\r\n${host}`, true],
    [`GET /a HTTP/1.1\r\n${host}\r\nConnection: keep-alive\r\nX-Orvel-Pin:  1234 `, true],
    [`GET /a HTTP/1.0\r\n${host}`, false],
    [`POST /a HTTP/1.1\r\n${host}`, false],
    [`GET a HTTP/1.1\r\n${host}`, false],
    [`GET /a b HTTP/1.1\r\n${host}`, false],
    ['GET /a HTTP/1.1', false],
    [`GET /a HTTP/1.1\r\n${host}\r\n${host}`, false],
    [`GET /a HTTP/1.1\r\n${host}\r\nContent-Length: 0`, false],
    [`GET /a HTTP/1.1\r\n${host}\r\nTransfer-Encoding: chunked`, false],
    [`GET /a HTTP/1.1\r\n${host}\r\nConnection: close`, false],
    [`GET /a HTTP/1.1\r\n${host}\r\nUpgrade: websocket`, false],
    [`GET /a HTTP/1.1\r\n${host}\r\nExpect: 100-continue`, false],
    [`GET /a HTTP/1.1\r\n${host}\r\n folded`, false],
    [`GET /a HTTP/1.1\r\n${host}\nX-A: b`, false],
    [`GET /a HTTP/1.1\r\n${host}\r\nX A: b`, false],
    [`GET /a HTTP/1.1\r\n${host}\r\nX-A: caf\u00e9`, false],
    [`GET /a HTTP/1.1\r\n${host}\r\nX-A: a\u0000b`, false],
  ])('%j is plain: %s', (head, plain) => {
    expect(plainHead(head, '127.0.0.1') !== null).toBe(plain);
  });

  it('trims the values and lower-cases the names', () => {
    const request = plainHead(`GET /a HTTP/1.1\r\nHOST: \t127.0.0.1:80 \t`, '1.2.3.4');
    expect(request).toEqual({
      target: '/a',
      headers: new Map([['host', '127.0.0.1:80']]),
      address: '1.2.3.4',
    });
  });
});

describe('frontConnections', () => {
  let server: Server | null = null;
  afterEach(
    () => new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve())),
  );

  async function listening(): Promise<number> {
    const s = createServer((req, res) => {
      // Counted in characters, which equals bytes for the ASCII targets used here: "/b" gives 6
      // for "node/b".
      res.setHeader('content-length', 4 + (req.url ?? '').length);
      res.end(`node${req.url ?? ''}`);
    });
    frontConnections(
      s,
      (r): FrontAnswer | null => {
        if (r.target !== '/front') return null;
        const bytes = Buffer.from('HTTP/1.1 200 OK\r\ncontent-length: 5\r\n\r\nfront');
        // This buffer belongs to no pool, so there is nothing to give back once it is sent.
        return { bytes, sent: () => undefined };
      },
      5_000,
    );
    server = s;
    // Port 0 lets the system pick a free port.
    await new Promise<void>((resolve) => s.listen(0, '127.0.0.1', resolve));
    return (s.address() as AddressInfo).port;
  }

  const get = (target: string) => `GET ${target} HTTP/1.1\r\nHost: x\r\n\r\n`;
  const bodies = (text: string) =>
    text
      .split('HTTP/1.1 ')
      .slice(1)
      .map((a) => a.slice(a.indexOf('\r\n\r\n') + 4));

  it('answers what it may, then leaves that request and the rest to Node, in order', async () => {
    const port = await listening();
    // All four go out in one write. The last "/front" would qualify for the front, yet Node must
    // answer it: after one refusal the connection stays with Node, which keeps the answers in
    // order.
    const pipelined = [get('/front') + get('/front') + get('/b') + get('/front')];
    expect(bodies(await exchange(port, pipelined, 4))).toEqual([
      'front',
      'front',
      'node/b',
      'node/front',
    ]);
  });

  it('leaves a head that arrives in pieces to Node, from its first byte', async () => {
    const port = await listening();
    const head = get('/front');
    // The cut after nine characters falls inside the target, leaving "GET /fron".
    const pieces = [get('/front'), head.slice(0, 9), head.slice(9)];
    expect(bodies(await exchange(port, pieces, 2))).toEqual(['front', 'node/front']);
  });
});

describe('small downloads at the front of the transfer server', () => {
  let t: TestServer | null = null;
  afterEach(async () => {
    await t?.close();
    t = null;
  });

  it('answers the same bytes as the server behind it, and counts the download', async () => {
    t = await startTestServer();
    const file = join(t.root, 'a b.bin');
    // The bytes 0 and 255 and a closing CR LF show any text decoding or trimming of the body.
    await writeFile(file, Buffer.from([0, 1, 2, 255, 13, 10]));
    const port = t.server.port;
    const head = `GET /download?pin=${PIN}&path=${encodeURIComponent(file)} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`;
    // Whole, the head is answered at the front; in two pieces, by Node's server.
    const front = await exchange(port, [head], 1);
    const node = await exchange(port, [head.slice(0, 20), head.slice(20)], 1);
    // The two answers may fall in different seconds; everything else, header order and case
    // included, must match.
    const withoutDate = (a: string) => a.replace(/\r\nDate: [^\r]*/, '');
    expect(withoutDate(front)).toBe(withoutDate(node));
    expect(front.endsWith('\r\n\r\n\u0000\u0001\u0002\u00ff\r\n')).toBe(true);
    expect(t.events).toEqual(['Downloaded a b.bin', 'Downloaded a b.bin']);
  });

  it('leaves a wrong PIN to the server, which counts it toward the lockout', async () => {
    t = await startTestServer();
    const port = t.server.port;
    const file = join(t.root, 'x.bin');
    await writeFile(file, 'x');
    const ask = (pin: string) =>
      `GET /download?pin=${pin}&path=${encodeURIComponent(file)} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`;
    // Five different values, since PinGuard counts distinct wrong PINs and locks at PIN_TRIES, 5.
    // The right PIN sent sixth must then get 429, so the front may not answer it past the lock.
    const wrong = ['0000', '0001', '0002', '0003', '0004'].map(ask).join('');
    const answers = await exchange(port, [wrong + ask(PIN)], 6);
    const statuses = answers
      .split('HTTP/1.1 ')
      .slice(1)
      .map((a) => a.slice(0, 3));
    expect(statuses).toEqual(['401', '401', '401', '401', '401', '429']);
  });
});
