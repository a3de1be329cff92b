// Starts testHostProcess.ts in a child process on a fresh temp storage, logs in, and speaks
// the RPC over a WebSocket as the UI does; the child's resident memory is read from /proc.
import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { WebSocket } from 'ws';
import { loopbackStatus } from './testHttp.js';

export interface ChildHost {
  readonly pid: number;
  readonly port: number;
  readonly root: string;
  readonly cookie: string;
  /** One RPC call; resolves with the reply frame. */
  call(method: string, input: unknown): Promise<unknown>;
  /** GET of `path` with the session cookie: its status. */
  get(path: string): Promise<number>;
  /** The host process's resident memory in bytes. */
  rss(): Promise<number>;
  stop(): Promise<void>;
}

/**
 * `fill` gets the empty storage root and is awaited before the process is spawned, so the host
 * starts on a storage that is already laid out. The temp folder and the child stay until the
 * caller runs `stop`.
 */
export async function startChildHost(
  prefix: string,
  fill: (root: string) => Promise<void>,
): Promise<ChildHost> {
  const dir = await mkdtemp(join(tmpdir(), prefix));
  const root = join(dir, 'storage');
  const ui = join(dir, 'ui');
  await Promise.all([mkdir(root), mkdir(ui)]);
  await writeFile(join(ui, 'index.html'), '<!doctype html><title>Orvel Files</title>');
  await fill(root);
  const script = fileURLToPath(new URL('./testHostProcess.ts', import.meta.url));
  const child = spawn(
    process.execPath,
    ['--import', import.meta.resolve('tsx'), script, root, join(dir, 'data'), ui],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  // Listens from the start, so an exit that comes before `stop` is still recorded and awaiting it
  // later returns at once.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // Settles once: the first stdout line with the loopback address wins, and an exit before it
  // rejects with the stderr gathered so far. Both pipes go on being read afterwards, so the child
  // can't block on a full one.
  const url = await new Promise<URL>((resolve, reject) => {
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const line = out.split('\n').find((l) => l.startsWith('http://127.0.0.1:'));
      if (line) resolve(new URL(line.trim()));
    });
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.once('exit', (code) => reject(new Error(`the host exited with ${code}: ${err}`)));
  });
  const port = Number(url.port);
  // Node's `request` follows no redirects, so the cookie is read from the first answer. Only the
  // part before the first `;` is kept: `a=b; Path=/` gives `a=b`.
  const cookie = await new Promise<string>((resolve, reject) => {
    const req = request(url, (res) => {
      res.resume();
      resolve(String(res.headers['set-cookie'] ?? '').split(';')[0] ?? '');
    });
    req.on('error', reject);
    req.end();
  });
  const ws = await new Promise<WebSocket>((resolve, reject) => {
    const socket = new WebSocket(`ws://127.0.0.1:${port}/rpc`, {
      headers: { cookie, origin: `http://127.0.0.1:${port}` },
    });
    socket.once('open', () => resolve(socket));
    socket.once('error', reject);
  });
  // Pending calls by id, so replies may come in any order. Frames without an id are ignored.
  const waiting = new Map<number, (reply: unknown) => void>();
  ws.on('message', (data: Buffer) => {
    const reply: unknown = JSON.parse(data.toString());
    if (typeof reply !== 'object' || reply === null || !('id' in reply)) return;
    const id = Number(reply.id);
    waiting.get(id)?.(reply);
    waiting.delete(id);
  });
  let nextId = 1;
  return {
    pid: child.pid ?? 0,
    port,
    root,
    cookie,
    // Resolves with the whole reply frame, whatever it holds, so callers must look for an error
    // themselves.
    call(method, input) {
      const id = nextId++;
      return new Promise((resolve) => {
        waiting.set(id, resolve);
        ws.send(JSON.stringify({ id, method, input }));
      });
    },
    get: (path) => loopbackStatus(port, cookie, path),
    async rss() {
      // Needs Linux's /proc. `VmRSS: 51200 kB` gives 52428800; without such a line the result is
      // NaN.
      const status = await readFile(`/proc/${child.pid}/status`, 'utf8');
      const kb = /VmRSS:\s+(\d+) kB/.exec(status)?.[1];
      return Number(kb ?? 'NaN') * 1024;
    },
    async stop() {
      ws.close();
      // A child ended by a signal keeps a null `exitCode`, so both fields are checked.
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
      // Removed only after the exit, when the host can no longer write into it.
      await rm(dir, { recursive: true, force: true });
    },
  };
}
