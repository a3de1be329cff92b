// The host's start: from the spawn of the built host (an empty storage folder, a data folder
// of an earlier run) to the address it prints, and to its first answered request, against
// Python's static file server from its spawn to its first answered request. Runs alternate
// between the two sides after one unmeasured run of each.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { findOnPath } from '../src/host/findOnPath.js';
import { median } from './report.js';

const ROUNDS = 11;
const TARGET_MS = 250;

const line = (text: string) => process.stdout.write(`${text}\n`);

/**
 * Listening on port 0 makes the system pick an unused port. The probe has to be closed before the
 * number is returned, or the Python server could not bind it.
 */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as { port: number };
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/** One GET; true when anything answered. */
function answers(url: string): Promise<boolean> {
  return new Promise((resolve) => {
    const req = request(url, (res) => {
      // The body must be drained: an unread response never emits `end`, and the promise would stay
      // pending.
      res.resume();
      res.on('end', () => resolve(true));
    });
    // A refused connection, normal while the server is still starting, becomes false, so
    // `firstAnswer` tries again instead of throwing.
    req.on('error', () => resolve(false));
    req.end();
  });
}

/**
 * Retries with no timer between attempts, so no polling interval is added to the measured time;
 * `setImmediate` still lets the event loop turn. An answer of any HTTP status ends the wait.
 */
async function firstAnswer(url: string): Promise<void> {
  while (!(await answers(url))) await new Promise((r) => setImmediate(r));
}

function ended(child: ChildProcess): Promise<void> {
  // `exit` is emitted once, so a child that has already gone must be recognised by its code or
  // signal; waiting for the event would then hang.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

/** Ours: milliseconds to the printed address and to the first answer on it. */
async function startOurs(storage: string, data: string): Promise<[number, number]> {
  // Taken before the spawn, so creating the process counts. Both returned times run from this
  // point, and the second therefore includes the first.
  const t0 = performance.now();
  const child = spawn(
    process.execPath,
    ['dist/node/host/main.js', '--storage', storage, '--data', data, '--no-open'],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /^http:\/\/\S+$/m.exec(out);
      if (found) resolve(found[0]);
    });
    // Fails the run if the host dies before printing an address. Once the promise has resolved,
    // the exit caused by the later SIGTERM changes nothing here.
    child.once('exit', (code) => reject(new Error(`the host exited with ${code}`)));
  });
  const printed = performance.now() - t0;
  await firstAnswer(url);
  const answered = performance.now() - t0;
  child.kill('SIGTERM');
  // Waiting for the exit keeps this host from overlapping the next timed run, which uses the same
  // storage and data folders.
  await ended(child);
  return [printed, answered];
}

async function startPython(python: string, dir: string): Promise<number> {
  // Chosen before the clock starts, so the search for a port is not charged to Python.
  const port = await freePort();
  const t0 = performance.now();
  const child = spawn(
    python,
    ['-m', 'http.server', String(port), '--bind', '127.0.0.1', '--directory', dir],
    { stdio: 'ignore' },
  );
  await firstAnswer(`http://127.0.0.1:${port}/`);
  const ms = performance.now() - t0;
  child.kill('SIGTERM');
  await ended(child);
  return ms;
}

// Checked before the temporary folder exists, so this failure leaves nothing to remove.
if (!existsSync('dist/node/host/main.js')) throw new Error('the build failed: run npm run build');
const dir = await mkdtemp(join(tmpdir(), 'orvel-bench-startup-'));
try {
  const storage = join(dir, 'storage');
  mkdirSync(storage);
  const data = join(dir, 'data');
  const python = await findOnPath('python3');
  await startOurs(storage, data);
  if (python) await startPython(python, storage);
  const printed: number[] = [];
  const answered: number[] = [];
  const reference: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const [p, a] = await startOurs(storage, data);
    printed.push(p);
    answered.push(a);
    if (python) reference.push(await startPython(python, storage));
  }
  // Null without Python, which also leaves the ratio text empty.
  const ref = python ? median(reference) : null;
  const refText =
    ref === null ? 'python3: not installed' : `python3 -m http.server ${ref.toFixed(1)} ms`;
  // Ours over the reference: 150 ms against 100 ms prints 1.50, and below 1 ours is the quicker.
  const ratio = (ms: number) => (ref === null ? '' : `  ratio ${(ms / ref).toFixed(2)}`);
  line(
    `${'start-up to the printed address'.padEnd(44)} ours ${median(printed).toFixed(1)} ms   ` +
      `${refText} (to its first answer)${ratio(median(printed))}   target ${TARGET_MS} ms   (median of ${ROUNDS})`,
  );
  line(
    `${'start-up to the first answered request'.padEnd(44)} ours ${median(answered).toFixed(1)} ms   ` +
      `${refText}${ratio(median(answered))}   (median of ${ROUNDS})`,
  );
} finally {
  await rm(dir, { recursive: true, force: true });
}
