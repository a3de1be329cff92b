/*
 * Starts one real host on loopback and checks what its HTTP and WebSocket entry points accept,
 * refuse and answer. The setup trades the host's secret for a session cookie, and the tests then
 * share that cookie, the port and the running host. Small helpers turn a request, a socket
 * handshake and a frame with its reply into promises. Order matters in one place: the test that
 * toggles a favorite changes the shared settings, so the one that expects an empty favorites list
 * has to run before it.
 */
import { request } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { RunningHost } from './startHost.js';
import { startHostHere, type TestHostHere } from './testHost/hostHere.testSupport.js';

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/**
 * The caller's headers are spread after the default `host`, so a test can replace it and pose as
 * another host name. Redirects are not followed, which lets the login read the cookie from the 303
 * itself.
 */
function get(port: number, path: string, headers: Record<string, string> = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, path, headers: { host: `127.0.0.1:${port}`, ...headers } },
      (res) => {
        let body = '';
        res.on('data', (c: Buffer) => (body += c.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

function openSocket(port: number, headers: Record<string, string>): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/rpc`, { headers });
    ws.once('open', () => resolve(ws));
    // With this listener attached, `ws` hands over the refused handshake instead of raising its
    // own error, so the rejection carries the status, as in `HTTP 401`.
    ws.once('unexpected-response', (_req, res) => reject(new Error(`HTTP ${res.statusCode}`)));
    ws.once('error', reject);
  });
}

/**
 * Listens before sending, so the reply cannot slip past. It takes the next message whatever its
 * id, so exchanges on one socket must run one after another.
 */
function exchange(ws: WebSocket, frame: string): Promise<unknown> {
  return new Promise((resolve) => {
    ws.once('message', (data: Buffer) => resolve(JSON.parse(data.toString())));
    ws.send(frame);
  });
}

describe('app server', () => {
  let served: TestHostHere;
  let host: RunningHost;
  let port: number;
  let cookie: string;

  beforeAll(async () => {
    served = await startHostHere('orvel-server-');
    host = served.host;
    port = served.port;
    const login = await get(port, `/?key=${host.server.gate.secret}`);
    expect(login.status).toBe(303);
    const setCookie = String(login.headers['set-cookie']);
    expect(setCookie).toMatch(/HttpOnly/);
    expect(setCookie).toMatch(/SameSite=Strict/);
    // Keeps only the `name=value` part before the first `;`, since attributes such as `HttpOnly`
    // are not sent back in a Cookie header.
    cookie = setCookie.split(';')[0] ?? '';
  });

  afterAll(async () => {
    await served.stop();
  });

  it('prints an address on the loopback interface carrying the secret', () => {
    expect(host.server.url).toBe(`http://127.0.0.1:${port}/?key=${host.server.gate.secret}`);
  });

  // The wrong secret is stopped at the key comparison; the other two cases carry no key and get as
  // far as the session check.
  it.each([
    ['no secret and no cookie', '/', {}],
    ['a wrong secret', '/?key=nope', {}],
    ['a forged cookie', '/', { cookie: `orvel_session_${0}=x` }],
  ])('refuses a request with %s', async (_case, path, headers) => {
    expect((await get(port, path, headers)).status).toBe(401);
  });

  it('serves the page with the session cookie, and refuses it under a foreign Host', async () => {
    const ok = await get(port, '/', { cookie });
    expect(ok.status).toBe(200);
    expect(ok.body).toContain('Orvel Files');
    // The cookie is valid here, so the foreign Host alone causes the 401.
    expect((await get(port, '/', { cookie, host: `evil.example:${port}` })).status).toBe(401);
    // URL parsing folds the `..` steps away, leaving `/etc/passwd` to be looked up among the UI
    // files, hence 404.
    expect((await get(port, '/../../etc/passwd', { cookie })).status).toBe(404);
  });

  it('trades the secret on a navigation from another site through a page of its own', async () => {
    // A Strict cookie set on a cross-site navigation's redirect would not come back with it.
    const hop = await get(port, `/?key=${host.server.gate.secret}`, {
      'sec-fetch-site': 'cross-site',
    });
    expect(hop.status).toBe(200);
    expect(String(hop.headers['set-cookie'])).toMatch(/HttpOnly; SameSite=Strict/);
    expect(hop.body).toContain('<meta http-equiv="refresh" content="0; url=/">');
    // The hop page refreshes to `/`, so the secret does not travel on into the next address.
    expect(hop.body).not.toContain(host.server.gate.secret);
    expect(hop.headers['referrer-policy']).toBe('no-referrer');
    const cookieOf = String(hop.headers['set-cookie']).split(';')[0] ?? '';
    expect((await get(port, '/', { cookie: cookieOf })).status).toBe(200);
    // The key is compared before the cross-site branch, so a wrong one gets neither page nor
    // cookie.
    expect((await get(port, '/?key=wrong', { 'sec-fetch-site': 'cross-site' })).status).toBe(401);
  });

  it('serves the page under a policy of its own origin and socket, never framed', async () => {
    const page = await get(port, '/', { cookie });
    expect(page.status).toBe(200);
    const policy = String(page.headers['content-security-policy']);
    // Maps each directive name to its list of values: `default-src 'self'` becomes the key
    // `default-src` with `["'self'"]`, the quotes being part of the keyword.
    const directives = new Map(
      policy.split(';').map((d) => {
        const [name = '', ...values] = d.trim().split(/\s+/);
        return [name, values] as const;
      }),
    );
    expect(directives.get('default-src')).toEqual(["'self'"]);
    expect(directives.get('script-src')).toEqual(["'self'"]);
    expect(directives.get('frame-ancestors')).toEqual(["'none'"]);
    expect(directives.get('connect-src')).toEqual([
      "'self'",
      `ws://127.0.0.1:${port}`,
      `ws://localhost:${port}`,
    ]);
    // Inline styles only: nothing lets a script in from elsewhere or inline.
    expect(policy).not.toMatch(/script-src[^;]*(unsafe|\*|data:|blob:)/);
    expect(page.headers['x-frame-options']).toBe('DENY');
    expect(page.headers['referrer-policy']).toBe('no-referrer');
  });

  it('refuses a socket without the cookie or from a foreign origin', async () => {
    const origin = `http://127.0.0.1:${port}`;
    // The origin is allowed and the cookie missing; the next case turns that round, so each check
    // is shown to refuse by itself.
    await expect(openSocket(port, { origin })).rejects.toThrow('HTTP 401');
    await expect(openSocket(port, { cookie, origin: 'http://evil.example' })).rejects.toThrow(
      'HTTP 401',
    );
  });

  it('answers calls, reports malformed ones clearly and keeps serving', async () => {
    const ws = await openSocket(port, { cookie, origin: `http://localhost:${port}` });
    try {
      // Text that cannot be parsed has no id to echo, so the reply uses 0.
      expect(await exchange(ws, '{not json')).toEqual({
        id: 0,
        error: { message: 'Malformed request: not JSON' },
      });
      expect(await exchange(ws, JSON.stringify({ id: 1, method: 'app.nope', input: {} }))).toEqual({
        id: 1,
        error: { message: 'Unknown call: app.nope' },
      });
      const bad = (await exchange(
        ws,
        JSON.stringify({ id: 2, method: 'app.addRecent', input: { path: 7 } }),
      )) as {
        error: { message: string };
      };
      expect(bad.error.message).toMatch(/^Invalid input for app\.addRecent: path: /);
      // This call succeeds on the same socket after three failed ones, which shows that errors do
      // not end the connection.
      expect(
        await exchange(ws, JSON.stringify({ id: 3, method: 'app.settings', input: {} })),
      ).toMatchObject({
        id: 3,
        result: { sortBy: 'name', sortAsc: true, favorites: [] },
      });
      const info = (await exchange(
        ws,
        JSON.stringify({ id: 4, method: 'app.storageInfo', input: {} }),
      )) as {
        result: { root: string; total: number };
      };
      expect(info.result.root).toBe(host.root);
      expect(info.result.total).toBeGreaterThan(0);
    } finally {
      ws.close();
    }
  });

  it('pushes settings changes to every connected page', async () => {
    const headers = { cookie, origin: `http://127.0.0.1:${port}` };
    // Both sockets must be open before the toggle, because an event goes only to the sockets
    // connected at that moment.
    const [a, b] = await Promise.all([openSocket(port, headers), openSocket(port, headers)]);
    try {
      // Listens on `b` before `a` makes its call, as the push may arrive before that call has been
      // answered.
      const pushed = new Promise((resolve) =>
        b.once('message', (d: Buffer) => resolve(JSON.parse(d.toString()))),
      );
      const folder = join(host.root, 'Music');
      // The value is ignored: `a` is sent the event too, so its first message may be either the
      // push or the reply.
      await exchange(
        a,
        JSON.stringify({ id: 9, method: 'app.toggleFavorite', input: { path: folder } }),
      );
      expect(await pushed).toMatchObject({
        event: 'app.settingsChanged',
        data: { favorites: [folder] },
      });
    } finally {
      a.close();
      b.close();
    }
  });
});
