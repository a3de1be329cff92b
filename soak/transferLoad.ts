// A load run against the real Wi-Fi transfer server: the server in a child process on
// 127.0.0.1, many clients logged in with the PIN as the page does, each looping over the
// page's requests for a bounded time and a bounded count. Every answer is checked (status,
// headers, the bytes by checksum), and the server's descriptors and memory are sampled.
import { spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { mkdtemp, realpath, rm, rmdir, stat, unlink } from 'node:fs/promises';
import { Agent, request, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';
import { mulberry32 } from '../src/shared/seededRandom.testSupport.js';
import {
  attempt,
  fdsAfterLoad,
  loadFigures,
  loadProblems,
  mib,
  pick,
  pickWeighted,
  ProcSampler,
  quietFds,
  RequestTally,
  type LoadFigures,
} from './loadStats.js';
import {
  buildTransferStorage,
  fakeThumb,
  sha256,
  type FixtureFile,
  type TransferFixture,
} from './transferLoadFixture.js';

export const PIN = '4821';
const PortLine = z.object({ port: z.number().int().positive() });
const EventsLine = z.object({ events: z.record(z.string(), z.number()) });
const REPO = fileURLToPath(new URL('..', import.meta.url));
const CHILD = fileURLToPath(new URL('./transferServerChild.ts', import.meta.url));
/** One answer taking longer than this is a failure, not a wait. */
const REQUEST_LIMIT_MS = 30_000;
const SOCKETS_PER_CLIENT = 6;
/** Descriptors the server may hold above its level before the load, once idle again. */
const FD_SLACK = 4;
/** Moves to the trash per client: each one stays in the trash and in every later walk. */
const DELETES_PER_CLIENT = 10;

export interface TransferLoadOptions {
  readonly clients: number;
  readonly seconds: number;
  /** Requests in all, whichever bound comes first. */
  readonly maxRequests: number;
  readonly sampleMs: number;
  /** How long the server may take to let go of its connections after the load. */
  readonly idleMs: number;
  readonly seed: number;
  /**
   * Clients come from this many loopback addresses (127.0.0.2 on) and the server keeps its
   * own connection caps; without it all come from 127.0.0.1 and the caps are raised to fit.
   */
  readonly addresses?: number;
}

/** With the server's descriptors and memory over the run. */
export interface TransferLoadReport extends LoadFigures {
  readonly clients: number;
  readonly seconds: number;
  readonly tally: RequestTally;
  /** Connections the clients saw dropped at the door, and the server's count of those. */
  readonly refused: { readonly clients: number; readonly server: number };
  /** Everything that makes the run a failure; empty for a good run. */
  readonly problems: readonly string[];
}

export interface ServerChild {
  readonly pid: number;
  readonly port: number;
  running(): boolean;
  /** The server's activity messages so far, by first word ("Downloaded", "Received"…). */
  events(): Promise<{ readonly [word: string]: number }>;
  stop(): Promise<void>;
  stderr(): string;
}

export interface ChildOptions {
  /** Raises the connection caps, per address too, for clients that share one address. */
  readonly connections?: number;
  /** The child's limit of open descriptors, as a phone's may be low. */
  readonly maxFds?: number;
}

/** The transfer server in a process of its own. */
export async function spawnServer(root: string, options: ChildOptions = {}): Promise<ServerChild> {
  const { connections, maxFds } = options;
  const node = [
    process.execPath,
    '--import',
    'tsx',
    CHILD,
    root,
    PIN,
    ...(connections === undefined ? [] : [String(connections)]),
  ];
  // The shell lowers its own limit, which the server it turns into keeps.
  const [command = '', ...args] =
    maxFds === undefined ? node : ['sh', '-c', `ulimit -n ${maxFds} && exec "$@"`, 'sh', ...node];
  const child = spawn(command, args, {
    cwd: REPO,
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let err = '';
  child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
  const waiting: ((line: string) => void)[] = [];
  createInterface({ input: child.stdout }).on('line', (line) => waiting.shift()?.(line));
  const nextLine = () => new Promise<string>((resolve) => waiting.push(resolve));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const first = await Promise.race([
    nextLine(),
    exited.then(() => {
      throw new Error(`transfer server exited: ${err}`);
    }),
  ]);
  const { port } = PortLine.parse(JSON.parse(first));
  return {
    pid: child.pid ?? 0,
    port,
    running: () => child.exitCode === null && child.signalCode === null,
    async events() {
      const line = nextLine();
      child.stdin.write('events\n');
      return EventsLine.parse(JSON.parse(await line)).events;
    },
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      child.stdin.end();
      const late = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await exited;
      clearTimeout(late);
    },
    stderr: () => err,
  };
}

interface Reply {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  readonly length: number;
  readonly sha: string;
  /** The body, when it is small enough to be JSON or a thumbnail. */
  readonly body: Buffer | null;
}

const KEPT_BODY = 256 * 1024;

/** A new connection the server dropped before reading anything: beyond its caps. */
class AtTheDoor extends Error {}

const DOOR_TRIES = 200;

/**
 * One request, asked again (after a short pause) while the server drops its connection at
 * the door, as a browser's user would; each such drop counts in `c.refused`.
 */
async function send(
  c: Client,
  port: number,
  target: string,
  options: { method?: string; headers?: { [name: string]: string }; body?: Buffer } = {},
): Promise<Reply> {
  for (let tries = 1; ; tries += 1) {
    try {
      return await sendOnce(c.agent, port, target, options);
    } catch (err) {
      if (!(err instanceof AtTheDoor) || tries >= DOOR_TRIES) throw err;
      c.refused += 1;
      await new Promise((resolve) => setTimeout(resolve, Math.min(200, 5 * tries)));
    }
  }
}

function sendOnce(
  agent: Agent,
  port: number,
  target: string,
  options: { method?: string; headers?: { [name: string]: string }; body?: Buffer },
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    let answered = false;
    const headers = { ...options.headers };
    if (options.body !== undefined) headers['content-length'] = String(options.body.length);
    const req = request(
      { host: '127.0.0.1', port, path: target, method: options.method ?? 'GET', headers, agent },
      (res) => {
        answered = true;
        const hash = sha256Stream();
        const kept: Buffer[] = [];
        let length = 0;
        res.on('data', (chunk: Buffer) => {
          hash.update(chunk);
          length += chunk.length;
          if (length <= KEPT_BODY) kept.push(chunk);
        });
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            length,
            sha: hash.digest(),
            body: length <= KEPT_BODY ? Buffer.concat(kept) : null,
          }),
        );
        res.on('error', reject);
        res.on('aborted', () => reject(new Error('answer cut short')));
      },
    );
    req.setTimeout(REQUEST_LIMIT_MS, () => req.destroy(new Error('no answer in time')));
    req.on('error', (err: NodeJS.ErrnoException) => {
      // Only a fresh connection that got no byte back was refused; one reused, or answered,
      // failed once admitted.
      const dropped =
        err.code === 'ECONNRESET' || err.code === 'EPIPE' || err.message === 'socket hang up';
      reject(!answered && !req.reusedSocket && dropped ? new AtTheDoor(err.message) : err);
    });
    req.end(options.body);
  });
}

