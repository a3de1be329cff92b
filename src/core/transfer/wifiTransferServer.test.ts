/*
 * Runs the transfer server on loopback and checks it from outside through HTTP answers: binding
 * and stopping, routing, the PIN and its lockout, the Host header, and symbolic links. Most suites
 * start a server through startTestServer and keep it in a shared variable that a hook closes after
 * each test; those that build one with bareServer stop it themselves. Time-dependent tests pass in
 * a clock they move by hand, so lock periods pass without waiting.
 */
import { mkdir, readdir, symlink, writeFile } from 'node:fs/promises';
import { connect, createServer, type Server } from 'node:net';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { Native } from '../app/native.js';
import { FakeChannel } from '../app/fakeChannel.testSupport.js';
import { PIN_WINDOW_MS } from './pinCheck.js';
import {
  ask,
  PIN,
  q,
  startTestServer,
  testIndex,
  writeTree,
  type TestServer,
} from './testTransfer.testSupport.js';
import { START_FAILED, TRANSFER_PORTS, WifiTransferServer } from './wifiTransferServer.js';

/**
 * Belongs to the test now running: set by it, closed and cleared by the hook below, so no server
 * or port outlives its test.
 */
let t: TestServer | null = null;

/** The status line of the answer to `request` written as it is on a connection of its own. */
function rawAnswerHead(port: number, request: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(request));
    // Latin-1 maps each byte to one character, so a chunk may end anywhere without spoiling the
    // text.
    let text = '';
    socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
    // The promise settles only once the connection closes, so the request must be one after which
    // the server hangs up, such as an HTTP/1.0 request without keep-alive.
    socket.on('close', () => resolve(text.split('\r\n')[0] ?? ''));
    socket.on('error', reject);
  });
}
afterEach(async () => {
  await t?.close();
  t = null;
});

/**
 * Builds a server without starting it; the caller must stop it. When no ports are given the key is
 * left out altogether, so the server falls back on its own list, which the first test below relies
 * on.
 */
function bareServer(options: { host?: string; ports?: readonly number[] } = {}) {
  return new WifiTransferServer({
    root: '/storage/emulated/0',
    pin: PIN,
    onEvent: () => undefined,
    index: testIndex(),
    changes: { announce: () => undefined },
    native: new Native(new FakeChannel()),
    host: options.host ?? '127.0.0.1',
    ...(options.ports === undefined ? {} : { ports: options.ports }),
  });
}

/** Holds a port on 127.0.0.1; a port some other program holds counts as taken all the same. */
async function occupy(port: number): Promise<Server | null> {
  // Port 0 asks the system for any free port. A bind error gives null instead of a rejection, so
  // one port already in use does not break the Promise.all over the whole list.
  const blocker = createServer();
  return new Promise((resolve) => {
    blocker.once('error', () => resolve(null));
    blocker.listen(port, '127.0.0.1', () => resolve(blocker));
  });
}

async function release(blockers: readonly (Server | null)[]): Promise<void> {
  // Waits for each close callback, because a port can be bound again only after its listener is
  // gone; the null entries pass straight through Promise.all.
  await Promise.all(
    blockers.map((b) => (b ? new Promise<void>((resolve) => b.close(() => resolve())) : null)),
  );
}

describe('WifiTransferServer start and stop', () => {
  it('takes a system-chosen port when all ten ports are taken, and reports it until stopped', async () => {
    const blockers = await Promise.all(TRANSFER_PORTS.map(occupy));
    const server = bareServer();
    try {
      const port = await server.start();
      expect(port).toBeGreaterThan(0);
      expect(TRANSFER_PORTS).not.toContain(port);
      expect(server.port).toBe(port);
      expect((await ask(port, '/')).status).toBe(200);
      await server.stop();
      expect(server.port).toBe(0);
      expect(server.httpServer).toBeNull();
      await expect(ask(port, '/')).rejects.toThrow();
      // Stopping twice does nothing.
      await server.stop();
    } finally {
      // Repeats the stop for the case that an assertion above threw first; after a normal run it
      // is one more harmless call, as stopping twice does nothing.
      await server.stop();
      await release(blockers);
    }
  });

  it('binds the first free port of its list', async () => {
    // Both ports are held at the same time so that they differ. The second is released just before
    // the server starts, which leaves the first as the only one of the two in use.
    const taken = await occupy(0);
    const free = await occupy(0);
    const takenPort = (taken?.address() as { port: number }).port;
    const freePort = (free?.address() as { port: number }).port;
    await release([free]);
    const server = bareServer({ ports: [takenPort, freePort] });
    try {
      expect(await server.start()).toBe(freePort);
    } finally {
      await server.stop();
      await release([taken]);
    }
  });

  it('fails with the last listed port’s error when nothing can be bound', async () => {
    // An address this machine does not have: every bind fails.
    const server = bareServer({ host: '192.0.2.123' });
    const failure = server.start();
    // Both expectations look at the same promise, so start runs once and its single error must
    // satisfy each of them.
    await expect(failure).rejects.toThrow(START_FAILED);
    await expect(failure).rejects.toThrow(/8774/);
    expect(server.port).toBe(0);
  });
});

