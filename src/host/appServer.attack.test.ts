// Requests that try to reach the app server without being its own page: no secret or a
// wrong one, a forged or stolen-name cookie, a foreign Host (DNS rebinding), a foreign or
// missing Origin on the RPC socket. Each is refused, for the page, the media routes and the
// socket alike, while the right secret, cookie, Host and Origin still get in.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startHost, type RunningHost } from './startHost.js';

/**
 * Filled once in beforeAll and then shared; the cookie is set as a side effect of status(), so the
 * request with the right secret has to come before the tests that use it.
 */
let dir: string;
let host: RunningHost;
let port: number;
let cookie: string;

/** The status of one request, with the headers given over a default loopback Host. */
function status(path: string, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    // The connection goes to the loopback address whatever the headers say. Only the Host header
    // changes, because the headers passed in are spread last and replace the default.
    const req = request(
      { host: '127.0.0.1', port, path, headers: { host: `127.0.0.1:${port}`, ...headers } },
      (res) => {
        // The body is not needed, but it has to be drained for the response to end and release its
        // connection.
        res.resume();
        // Only a 303 updates the shared cookie, so the refused key requests further down leave it
        // intact. The part before the first semicolon is the name=value pair a client sends back;
        // the attributes are dropped.
        if (path.startsWith('/?key=') && res.statusCode === 303)
          cookie = String(res.headers['set-cookie']).split(';')[0] ?? '';
        resolve(res.statusCode ?? 0);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/** 'open' when the socket opens, else the HTTP status of the refusal. */
function socketStatus(headers: Record<string, string>): Promise<'open' | number> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/rpc`, { headers });
    ws.once('open', () => {
      ws.close();
      resolve('open');
    });
    // A refused upgrade comes back as an ordinary HTTP response. With this listener in place ws
    // hands it over, so the status can be compared instead of being buried in an error.
    ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    ws.once('error', reject);
  });
}

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'orvel-gate-attack-'));
  const ui = join(dir, 'ui');
  await mkdir(ui);
  await mkdir(join(dir, 'storage'));
  await writeFile(join(dir, 'storage', 'note.txt'), 'private');
  await writeFile(join(ui, 'index.html'), '<!doctype html><title>Orvel Files</title>');
  // Port 0 lets the system pick a free port; the real number is known only once the host runs, and
  // status() needs it.
  host = await startHost(
    { storage: join(dir, 'storage'), data: join(dir, 'data'), port: 0, open: false },
    ui,
  );
  port = host.server.port;
  expect(await status(`/?key=${host.server.gate.secret}`, {})).toBe(303);
  expect(cookie).toMatch(/^orvel_session_\d+=\S+$/);
});
afterAll(async () => {
  // The host is stopped before its folders are deleted, so it is not left serving from paths that
  // have gone.
  await host.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * A function, as are the table entries below, because the tables are built before beforeAll has
 * set the host, port and cookie. The note does exist, so a 401 for this path does not come from a
 * missing file.
 */
const media = () => `/media/file?path=${encodeURIComponent(join(host.root, 'note.txt'))}`;
const own = () => ({ cookie, origin: `http://127.0.0.1:${port}` });

describe('the app server’s gate', () => {
  // The altered secret keeps its length: the first character goes and an x is appended. The cookie
  // for another port keeps its valid value and changes only the number in its name.
  it.each<[string, () => string, () => Record<string, string>]>([
    ['the page without secret or cookie', () => '/', () => ({})],
    ['a wrong secret', () => '/?key=wrong', () => ({})],
    [
      'the secret with a letter changed',
      () => `/?key=${host.server.gate.secret.slice(1)}x`,
      () => ({}),
    ],
    ['an empty secret', () => '/?key=', () => ({})],
    ['a forged cookie', () => '/', () => ({ cookie: `${cookie.split('=')[0]}=forged` })],
    ['the cookie of another port', () => '/', () => ({ cookie: cookie.replace(/_\d+=/, '_1=') })],
    [
      'the secret as a cookie',
      () => '/',
      () => ({ cookie: `${cookie.split('=')[0]}=${host.server.gate.secret}` }),
    ],
    ['a foreign Host', () => '/', () => ({ cookie, host: `evil.example:${port}` })],
    [
      'a foreign Host with the secret',
      () => `/?key=${host.server.gate.secret}`,
      () => ({ host: 'evil.example' }),
    ],
    [
      'the loopback Host on another port',
      () => '/',
      () => ({ cookie, host: `127.0.0.1:${port + 1}` }),
    ],
    ['a media file without the cookie', media, () => ({})],
    [
      'a media file under a foreign Host',
      media,
      () => ({ cookie, host: `rebind.example:${port}` }),
    ],
  ])('refuses %s with 401', async (_case, path, headers) => {
    expect(await status(path(), headers())).toBe(401);
  });

  // Each row departs from the accepted headers of own() in one respect, so a refusal can be traced
  // to that header. The opaque case sends the literal text "null", as browsers do for such
  // origins.
  it.each<[string, () => Record<string, string>]>([
    ['without the cookie', () => ({ origin: own().origin })],
    ['from a foreign Origin', () => ({ cookie, origin: 'http://evil.example' })],
    [
      'from the loopback on another port',
      () => ({ cookie, origin: `http://127.0.0.1:${port + 1}` }),
    ],
    ['from an opaque Origin', () => ({ cookie, origin: 'null' })],
    ['without an Origin', () => ({ cookie })],
    ['under a foreign Host', () => ({ ...own(), host: `evil.example:${port}` })],
  ])('refuses the RPC socket %s', async (_case, headers) => {
    expect(await socketStatus(headers())).toBe(401);
  });

  // The counterpart to the refusals: the same paths and socket succeed with proper headers, so the
  // 401s above cannot come from a server that refuses everything. The localhost name is accepted
  // too when Host and Origin both use it.
  it('lets its own page in', async () => {
    expect(await status('/', { cookie })).toBe(200);
    expect(await status(media(), { cookie })).toBe(200);
    expect(await socketStatus(own())).toBe('open');
    expect(
      await socketStatus({ cookie, origin: `http://localhost:${port}`, host: `localhost:${port}` }),
    ).toBe('open');
  });
});