function sha256Stream(): { update(chunk: Buffer): void; digest(): string } {
  const hash = createHash('sha256');
  return {
    update: (chunk) => hash.update(chunk),
    digest: () => hash.digest('hex'),
  };
}

class Mismatch extends Error {}

function expect(ok: boolean, what: string): void {
  if (!ok) throw new Mismatch(what);
}

const JsonObject = z.record(z.string(), z.unknown());
const Listed = z.array(z.object({ name: z.string(), isDir: z.boolean(), size: z.number() }));
const Found = z.array(z.object({ path: z.string() }));

/** The answer's JSON, in the shape wanted; a different shape is a failed request. */
function shaped<T>(schema: z.ZodType<T>, value: unknown, what: string): T {
  const parsed = schema.safeParse(value);
  if (!parsed.success) throw new Mismatch(`${what}: ${parsed.error.message.slice(0, 200)}`);
  return parsed.data;
}

function jsonOf(reply: Reply): { readonly [key: string]: unknown } {
  const text = reply.body?.toString('utf8') ?? 'null';
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Mismatch(`answer is not JSON: ${text.slice(0, 100)}`);
  }
  return shaped(JsonObject, parsed, 'answer is not a JSON object');
}

function expectStatus(reply: Reply, status: number): void {
  if (reply.status === status) return;
  const text = reply.body?.toString('utf8').slice(0, 200) ?? '';
  throw new Mismatch(`status ${reply.status} (wanted ${status}) ${text}`);
}