describe('WifiTransferServer routing and PIN', () => {
  // The last target carries a wrong PIN and uses POST, showing that the page is handed out before
  // PIN or method matter.
  it('serves the page without a PIN, on both paths and for any method', async () => {
    t = await startTestServer();
    for (const [target, method] of [
      ['/', 'GET'],
      ['/index.html', 'GET'],
      ['/?pin=0000', 'POST'],
    ] as const) {
      const page = await ask(t.server.port, target, { method });
      expect(page.status).toBe(200);
      expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(page.body.toString('utf8')).toContain('<title>Orvel Files — Wi-Fi transfer</title>');
    }
  });

  // One right PIN is enough, whichever place it comes in, and a wrong one beside it does no harm.
  // The encoded space is kept, so the value must match exactly. An unknown path without the PIN
  // gives 401 rather than 404: the PIN is checked before the route, and a stranger cannot learn
  // which paths exist.
  it.each([
    ['no PIN', '/api/list', {}, 401],
    ['the header', '/api/list', { 'x-orvel-pin': PIN }, 200],
    ['the query', `/api/list?pin=${PIN}`, {}, 200],
    ['a right query and a wrong header', `/api/list?pin=${PIN}`, { 'x-orvel-pin': '1' }, 200],
    ['a wrong query and a right header', '/api/list?pin=1', { 'x-orvel-pin': PIN }, 200],
    ['both wrong', '/api/list?pin=1', { 'x-orvel-pin': '2' }, 401],
    ['the PIN with a space', `/api/list?pin=${PIN}%20`, {}, 401],
    ['an unknown path with the PIN', `/nothing?pin=${PIN}`, {}, 404],
    ['an unknown path without it', '/nothing', {}, 401],
  ])('answers a request with %s', async (_case, target, headers, status) => {
    t = await startTestServer();
    const answer = await ask(t.server.port, target, { headers });
    expect(answer.status).toBe(status);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    if (status === 401) expect(answer.json).toEqual({ error: 'Wrong or missing PIN' });
    if (status === 404) expect(answer.json).toEqual({ error: 'Not found' });
    if (status === 200) expect(answer.json).toMatchObject({ root: t.root, entries: [] });
  });

  it('moves lastActivity with every request, refused ones too', async () => {
    let now = 1_000;
    t = await startTestServer({ now: () => now });
    // Before any request the value is already the clock's reading from setup, so an idle time
    // measured from it starts at the server's start and not at zero.
    expect(t.server.lastActivity).toBe(1_000);
    now = 5_000;
    await ask(t.server.port, '/api/list');
    expect(t.server.lastActivity).toBe(5_000);
    now = 9_000;
    await ask(t.server.port, '/favicon.ico');
    expect(t.server.lastActivity).toBe(9_000);
  });

  it('answers 500 with the error’s text and keeps serving', async () => {
    t = await startTestServer();
    await writeTree(t.root, { 'taken.txt': 'x' });
    // A folder cannot be made where a file stands.
    const failed = await ask(t.server.port, q('/mkdir', { path: join(t.root, 'taken.txt') }));
    expect(failed.status).toBe(500);
    expect(failed.json).toEqual({ error: expect.any(String) });
    // The message goes to another computer, so it must not carry the storage's absolute path,
    // which file system errors usually contain.
    expect(JSON.stringify(failed.json)).not.toContain(t.root);
    expect((await ask(t.server.port, q('/api/list'))).status).toBe(200);
  });
});

