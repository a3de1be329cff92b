// The Wi-Fi transfer server beside nginx serving the same files, on loopback: a 1 GB download,
// 2,000 small files, a 1 GB upload (nginx: WebDAV PUT), and 50 clients at once listing,
// previewing with ranges and downloading. curl is the client of the timed transfers, so both
// servers face the same client in a process of its own. Every timed row is the median of
// rounds taken in turns, after one unmeasured round of each side (warm page cache, warm JIT);
// both servers keep connections alive, so one curl run reuses its connections on either side.
// ORVEL_BENCH_LOAD_SECONDS shortens the load phase (30 s by default).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { open, mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { Agent, request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { findOnPath } from '../src/host/findOnPath.js';

const PIN = '1234';
const GB = 1024 ** 3;
const SMALL_FILES = 2000;
const SMALL_BYTES = 16 * 1024;
const CLIENTS = 50;
/** Loopback addresses the clients come from, each under the server's cap of one address. */
const CLIENT_ADDRESSES = 4;
const LOAD_SECONDS = Number(process.env.ORVEL_BENCH_LOAD_SECONDS ?? '30');

const out = (line: string) => process.stdout.write(`${line}\n`);
const mbps = (bytes: number, ms: number) => bytes / (1024 * 1024) / (ms / 1000);

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as { port: number };
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

async function waitForPort(port: number): Promise<void> {
  for (let i = 0; i < 100; i++) {
    const ok =
      spawnSync('curl', ['-s', '-o', '/dev/null', `http://127.0.0.1:${port}/`]).status === 0;
    if (ok) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`nothing answers on ${port}`);
}

function rssOf(pid: number): Promise<number> {
  return readFile(`/proc/${pid}/status`, 'utf8').then(
    (text) => Number(/VmRSS:\s+(\d+)/.exec(text)?.[1] ?? 0) * 1024,
    () => 0,
  );
}

/** Runs curl; answers the wall time, failing on a non-2xx answer. */
function curl(args: readonly string[]): Promise<number> {
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    const child = spawn('curl', ['-s', '-S', '--fail', ...args], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let err = '';
    child.stderr.on('data', (c: Buffer) => (err += c.toString()));
    child.stdout.resume();
    child.once('exit', (code) =>
      code === 0 ? resolve(performance.now() - t0) : reject(new Error(`curl ${code}: ${err}`)),
    );
  });
}

const ROUNDS = 7;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[mid] ?? NaN)
    : ((sorted[mid - 1] ?? NaN) + (sorted[mid] ?? NaN)) / 2;
}

/**
 * The medians of rounds of ours and the reference, taken in turns so that a busy moment of
 * the machine does not fall on one side only, after one unmeasured round of each.
 */
async function medianOfBoth(
  ours: () => Promise<number>,
  reference: (() => Promise<number>) | null,
  rounds = ROUNDS,
): Promise<[number, number | null]> {
  await ours();
  await reference?.();
  const o: number[] = [];
  const r: number[] = [];
  for (let i = 0; i < rounds; i++) {
    o.push(await ours());
    if (reference) r.push(await reference());
  }
  return [median(o), reference ? median(r) : null];
}

function ratioLine(name: string, bytes: number, oursMs: number, refMs: number | null): void {
  const ours = `ours ${mbps(bytes, oursMs).toFixed(0)} MB/s (${oursMs.toFixed(0)} ms)`;
  const ref =
    refMs === null
      ? 'nginx: not installed'
      : `nginx ${mbps(bytes, refMs).toFixed(0)} MB/s (${refMs.toFixed(0)} ms)  throughput ratio ${(refMs / oursMs).toFixed(2)}`;
  out(`${name.padEnd(40)} ${ours}   ${ref}   medians`);
}

if ((await findOnPath('curl')) === null) {
  out('curl is needed as the client of this benchmark (apt-get install -y curl)');
  process.exit(1);
}

// ---- data ------------------------------------------------------------------------------

const dir = await mkdtemp(join(tmpdir(), 'orvel-transfer-bench-'));
const root = join(dir, 'storage');
const small = join(root, 'small');
const uploads = join(root, 'up');
await mkdir(small, { recursive: true });
await mkdir(uploads, { recursive: true });
const bigPath = join(root, 'big.bin');
{
  const block = randomBytes(4 * 1024 * 1024);
  const handle = await open(bigPath, 'w');
  for (let written = 0; written < GB; written += block.length) await handle.write(block);
  await handle.close();
}
for (let i = 0; i < SMALL_FILES; i++) {
  await writeFile(join(small, `f${String(i).padStart(4, '0')}.bin`), randomBytes(SMALL_BYTES));
}
const smallNames = Array.from(
  { length: SMALL_FILES },
  (_, i) => `f${String(i).padStart(4, '0')}.bin`,
);

// ---- servers -----------------------------------------------------------------------------