function query(route: string, params: { readonly [name: string]: string } = {}): string {
  return `${route}?${new URLSearchParams({ ...params, pin: PIN }).toString()}`;
}

/** What a "range" header must give on a file of `size` bytes: status and byte span. */
export function expectedRange(
  header: string | null,
  size: number,
): { status: 200 | 206 | 416; start: number; end: number } {
  const m = header === null ? null : /bytes=(\d*)-(\d*)/.exec(header);
  if (m === null) return { status: 200, start: 0, end: size - 1 };
  const [first, second] = [m[1] ?? '', m[2] ?? ''];
  let start = 0;
  let last = size - 1;
  if (first !== '') {
    start = Number(first);
    last = second === '' ? size - 1 : Number(second);
  } else if (second !== '') {
    start = Number(second) >= size ? 0 : size - Number(second);
  }
  if (last < start || start >= size) return { status: 416, start: 0, end: -1 };
  return { status: 206, start, end: Math.min(size - 1, last) };
}

interface Client {
  readonly id: number;
  readonly random: () => number;
  readonly agent: Agent;
  made: number;
  deletes: number;
  /** Connections the server dropped at the door (and the request asked again). */
  refused: number;
}

type Note = (kind: string, answer: number) => void;

interface Run {
  readonly fixture: TransferFixture;
  readonly port: number;
  readonly note: Note;
}

const folderPaths = (f: TransferFixture) => [...f.folders.keys()];

async function page(run: Run, c: Client): Promise<void> {
  const reply = await send(c, run.port, '/');
  expectStatus(reply, 200);
  expect(String(reply.headers['content-type']).startsWith('text/html'), 'page is not HTML');
  expect(reply.length > 1000, 'page is too short');
  run.note('page', reply.status);
}

async function list(run: Run, c: Client, folder: string): Promise<void> {
  const reply = await send(c, run.port, query('/api/list', { path: folder }));
  expectStatus(reply, 200);
  const body = jsonOf(reply);
  expect(body.path === folder && body.root === run.fixture.root, 'wrong path or root');
  const got = shaped(Listed, body.entries, 'listing entries').map(
    (e) => `${e.name}|${String(e.isDir)}|${e.size}`,
  );
  const wanted = (run.fixture.folders.get(folder) ?? []).map(
    (e) => `${e.name}|${String(e.isDir)}|${e.size}`,
  );
  if (folder === run.fixture.root) {
    // The root also holds the uploads and, after a delete, the trash.
    expect(
      wanted.every((w) => got.includes(w)),
      `root listing lacks some of ${wanted.join(',')}`,
    );
  } else {
    expect(got.join('/') === wanted.join('/'), `listing of ${folder}: ${got.join(',')}`);
  }
  run.note('list', reply.status);
}

async function search(run: Run, c: Client): Promise<void> {
  const [q, wanted] = pick(c.random, [...run.fixture.searches]);
  // The page sends what was typed; case and spaces around it do not count.
  const typed = c.random() < 0.5 ? q : ` ${q.toUpperCase()} `;
  const reply = await send(c, run.port, query('/api/search', { q: typed }));
  expectStatus(reply, 200);
  const got = shaped(Found, jsonOf(reply).entries, 'search entries')
    .map((e) => e.path)
    .sort();
  expect(got.join('\n') === wanted.join('\n'), `search "${q}" gave ${got.length} entries`);
  run.note('search', reply.status);
}

function attachmentOk(reply: Reply): boolean {
  return String(reply.headers['content-disposition']).startsWith("attachment; filename*=UTF-8''");
}