describe('_safePath', () => {
  const root = '/tmp/st/0';
  // Never started, so it binds no port and needs no stop: _safePath works on the path text and the
  // root alone.
  const server = new WifiTransferServer({
    root,
    pin: PIN,
    onEvent: () => undefined,
    index: testIndex(),
    changes: { announce: () => undefined },
    native: new Native(new FakeChannel()),
  });
  // Dots are resolved first and the result is then compared with the root: "/tmp/st/0/../../etc"
  // becomes "/tmp/etc" and is refused. A final "." or ".." leaves a trailing slash. "..foo" is an
  // ordinary name, while "/tmp/st/0x" merely shares the root's first characters and lies outside.
  // Relative paths and a NUL character give null; an empty or absent path means the root.
  it.each([
    ['', root],
    [null, root],
    [root, root],
    [`${root}/`, `${root}/`],
    [`${root}/DCIM/..`, `${root}/`],
    [`${root}/DCIM/../Music`, `${root}/Music`],
    [`${root}/./DCIM/.`, `${root}/DCIM/`],
    [`${root}/..foo`, `${root}/..foo`],
    [`${root}/../../etc`, null],
    [`${root}/..`, null],
    [`${root}x`, null],
    [`${root}x/DCIM`, null],
    ['DCIM', null],
    ['./DCIM', null],
    ['../etc', null],
    [`${root}/a\0b`, null],
  ])('of %j is %j', (path, expected) => {
    expect(server._safePath(path)).toBe(expected);
  });
});

describe('wrong PINs', () => {
  // The from argument sets the address the request comes from, which lets one test play two
  // computers on loopback.
  const guess = (port: number, pin: string, from = '127.0.0.1') =>
    ask(port, `/api/list?pin=${pin}`, { from });

  it('locks an address out after five distinct wrong PINs in a minute, and lets it back later', async () => {
    let now = 1_000_000;
    t = await startTestServer({ now: () => now });
    const port = t.server.port;
    for (const pin of ['0001', '0002', '0003', '0004'])
      expect((await guess(port, pin)).status).toBe(401);
    // The fifth wrong PIN still gets the plain 401; the lock shows from the next request on.
    expect((await guess(port, '0005')).status).toBe(401);

    // Now even the right PIN is refused, in either form, and so is any other API path.
    const locked = await guess(port, PIN);
    expect(locked.status).toBe(429);
    expect(locked.json).toEqual({
      error: 'Too many wrong PINs from this computer. Try again in 60 seconds.',
    });
    expect(locked.headers['retry-after']).toBe('60');
    expect((await ask(port, '/api/list', { headers: { 'x-orvel-pin': PIN } })).status).toBe(429);
    expect((await ask(port, q('/nothing'))).status).toBe(429);
    // The page stays available, and another address is not affected.
    expect((await ask(port, '/')).status).toBe(200);
    expect((await guess(port, PIN, '127.0.0.2')).status).toBe(200);

    // The lock began at 1,000,000 and lasts 60,000 ms, so at 1,030,000 the message must name the
    // 30 seconds that remain, not the full period.
    now += 30_000;
    expect((await guess(port, PIN)).json).toEqual({
      error: 'Too many wrong PINs from this computer. Try again in 30 seconds.',
    });
    now += 30_000;
    // At exactly 1,060,000 the lock is over: a wrong PIN gets 401 again instead of 429. Together
    // with the four that follow it makes five new distinct ones, and the second lock lasts 120
    // seconds.
    expect((await guess(port, '0006')).status).toBe(401);
    // Further failures lock for longer.
    for (const pin of ['0007', '0008', '0009', '0010']) await guess(port, pin);
    const again = await guess(port, PIN);
    expect(again.status).toBe(429);
    expect(again.headers['retry-after']).toBe('120');
    now += 120_000;
    expect((await guess(port, PIN)).status).toBe(200);
  });

  it('does not count one stale PIN repeated, a missing PIN, or guesses spread beyond the window', async () => {
    let now = 1_000_000;
    t = await startTestServer({ now: () => now });
    const port = t.server.port;
    // A page left open from an earlier run asks for many thumbnails with its old PIN.
    for (let i = 0; i < 20; i++) expect((await guess(port, '1234')).status).toBe(401);
    // These requests carry no PIN at all: each is refused, but there is no guess to count, so the
    // answer never turns into 429.
    for (let i = 0; i < 10; i++) expect((await ask(port, '/favicon.ico')).status).toBe(401);
    for (const pin of ['0001', '0002', '0003']) {
      now += PIN_WINDOW_MS / 2;
      await guess(port, pin);
    }
    expect((await guess(port, PIN)).status).toBe(200);
  });
});