// Beside this file: the source under tsx, or the compiled script under plain node.
const fromSource = import.meta.url.endsWith('.ts');
const serverScript = fileURLToPath(
  new URL(`./transferServerProcess${fromSource ? '.ts' : '.js'}`, import.meta.url),
);
const ours: ChildProcess = spawn(
  process.execPath,
  [...(fromSource ? ['--import', 'tsx'] : []), serverScript, root, PIN],
  { stdio: ['ignore', 'pipe', 'inherit'] },
);
const port = await new Promise<number>((resolve, reject) => {
  ours.stdout?.once('data', (chunk: Buffer) => resolve(Number(chunk.toString().trim())));
  ours.once('exit', (code) => reject(new Error(`transfer server exited with ${code}`)));
});
const oursPid = ours.pid ?? 0;
const base = `http://127.0.0.1:${port}`;
const q = (route: string, params: Record<string, string>) =>
  `${base}${route}?${new URLSearchParams({ ...params, pin: PIN }).toString()}`;

const nginxPath = await findOnPath('nginx');
let nginx: ChildProcess | null = null;
let nginxBase = '';
if (nginxPath) {
  const nginxPort = await freePort();
  const conf = join(dir, 'nginx.conf');
  await mkdir(join(dir, 'nginx-temp'), { recursive: true });
  await writeFile(
    conf,
    [
      // One worker: the transfer server is one event loop too. Started as root, the worker
      // keeps root's rights, or it could not read the private temp folder.
      ...(process.getuid?.() === 0 ? ['user root;'] : []),
      'worker_processes 1;',
      'daemon off;',
      `pid ${join(dir, 'nginx.pid')};`,
      `error_log ${join(dir, 'nginx-error.log')};`,
      'events { worker_connections 1024; }',
      'http {',
      '  access_log off;',
      '  sendfile on; tcp_nopush on;',
      // As ours: one connection may carry every request of a run.
      '  keepalive_timeout 75s; keepalive_requests 1000000;',
      `  client_body_temp_path ${join(dir, 'nginx-temp')};`,
      `  server { listen 127.0.0.1:${nginxPort}; root ${root};`,
      '    location /up/ { dav_methods PUT; client_max_body_size 0; create_full_put_path on; }',
      '  }',
      '}',
    ].join('\n'),
  );
  nginx = spawn(nginxPath, ['-c', conf, '-p', dir], { stdio: 'inherit' });
  nginxBase = `http://127.0.0.1:${nginxPort}`;
  await waitForPort(nginxPort);
} else {
  out('nginx is not installed (apt-get install -y nginx-light): reference figures left out');
}