async function download(run: Run, c: Client, file: FixtureFile): Promise<void> {
  const reply = await send(c, run.port, query('/download', { path: file.path }));
  expectStatus(reply, 200);
  expect(Number(reply.headers['content-length']) === file.bytes.length, 'content-length');
  expect(attachmentOk(reply), 'content-disposition');
  expect(reply.sha === file.sha, `bytes of ${file.name} differ`);
  run.note('download', reply.status);
}

function rangeHeader(random: () => number, size: number): string | null {
  const roll = random();
  const at = Math.floor(random() * Math.max(1, size));
  if (roll < 0.15) return null;
  if (roll < 0.5) return `bytes=${at}-${at + Math.floor(random() * 300_000)}`;
  if (roll < 0.7) return `bytes=${at}-`;
  if (roll < 0.9) return `bytes=-${1 + Math.floor(random() * (size + 10))}`;
  // The page's text preview asks for the start; past the end is refused with 416.
  return roll < 0.95 ? 'bytes=0-65535' : `bytes=${size}-`;
}

async function preview(run: Run, c: Client, file: FixtureFile): Promise<void> {
  const size = file.bytes.length;
  const header = rangeHeader(c.random, size);
  const wanted = expectedRange(header, size);
  const reply = await send(c, run.port, query('/preview', { path: file.path }), {
    headers: header === null ? {} : { range: header },
  });
  expectStatus(reply, wanted.status);
  const contentRange = reply.headers['content-range'];
  if (wanted.status === 416) {
    expect(contentRange === `bytes */${size}` && reply.length === 0, '416 answer');
  } else {
    const span = file.bytes.subarray(wanted.start, wanted.end + 1);
    expect(reply.length === span.length, `${reply.length} bytes for ${header}`);
    expect(reply.sha === sha256(span), `bytes of ${file.name} ${header} differ`);
    if (wanted.status === 206) {
      expect(
        contentRange === `bytes ${wanted.start}-${wanted.end}/${size}`,
        `content-range ${contentRange} for ${header}`,
      );
    }
  }
  run.note('preview', reply.status);
}

const hasThumb = (f: FixtureFile) => /\.(jpg|mp4)$/.test(f.name);

/** A folder of photos asks for several thumbnails at once, as the page's grid does. */
async function thumbs(run: Run, c: Client): Promise<void> {
  const media = run.fixture.files.filter(hasThumb);
  // Mostly photos and videos; now and then a file that has no thumbnail.
  const files = Array.from({ length: 4 }, () =>
    pick(c.random, c.random() < 0.8 ? media : run.fixture.files),
  );
  const failures: string[] = [];
  await Promise.all(
    files.map(async (file) => {
      try {
        const reply = await send(c, run.port, query('/thumb', { path: file.path }));
        if (hasThumb(file)) {
          expectStatus(reply, 200);
          expect(reply.body?.equals(fakeThumb(file.path)) === true, 'thumbnail bytes');
        } else {
          expectStatus(reply, 404);
          expect(jsonOf(reply).error === 'No thumbnail', 'thumbnail refusal');
        }
        run.note('thumb', reply.status);
      } catch (err) {
        failures.push(err instanceof Error ? err.message : String(err));
      }
    }),
  );
  if (failures.length > 0) throw new Mismatch(failures.join('; '));
}

function uploadSize(random: () => number): number {
  const roll = random();
  if (roll < 0.7) return Math.floor(random() * 64 * 1024);
  if (roll < 0.95) return 64 * 1024 + Math.floor(random() * 1024 * 1024);
  return 1024 * 1024 + Math.floor(random() * 3 * 1024 * 1024);
}

/** Uploads bytes as the page does (the body is the file) and answers the stored path. */
async function uploadOne(run: Run, c: Client, name: string, bytes: Buffer): Promise<string> {
  const dir = join(run.fixture.uploads, `c${c.id}`);
  const reply = await send(c, run.port, query('/upload', { dir, name }), {
    method: 'POST',
    body: bytes,
  });
  expectStatus(reply, 200);
  const body = jsonOf(reply);
  const path = join(dir, name);
  expect(body.ok === true && body.path === path, `upload stored at ${String(body.path)}`);
  expect(body.size === bytes.length, `upload size ${String(body.size)} of ${bytes.length}`);
  run.note('upload', reply.status);
  return path;
}