describe('wrong PINs in the header', () => {
  // Each request offers the PINs of one row; the fifth distinct wrong one locks the address.
  const offer = (port: number, query: string | null, header: string | null) =>
    ask(port, query === null ? '/api/list' : `/api/list?pin=${query}`, {
      headers: header === null ? {} : { 'x-orvel-pin': header },
    });

  // The number is how many requests it takes to reach five distinct wrong PINs: the constant one
  // plus four headers, five headers alone, or two per request, where the third request passes from
  // four to six. The word "both" is a marker for the loop below and is not sent as a PIN.
  it.each([
    ['a constant wrong query PIN and the guess in the header', '0000', 4],
    ['guesses in the header alone', null, 5],
    ['guesses in both, two per request', 'both', 3],
  ])(
    'locks out %s after five wrong PINs, the right one included until the lock ends',
    async (_case, query, requests) => {
      let now = 1_000_000;
      t = await startTestServer({ now: () => now });
      const port = t.server.port;
      for (let i = 0; i < requests; i++) {
        // Each round makes fresh values: round 0 offers 1000 in the header and, for "both", 2000
        // in the query. The request that reaches the limit is still answered 401.
        const header = `10${String(i).padStart(2, '0')}`;
        const inQuery = query === 'both' ? `20${String(i).padStart(2, '0')}` : query;
        expect((await offer(port, inQuery, header)).status).toBe(401);
      }
      for (const [q1, h1] of [
        [null, PIN],
        [PIN, null],
        ['0000', PIN],
      ] as const) {
        const locked = await offer(port, q1, h1);
        expect(locked.status).toBe(429);
        expect(locked.headers['retry-after']).toBe('60');
      }
      now += 60_000;
      // The requests made during the lock did not lengthen it: 60 seconds after it began, the
      // right PIN in the header is accepted even beside a wrong query.
      expect((await offer(port, '0000', PIN)).status).toBe(200);
    },
  );

  it('leaves an address unlocked whose one stale PIN is offered both ways', async () => {
    t = await startTestServer({ now: () => 1_000_000 });
    // Twenty offers of the same value are one distinct wrong PIN, far from the five that lock.
    for (let i = 0; i < 10; i++) {
      expect((await offer(t.server.port, '1234', '1234')).status).toBe(401);
    }
    expect((await offer(t.server.port, null, PIN)).status).toBe(200);
  });
});

describe('the Host header', () => {
  // The host is a function of the port because the port is known only once the server runs.
  // Address and port must both match: even "localhost", which leads to the same machine, is
  // refused.
  it.each([
    ['the loopback address and port', (port: number) => `127.0.0.1:${port}`, true],
    ['another name for this machine', (port: number) => `localhost:${port}`, false],
    ['a rebound site name', (port: number) => `evil.example:${port}`, false],
    ['the loopback address with another port', (port: number) => `127.0.0.1:${port + 1}`, false],
    ['the loopback address without a port', () => '127.0.0.1', false],
  ])('naming %s', async (_case, host, allowed) => {
    t = await startTestServer({ now: () => 5_000 });
    const port = t.server.port;
    const statuses = [];
    // The page, a right PIN and a wrong PIN: a good host gives 200, 200 and 401, a bad one 421
    // three times, so the host is checked before anything else.
    for (const target of ['/', q('/api/list'), '/api/list?pin=0001']) {
      statuses.push((await ask(port, target, { headers: { host: host(port) } })).status);
    }
    expect(statuses).toEqual(allowed ? [200, 200, 401] : [421, 421, 421]);
    if (!allowed) {
      const refused = await ask(port, q('/api/list'), { headers: { host: host(port) } });
      expect(refused.json).toEqual({ error: 'Misdirected request' });
    }
  });

  it('refuses a request that names no host at all', async () => {
    t = await startTestServer();
    // HTTP/1.1 requires a Host header, while HTTP/1.0 may leave it out, so this request gets as
    // far as the server's own check. The status line still reads HTTP/1.1, the version Node
    // answers with.
    const head = await rawAnswerHead(t.server.port, `GET /?pin=${PIN} HTTP/1.0\r\n\r\n`);
    expect(head).toMatch(/^HTTP\/1\.1 421 /);
  });

  it('takes the address the screen shows, and counts no PIN of a misdirected request', async () => {
    let now = 1_000_000;
    t = await startTestServer({ now: () => now, address: '192.168.1.20' });
    const port = t.server.port;
    const shown = { host: `192.168.1.20:${port}` };
    expect((await ask(port, q('/api/list'), { headers: shown })).status).toBe(200);
    // Moving the clock makes a wrong update visible: had a misdirected request counted as
    // activity, lastActivity would read 2,000,000 below.
    now = 2_000_000;
    // A rebound page guessing away: refused unseen, and the phone's own user is not locked.
    for (let i = 0; i < 10; i++) {
      // Runs from 0010 to 0019, ten distinct PINs and twice what would lock the address if they
      // were counted.
      const answer = await ask(port, `/api/list?pin=00${10 + i}`, {
        headers: { host: `phone.example:${port}` },
      });
      expect(answer.status).toBe(421);
    }
    expect(t.server.lastActivity).toBe(1_000_000);
    expect((await ask(port, q('/api/list'), { headers: shown })).status).toBe(200);
  });
});

