// The app server's static files against Python's static file server on the same folder.
import { spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startAppServer } from '../src/host/appServer.js';
import { createRpcRouter } from '../src/host/rpcRouter.js';
import { findOnPath } from '../src/host/findOnPath.js';
import { report, timeIt } from './report.js';

/**
 * Times downloads of a 1 MB file over loopback from the app server and, when Python is found, from
 * its file server on the same temporary folder. The top-level code fills that folder, starts the
 * app server and trades its key for a cookie, then waits until Python answers. Each case runs
 * `load`, whose lanes call `fetchBytes`, and a status other than 200 rejects. Both servers are
 * told to stop before the folder is removed.
 */
function fetchBytes(port: number, path: string, cookie = ''): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, path, headers: { host: `127.0.0.1:${port}`, cookie } },
      (res) => {
        let n = 0;
        res.on('data', (c: Buffer) => (n += c.length));
        res.on('end', () =>
          res.statusCode === 200 ? resolve(n) : reject(new Error(`HTTP ${res.statusCode}`)),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

async function load(port: number, cookie: string, count: number, parallel: number): Promise<void> {
  let next = 0;
  const lane = async (): Promise<void> => {
    // The lanes share `next`, and no await splits the test from the increment, so no number is
    // taken twice: with 400 GETs and 8 lanes, 0 to 399 are fetched once each and a lane ends at
    // its first number from 400 up.
    while (next++ < count) await fetchBytes(port, '/assets/app.js', cookie);
  };
  await Promise.all(Array.from({ length: parallel }, lane));
}

const dir = await mkdtemp(join(tmpdir(), 'orvel-bench-'));
await writeFile(join(dir, 'index.html'), '<!doctype html>');
await import('node:fs/promises').then((fs) => fs.mkdir(join(dir, 'assets')));
await writeFile(join(dir, 'assets', 'app.js'), Buffer.alloc(1024 * 1024, 97));

const server = await startAppServer({ uiDir: dir, router: createRpcRouter([], false) });
/**
 * Only the value of the first Set-Cookie pair is kept: `name=abc; Path=/` gives `abc`.
 */
const cookie = `${server.gate.cookieName}=${await new Promise<string>((resolve) => {
  const req = request(
    {
      host: '127.0.0.1',
      port: server.port,
      path: `/?key=${server.gate.secret}`,
      headers: { host: `127.0.0.1:${server.port}` },
    },
    (res) => {
      res.resume();
      resolve(String(res.headers['set-cookie']).split(';')[0]?.split('=')[1] ?? '');
    },
  );
  req.end();
})}`;

const python = await findOnPath('python3');
let pyPort = 0;
let py: ReturnType<typeof spawn> | undefined;
if (python) {
  pyPort = 20000 + Math.floor(Math.random() * 20000);
  py = spawn(
    python,
    ['-m', 'http.server', String(pyPort), '--bind', '127.0.0.1', '--directory', dir],
    { stdio: 'ignore' },
  );
  // Connections are refused until Python listens, so this tries up to 50 times, 100 ms apart:
  // about 5 seconds of waiting.
  for (let i = 0; i < 50; i++) {
    try {
      await fetchBytes(pyPort, '/assets/app.js');
      break;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}

for (const [count, parallel] of [
  [200, 1],
  [400, 8],
] as const) {
  const ours = await timeIt(() => load(server.port, cookie, count, parallel));
  const ref = py ? await timeIt(() => load(pyPort, '', count, parallel)) : null;
  report(
    `static 1 MB asset, ${count} GETs, ${parallel} at a time`,
    ours,
    'python3 http.server',
    ref,
  );
}

py?.kill();
await server.close();
await rm(dir, { recursive: true, force: true });