async function upload(run: Run, c: Client): Promise<void> {
  c.made += 1;
  const bytes = randomBytes(uploadSize(c.random));
  const path = await uploadOne(run, c, `up-c${c.id}-${c.made}.bin`, bytes);
  // What was stored is what was sent: read back through the server, then made room for.
  const back = await send(c, run.port, query('/download', { path }));
  expectStatus(back, 200);
  expect(back.sha === sha256(bytes), `uploaded bytes of ${path} differ`);
  run.note('upload-check', back.status);
  await unlink(path);
}

async function trash(run: Run, c: Client): Promise<void> {
  c.made += 1;
  c.deletes += 1;
  const path = await uploadOne(run, c, `del-c${c.id}-${c.made}.txt`, randomBytes(100));
  const reply = await send(c, run.port, query('/delete', { path }));
  expectStatus(reply, 200);
  expect(jsonOf(reply).ok === true, 'delete answer');
  expect((await stat(path).catch(() => null)) === null, `${path} still there after delete`);
  run.note('delete', reply.status);
}

async function mkdirOne(run: Run, c: Client): Promise<void> {
  c.made += 1;
  const path = join(run.fixture.uploads, `c${c.id}`, `dir-${c.made}`);
  const reply = await send(c, run.port, query('/mkdir', { path }));
  expectStatus(reply, 200);
  const body = jsonOf(reply);
  expect(body.ok === true && body.path === path, 'mkdir answer');
  expect((await stat(path)).isDirectory(), `${path} is not a folder`);
  run.note('mkdir', reply.status);
  await rmdir(path);
}

type Op = (run: Run, c: Client) => Promise<void>;

const MIX: readonly (readonly [string, number, Op])[] = [
  ['list', 14, (run, c) => list(run, c, pick(c.random, folderPaths(run.fixture)))],
  ['search', 8, search],
  ['download', 18, (run, c) => download(run, c, pick(c.random, run.fixture.files))],
  ['preview', 24, (run, c) => preview(run, c, pick(c.random, run.fixture.files))],
  ['thumb', 10, thumbs],
  ['upload', 14, upload],
  ['delete', 2, (run, c) => (c.deletes < DELETES_PER_CLIENT ? trash(run, c) : upload(run, c))],
  ['mkdir', 3, mkdirOne],
  ['page', 3, page],
];

async function clientLoop(
  run: Run,
  c: Client,
  tally: RequestTally,
  until: number,
  maxRequests: number,
): Promise<void> {
  // The page's start: itself, then the root listing with the PIN typed in.
  await attempt(tally, 'page', () => page(run, c));
  await attempt(tally, 'list', () => list(run, c, run.fixture.root));
  while (Date.now() < until && tally.total < maxRequests) {
    const [kind, , op] = pickWeighted(c.random, MIX);
    await attempt(tally, kind, () => op(run, c));
  }
}

function makeClient(id: number, seed: number, addresses?: number): Client {
  // Half the clients keep their connections, half open one per request (more churn).
  const keepAlive = id % 2 === 0;
  const localAddress = addresses === undefined ? undefined : `127.0.0.${2 + (id % addresses)}`;
  return {
    id,
    random: mulberry32(seed * 1000 + id),
    agent: new Agent({ keepAlive, maxSockets: SOCKETS_PER_CLIENT, localAddress }),
    made: 0,
    deletes: 0,
    refused: 0,
  };
}

function eventProblems(
  events: { readonly [word: string]: number },
  tallies: readonly RequestTally[],
): string[] {
  const served = (key: string) => tallies.reduce((n, t) => n + (t.served.get(key) ?? 0), 0);
  const wanted: [string, number][] = [
    ['Downloaded', served('download 200') + served('upload-check 200')],
    ['Received', served('upload 200')],
    ['Moved', served('delete 200')],
    ['Created', served('mkdir 200')],
  ];
  return wanted
    .filter(([word, n]) => (events[word] ?? 0) !== n)
    .map(([word, n]) => `${events[word] ?? 0} "${word}" activity messages for ${n} requests`);
}