try {
  // ---- 1 GB download ---------------------------------------------------------------------
  const bigUrl = q('/download', { path: bigPath });
  const [oursBig, refBig] = await medianOfBoth(
    () => curl(['-o', '/dev/null', bigUrl]),
    nginx ? () => curl(['-o', '/dev/null', `${nginxBase}/big.bin`]) : null,
  );
  ratioLine('download 1 GB', GB, oursBig, refBig);

  // ---- 2,000 small files -------------------------------------------------------------------
  const listFile = async (name: string, urls: readonly string[]) => {
    const file = join(dir, name);
    await writeFile(file, urls.map((u) => `url = "${u}"\noutput = "/dev/null"\n`).join(''));
    return file;
  };
  const oursList = await listFile(
    'ours.curl',
    smallNames.map((n) => q('/download', { path: join(small, n) })),
  );
  const refList = await listFile(
    'ref.curl',
    smallNames.map((n) => `${nginxBase}/small/${n}`),
  );
  const smallTotal = SMALL_FILES * SMALL_BYTES;
  for (const [label, extra] of [
    ['2,000 × 16 KB, one connection', [] as string[]],
    ['2,000 × 16 KB, 8 connections', ['--parallel', '--parallel-max', '8']],
  ] as const) {
    const [o, r] = await medianOfBoth(
      () => curl([...extra, '-K', oursList]),
      nginx ? () => curl([...extra, '-K', refList]) : null,
    );
    ratioLine(label, smallTotal, o, r);
  }

  // ---- 1 GB upload -------------------------------------------------------------------------
  // Three rounds each, in turns, median: a round also waits for the disk to take the last
  // one's data (sync), which would otherwise slow whichever server comes next.
  let peakRss = 0;
  const sampler = setInterval(
    () => void rssOf(oursPid).then((r) => (peakRss = Math.max(peakRss, r))),
    100,
  );
  const rssBefore = await rssOf(oursPid);
  const settle = () => spawnSync('sync');
  const uploadOurs = async () => {
    settle();
    const ms = await curl([
      '-T',
      bigPath,
      '-X',
      'POST',
      '-o',
      '/dev/null',
      q('/upload', { dir: uploads, name: 'up.bin' }),
    ]);
    const uploaded = await stat(join(uploads, 'up.bin'));
    if (uploaded.size !== GB) throw new Error(`upload wrote ${uploaded.size} bytes`);
    await rm(join(uploads, 'up.bin'));
    return ms;
  };
  const uploadNginx = async () => {
    settle();
    const ms = await curl(['-T', bigPath, '-o', '/dev/null', `${nginxBase}/up/nginx-up.bin`]);
    await rm(join(uploads, 'nginx-up.bin'), { force: true });
    return ms;
  };
  const oursUps: number[] = [];
  const refUps: number[] = [];
  for (let i = 0; i < 3; i++) {
    oursUps.push(await uploadOurs());
    if (nginx) refUps.push(await uploadNginx());
  }
  const oursUp = median(oursUps);
  const refUp = nginx ? median(refUps) : null;
  clearInterval(sampler);
  ratioLine('upload 1 GB (nginx: WebDAV PUT)', GB, oursUp, refUp);
  out(
    `${'  server memory during the uploads'.padEnd(40)} RSS ${(rssBefore / 2 ** 20).toFixed(0)} MB before, peak ${(peakRss / 2 ** 20).toFixed(0)} MB`,
  );

  // ---- 50 clients at once --------------------------------------------------------------------
  // The clients come from a few loopback addresses, as a household's devices would: the
  // server caps the connections of one address below CLIENTS.
  const agents = Array.from(
    { length: CLIENT_ADDRESSES },
    (_, i) =>
      new Agent({
        keepAlive: true,
        maxSockets: Math.ceil(CLIENTS / CLIENT_ADDRESSES),
        localAddress: `127.0.0.${2 + i}`,
      }),
  );
  const counts = { requests: 0, errors: 0, bytes: 0 };
  const errorsSeen = new Set<string>();
  const get = (agent: Agent, target: string, headers: Record<string, string> = {}) =>
    new Promise<void>((resolve) => {
      const req = request(target, { agent, headers }, (res) => {
        res.on('data', (c: Buffer) => (counts.bytes += c.length));
        res.on('end', () => {
          counts.requests += 1;
          if ((res.statusCode ?? 0) >= 300) {
            counts.errors += 1;
            errorsSeen.add(`HTTP ${res.statusCode}`);
          }
          resolve();
        });
      });
      req.on('error', (err) => {
        counts.errors += 1;
        errorsSeen.add(err.message);
        resolve();
      });
      req.end();
    });
  const pick = <T>(list: readonly T[]): T => list[Math.floor(Math.random() * list.length)] as T;
  const listUrl = q('/api/list', { path: small });
  const deadline = performance.now() + LOAD_SECONDS * 1000;
  const samples: number[] = [];
  const memory = setInterval(() => void rssOf(oursPid).then((r) => samples.push(r)), 1000);
  const client = async (id: number): Promise<void> => {
    const agent = agents[id % CLIENT_ADDRESSES] as Agent;
    for (let n = 0; performance.now() < deadline; n++) {
      const kind = n % 4;
      if (kind === 0) await get(agent, listUrl);
      else if (kind === 1) {
        const start = Math.floor(Math.random() * (GB - 2 ** 20));
        await get(agent, q('/preview', { path: bigPath }), {
          range: `bytes=${start}-${start + 2 ** 20 - 1}`,
        });
      } else if (kind === 2)
        await get(agent, q('/preview', { path: join(small, pick(smallNames)) }), {
          range: 'bytes=0-4095',
        });
      else await get(agent, q('/download', { path: join(small, pick(smallNames)) }));
    }
  };
  const t0 = performance.now();
  await Promise.all(Array.from({ length: CLIENTS }, (_, id) => client(id)));
  const elapsed = performance.now() - t0;
  clearInterval(memory);
  for (const agent of agents) agent.destroy();
  const mb = (b: number | undefined) => ((b ?? 0) / 2 ** 20).toFixed(0);
  out(
    `${`${CLIENTS} clients for ${LOAD_SECONDS} s`.padEnd(40)} ${counts.requests} requests (${(counts.requests / (elapsed / 1000)).toFixed(0)}/s), ` +
      `${mbps(counts.bytes, elapsed).toFixed(0)} MB/s, ${counts.errors} errors${errorsSeen.size ? ` (${[...errorsSeen].join(', ')})` : ''}`,
  );
  // The largest RSS in each sixth of the run: flat memory shows as a flat row.
  const sixth = Math.max(1, Math.ceil(samples.length / 6));
  const row = Array.from({ length: Math.ceil(samples.length / sixth) }, (_, i) =>
    mb(Math.max(...samples.slice(i * sixth, (i + 1) * sixth))),
  );
  out(`${'  server memory under load'.padEnd(40)} RSS by sixths of the run: ${row.join(' ')} MB`);
  if (counts.errors > 0) process.exitCode = 1;
} finally {
  ours.kill('SIGTERM');
  nginx?.kill('SIGQUIT');
  await rm(dir, { recursive: true, force: true });
}