describe('links', () => {
  it('refuses paths that lead out of the storage through a link, and keeps links inside usable', async () => {
    t = await startTestServer();
    const outside = join(t.dir, 'outside');
    await mkdir(outside);
    await writeFile(join(outside, 'secret.txt'), 'secret');
    await writeFile(join(outside, 'photo.jpg'), 'jpeg');
    await writeTree(t.root, { 'Music/song.mp3': 'la' });
    // Two links lead out, one to a folder and one to a file, and the third stays inside the
    // storage; only the last may be followed.
    await symlink(outside, join(t.root, 'out'));
    await symlink(join(outside, 'secret.txt'), join(t.root, 'secret.txt'));
    await symlink(join(t.root, 'Music'), join(t.root, 'tunes'));
    const port = t.server.port;
    const refused = { error: 'Outside storage' };

    // The paths end in a link, pass through one, or, for mkdir, name something below it that does
    // not exist yet, so the check cannot rest on the target being there.
    for (const target of [
      q('/api/list', { path: join(t.root, 'out') }),
      q('/download', { path: join(t.root, 'secret.txt') }),
      q('/preview', { path: join(t.root, 'out/secret.txt') }),
      q('/thumb', { path: join(t.root, 'out/photo.jpg') }),
      q('/mkdir', { path: join(t.root, 'out/new') }),
      q('/delete', { path: join(t.root, 'secret.txt') }),
    ]) {
      const answer = await ask(port, target, { method: 'POST' });
      // The target is part of the compared value so that a failure shows which route let the path
      // through.
      expect([target, answer.status, answer.json]).toEqual([target, 403, refused]);
    }
    const upload = await ask(port, q('/upload', { dir: join(t.root, 'out'), name: 'x.txt' }), {
      method: 'POST',
      body: 'planted',
    });
    expect([upload.status, upload.json]).toEqual([403, refused]);
    // The answers alone would not prove that nothing happened: no "new" folder and no "x.txt" may
    // have appeared, and "secret.txt" must still be there.
    expect((await readdir(outside)).sort()).toEqual(['photo.jpg', 'secret.txt']);
    // No refused request reached the native channel either, so the refusal comes before any call
    // to it.
    expect(t.channel.calls).toEqual([]);

    // The root's listing leaves the links out that lead outside.
    const root = await ask(port, q('/api/list'));
    const names = (root.json as { entries: { name: string }[] }).entries.map((e) => e.name);
    expect(names).toEqual(['Music', 'tunes']);
    const tunes = await ask(port, q('/api/list', { path: join(t.root, 'tunes') }));
    // Paths keep the link's name and are not rewritten to "Music", so the client can send them
    // back as they are. Size 2 is the length of "la".
    expect(tunes.json).toMatchObject({
      path: join(t.root, 'tunes'),
      entries: [{ name: 'song.mp3', path: join(t.root, 'tunes/song.mp3'), size: 2 }],
    });
    const song = await ask(port, q('/download', { path: join(t.root, 'tunes/song.mp3') }));
    expect(song.body.toString()).toBe('la');
  });
});
