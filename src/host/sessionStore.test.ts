/*
 * Runs the session store against real files in a temporary folder, then through a whole host over
 * HTTP. Opening a second store on the same folder plays the part of a restart, since tokens can
 * reach it only through the file. The tests share one parent folder but work in their own
 * subfolders, so no test sees another's sessions. The last test carries a token from one host run
 * to the next, so its steps depend on their order.
 */
import { mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_SESSIONS, openSessionStore, SESSIONS_FILE } from './sessionStore.js';
import { startHost, type HostStart } from './startHost.js';

/**
 * Resolves with the status and the first `name=value` of the Set-Cookie header, attributes cut
 * off, or '' when none was set.
 */
function get(port: number, path: string, cookie = ''): Promise<{ status: number; cookie: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, path, headers: { host: `127.0.0.1:${port}`, cookie } },
      (res) => {
        // The body is not needed but must be drained, or `end` would not fire and the promise
        // would hang.
        res.resume();
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            cookie: String(res.headers['set-cookie'] ?? '').split(';')[0] ?? '',
          }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

describe('paired sessions', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'orvel-sessions-'));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it('keeps only the hashes, in a file only this user reads, across reopening', async () => {
    const data = join(dir, 'store');
    // The store does not create its folder, so the first save would fail without this.
    await mkdir(data);
    const store = await openSessionStore(data);
    const a = await store.issue();
    const b = await store.issue();
    expect(a).not.toBe(b);
    const text = await readFile(join(data, SESSIONS_FILE), 'utf8');
    expect(text).not.toContain(a);
    expect(text).not.toContain(b);
    // The mask removes the file type bits, leaving only the permissions.
    expect((await stat(join(data, SESSIONS_FILE))).mode & 0o777).toBe(0o600);
    const again = await openSessionStore(data);
    expect([again.has(a), again.has(b), again.has('forged'), again.has('')]).toEqual([
      true,
      true,
      false,
      false,
    ]);
    await again.forgetAll();
    // Opened afresh because `store` still holds both hashes in memory; only a new reading shows
    // that the file was emptied.
    expect((await openSessionStore(data)).has(a)).toBe(false);
  });

  it('keeps the newest pairings when there are too many', async () => {
    const data = join(dir, 'many');
    await mkdir(data);
    const store = await openSessionStore(data);
    const first = await store.issue();
    const rest = [];
    // With `first` this makes 65 tokens for 64 places, so exactly the oldest drops out.
    for (let i = 0; i < MAX_SESSIONS; i++) rest.push(await store.issue());
    expect(store.has(first)).toBe(false);
    expect(rest.every((t) => store.has(t))).toBe(true);
  });

  // Each case fails at a different point: JSON parsing, the 64-digit hash pattern, and the outer
  // object.
  it.each([['not json'], ['{"sessions":[{"hash":"short","created":1}]}'], ['[]']])(
    'reads a damaged file %j as none, says so, and replaces it at the next pairing',
    async (content) => {
      const data = await mkdtemp(join(dir, 'bad-'));
      await writeFile(join(data, SESSIONS_FILE), content);
      const warnings: string[] = [];
      const store = await openSessionStore(data, (m) => warnings.push(m));
      expect(warnings).toEqual([expect.stringContaining('is not a list of sessions')]);
      const token = await store.issue();
      expect((await openSessionStore(data, (m) => warnings.push(m))).has(token)).toBe(true);
      // Still the single warning from the first opening: pairing replaced the damaged file with
      // one that parses.
      expect(warnings).toHaveLength(1);
    },
  );

  it('lets a paired browser in after a restart until --forget-sessions', async () => {
    const ui = join(dir, 'ui');
    await mkdir(ui);
    await mkdir(join(dir, 'storage'));
    await writeFile(join(ui, 'index.html'), '<!doctype html><title>Orvel Files</title>');
    const options: HostStart = {
      storage: join(dir, 'storage'),
      data: join(dir, 'data'),
      port: 0,
      open: false,
    };
    const first = await startHost(options, ui);
    const paired = await get(first.server.port, `/?key=${first.server.gate.secret}`);
    await first.close();
    // Tokens are unpadded base64url and contain no `=`, so the second piece is the whole token.
    const token = paired.cookie.split('=')[1] ?? '';
    // Without this, a failed pairing would go on with an empty token and show up only later, as a
    // puzzling 401.
    expect(token).not.toBe('');

    const second = await startHost(options, ui);
    const port = second.server.port;
    // Port 0 lets the system choose, so the port may differ per run; the cookie name includes it
    // and is rebuilt around the old token.
    const cookie = `orvel_session_${port}=${token}`;
    expect((await get(port, '/', cookie)).status).toBe(200);
    expect((await get(port, '/')).status).toBe(401);
    // A token of the right length but with shifted characters must be refused too.
    expect((await get(port, '/', `orvel_session_${port}=${token.slice(1)}x`)).status).toBe(401);
    await second.close();

    // The same data folder and token as before, so the 401 comes from the forgetting alone.
    const third = await startHost({ ...options, forgetSessions: true }, ui);
    expect(
      (await get(third.server.port, '/', `orvel_session_${third.server.port}=${token}`)).status,
    ).toBe(401);
    await third.close();
  });
});
