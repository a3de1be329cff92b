// The cleaner scan on a generated storage of 200,000 files holding 2,000 duplicate groups of
// mixed sizes (2 to 4 copies, 50 KiB to 8 MiB), 1,000 same-size decoy pairs (half of them
// equal at both ends, so only a full comparison tells them apart) and small files, against
// `fdupes -r` and `jdupes -r` on the same tree (target: faster than both); then the walk
// alone in files per second beside `find` reading every size and time.
// CLEANER_BENCH_FILES=20000 npm run bench cleaner   for a smaller tree (groups scale along).
import { spawn } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { cleanerScan } from '../src/core/cleaner/cleanerScan.js';
import { walkForCleaner } from '../src/core/cleaner/cleanerWalk.js';
import { verifyDuplicates } from '../src/core/cleaner/verifyDuplicates.js';
import { findOnPath } from '../src/host/findOnPath.js';
import { report, timeIt } from './report.js';

const KIB = 1024;
const MIB = 1024 * KIB;

const FILES = Number(process.env.CLEANER_BENCH_FILES ?? 200_000);
if (!Number.isSafeInteger(FILES) || FILES < 1000) {
  throw new Error('CLEANER_BENCH_FILES must be a whole number of at least 1000');
}
const GROUPS = Math.round(FILES / 100);
const DECOY_PAIRS = Math.round(FILES / 200);

const line = (text: string) => process.stdout.write(`${text}\n`);
const fmt = (n: number) => n.toLocaleString('en-US');

// A fixed pseudo-random sequence (mulberry32), so every run writes the same tree.
function randomFrom(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

/** A size between `min` and `max`, spread evenly on a log scale, as real file sizes are. */
function logSize(random: () => number, min: number, max: number): number {
  return Math.floor(min * (max / min) ** random());
}

/** Writes the tree; answers how many duplicate groups it holds. */
function generateStorage(root: string): number {
  const random = randomFrom(7);
  // Contents are slices of one random pool at random offsets: distinct, and cheap to make.
  const pool = Buffer.alloc(64 * MIB);
  for (let i = 0; i < pool.length; i += 4) pool.writeUInt32LE((random() * 2 ** 32) >>> 0, i);
  const sample = (size: number): Buffer => {
    const start = Math.floor(random() * (pool.length - size));
    return pool.subarray(start, start + size);
  };

  // 100 top folders of up to 100 folders each; files go round the folders in turn.
  const folders: string[] = [];
  for (let top = 0; top < 100; top++) {
    for (let sub = 0; sub < 100; sub++) folders.push(join(root, `Folder ${top}`, `Album ${sub}`));
  }
  const perFolder = Math.max(1, Math.ceil(FILES / folders.length));
  const used = folders.slice(0, Math.ceil(FILES / perFolder));
  for (const folder of used) mkdirSync(folder, { recursive: true });
  let n = 0;
  const put = (name: string, data: Uint8Array): void => {
    const folder = used[n % used.length] ?? root;
    writeFileSync(join(folder, `${n} ${name}`), data);
    n += 1;
  };

  for (let g = 0; g < GROUPS; g++) {
    // One group in a hundred is a big video; the others photos and documents.
    const size =
      g % 100 === 0 ? logSize(random, 2 * MIB, 8 * MIB) : logSize(random, 51_200, 256 * KIB);
    const data = sample(size);
    for (let c = 0; c < 2 + (g % 3); c++) put(`copy-${g}.jpg`, data);
  }
  for (let d = 0; d < DECOY_PAIRS; d++) {
    const size = logSize(random, 60 * KIB, 200 * KIB);
    const a = Buffer.from(sample(size));
    const b = Buffer.from(a);
    // Half differ in the first bytes, half only in the middle, beyond both 16 KiB samples.
    const at = d % 2 === 0 ? 0 : Math.floor(size / 2);
    b[at] = (b[at] ?? 0) ^ 0xff;
    put(`decoy-${d}-a.bin`, a);
    put(`decoy-${d}-b.bin`, b);
  }
  while (n < FILES) put('note.txt', sample(logSize(random, 20, 8 * KIB)));
  return GROUPS;
}

/** Runs a command with its output counted in lines; answers the number of lines. */
function runCounting(command: string, args: readonly string[]): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'ignore'] });
    let lines = 0;
    child.stdout.on('data', (chunk: Buffer) => {
      for (const byte of chunk) if (byte === 10) lines++;
    });
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve(lines) : reject(new Error(`${command}: exit ${code}`)),
    );
  });
}

/** Duplicate groups in fdupes' and jdupes' output: one path a line, a blank line after each. */
function runDupes(command: string, root: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, ['-r', root], { stdio: ['ignore', 'pipe', 'ignore'] });
    let groups = 0;
    let last = 10;
    child.stdout.on('data', (chunk: Buffer) => {
      for (const byte of chunk) {
        if (byte === 10 && last === 10) groups++;
        last = byte;
      }
    });
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve(groups) : reject(new Error(`${command}: exit ${code}`)),
    );
  });
}

const dir = await mkdtemp(join(tmpdir(), 'orvel-bench-cleaner-'));
try {
  const root = join(dir, 'storage');
  const t0 = performance.now();
  const groups = generateStorage(root);
  line(
    `storage of ${fmt(FILES)} files with ${fmt(groups)} duplicate groups and ` +
      `${fmt(DECOY_PAIRS)} decoy pairs, written in ${((performance.now() - t0) / 1000).toFixed(1)} s`,
  );

  // The scan as the app runs it stops verifying at 200 groups; the tools find them all, so
  // the scan is also timed with every group verified.
  let found = 0;
  let partial = false;
  const asShipped = await timeIt(async () => {
    const result = cleanerScan(root, new Set(), () => undefined);
    found = result.dupGroups.length;
    partial = result.partial;
  });
  line(`cleaner scan: ${fmt(found)} groups${partial ? ' (stopped at the group limit)' : ''}`);
  let all = 0;
  const unbounded = await timeIt(async () => {
    const walked = walkForCleaner(root, new Set(), () => undefined, Date.now());
    const limits = { timeMs: Infinity, groups: Infinity };
    all = verifyDuplicates(
      walked.sizeBuckets,
      () => undefined,
      () => performance.now(),
      limits,
    ).groups.length;
  });
  line(`cleaner scan without limits: ${fmt(all)} groups`);
  for (const tool of ['fdupes', 'jdupes']) {
    const path = await findOnPath(tool);
    let toolGroups = 0;
    const ms = path
      ? await timeIt(async () => {
          toolGroups = await runDupes(path, root);
        }, 2)
      : null;
    if (path) line(`${tool} -r: ${fmt(toolGroups)} groups`);
    report(`whole scan, ${fmt(FILES)} files`, asShipped, `${tool} -r`, ms);
    report(`  every group verified`, unbounded, `${tool} -r`, ms);
  }

  // The walk alone (no contents read) beside find reading the same metadata.
  const walk = await timeIt(async () =>
    walkForCleaner(root, new Set(), () => undefined, Date.now()),
  );
  const find = await findOnPath('find');
  const findMs = find
    ? await timeIt(() => runCounting(find, [root, '-type', 'f', '-printf', '%s %T@\n']))
    : null;
  report(`walk, ${fmt(FILES)} files`, walk, 'find -printf %s %T@', findMs);
  const perSecond = (ms: number) => fmt(Math.round((FILES / ms) * 1000));
  line(
    `walk: ${perSecond(walk)} files/s; find: ${findMs === null ? 'n/a' : perSecond(findMs)} files/s`,
  );
} finally {
  await rm(dir, { recursive: true, force: true });
}