/** Starts the server on a fresh storage, runs the load, and answers the figures. */
export async function runTransferLoad(options: TransferLoadOptions): Promise<TransferLoadReport> {
  const dir = await realpath(await mkdtemp(join(tmpdir(), 'orvel-transfer-load-')));
  const tally = new RequestTally();
  const problems: string[] = [];
  let server: ServerChild | null = null;
  try {
    const fixture = await buildTransferStorage(join(dir, 'storage'), options.seed);
    // Each client holds up to six connections, as a browser does. From one address the caps
    // are raised to fit them all; from several the server keeps its own.
    server = await spawnServer(
      fixture.root,
      options.addresses === undefined
        ? { connections: options.clients * SOCKETS_PER_CLIENT + 16 }
        : {},
    );
    const live = server;
    const warmTally = new RequestTally();
    // One of each kind first: what the server opens once for good is not counted as growth.
    const warm = makeClient(0, options.seed);
    const warmRun: Run = { fixture, port: live.port, note: (k, a) => warmTally.count(k, a) };
    for (const [kind, , op] of MIX) await attempt(warmTally, kind, () => op(warmRun, warm));
    warm.agent.destroy();
    problems.push(...warmTally.failures.map((f) => `warm-up ${f}`));

    const sampler = new ProcSampler(live.pid, options.sampleMs);
    const fdsBefore = await quietFds(sampler, 20);

    const run: Run = { fixture, port: live.port, note: (k, a) => tally.count(k, a) };
    const clients = Array.from({ length: options.clients }, (_, i) =>
      makeClient(i + 1, options.seed, options.addresses),
    );
    const began = Date.now();
    const until = began + options.seconds * 1000;
    sampler.start();
    const loops = Promise.all(
      clients.map((c) => clientLoop(run, c, tally, until, options.maxRequests)),
    );
    let overran: NodeJS.Timeout | undefined;
    const finished = await Promise.race([
      loops.then(() => true),
      new Promise<false>((resolve) => {
        overran = setTimeout(() => resolve(false), options.seconds * 1000 + 60_000);
      }),
    ]);
    clearTimeout(overran);
    const seconds = (Date.now() - began) / 1000;
    const loadSamples = [...sampler.samples];
    if (!finished) problems.push('clients were still waiting a minute past the end');
    for (const c of clients) c.agent.destroy();

    const { fdsAfter, problems: fdProblems } = await fdsAfterLoad(
      sampler,
      fdsBefore,
      FD_SLACK,
      options.idleMs,
    );
    problems.push(...fdProblems);
    const refused = { clients: clients.reduce((n, c) => n + c.refused, warm.refused), server: 0 };
    if (!live.running()) problems.push(`the server exited: ${live.stderr()}`);
    else {
      const events = await live.events();
      problems.push(...eventProblems(events, [warmTally, tally]));
      refused.server = events['Refused'] ?? 0;
      // A connection the clients took as refused that the server let in failed once admitted.
      if (refused.clients > refused.server) {
        problems.push(`${refused.clients} connections seen refused, ${refused.server} refused`);
      }
    }
    problems.push(...loadProblems(loadSamples, tally, 'requests'));
    return {
      clients: options.clients,
      seconds,
      tally,
      refused,
      ...loadFigures(sampler, loadSamples, fdsBefore, fdsAfter),
      problems,
    };
  } finally {
    await server?.stop();
    await rm(dir, { recursive: true, force: true });
  }
}

/** One line for RELIABILITY.md. */
export function transferLoadSummary(r: TransferLoadReport): string {
  return (
    `transfer load: ${r.clients} clients × ${r.seconds.toFixed(1)} s: ` +
    `${r.tally.total - r.tally.failureCount} requests served (${r.tally.servedText()}); ` +
    `${r.tally.failureCount} failures; ` +
    `${r.refused.clients} connections dropped at the caps and asked again (the server counts ${r.refused.server}); ` +
    `fds start/peak/end ${r.fds.start}/${r.fds.peak}/${r.fds.end} (before load ${r.fdsBefore}); ` +
    `RSS start/peak/end ${mib(r.rssKb.start)}/${mib(r.rssKb.peak)}/${mib(r.rssKb.end)} ` +
    `(middle/last third ${mib(r.memory.middleKb)}/${mib(r.memory.lastKb)})`
  );
}
