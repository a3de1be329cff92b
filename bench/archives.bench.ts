// Archives: ZIP writing of a mixed folder (text, photos, already compressed video) beside
// Info-ZIP `zip -r -6`, and extraction of ZIP, tar.gz, tar.bz2 and tar.xz versions of the
// same folder beside `unzip` and `tar`. ARCHIVE_BENCH_MB sets the folder's size: 500 by
// default (about ten minutes in all, most of it bzip2), 64 for a quick look. The jobs run in
// this process, as their workers run them, without the worker's start.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { extractArchive } from '../src/core/archives/extractArchive.js';
import { toolPath, type RefereeTool } from '../src/core/archives/testArchives.testSupport.js';
import { writeZip } from '../src/core/archives/zipCreateIsolate.js';
import { report, timeIt } from './report.js';

// As the host's start script does, so that members compress on every core.
if (process.env.UV_THREADPOOL_SIZE === undefined) {
  const child = spawnSync(process.execPath, [...process.execArgv, process.argv[1] ?? ''], {
    stdio: 'inherit',
    env: { ...process.env, UV_THREADPOOL_SIZE: String(availableParallelism()) },
  });
  process.exit(child.status ?? 1);
}

const totalMb = Number(process.env.ARCHIVE_BENCH_MB ?? 500);
// bzip2 at 500 MB takes minutes a side, so it runs once; the rest take medians.
const ROUNDS_OF_SLOW = 1;
const ROUNDS_OF_FAST = 3;
const budget = totalMb * 1024 * 1024;
const work = mkdtempSync(join(tmpdir(), 'orvel-archives-bench-'));
const name = 'Mixed';
const folder = join(work, name);

function seeded(seed: number): () => number {
  let s = seed;
  return () => {
    s = (s * 1103515245 + 12345) & 0x7fffffff;
    return s / 0x7fffffff;
  };
}

/** 30 % text in many files, 30 % JPEG photos, 40 % incompressible video. */
async function makeFolder(): Promise<void> {
  const rnd = seeded(7);
  const words = 'file phone photo album music video archive storage folder the of and a'.split(' ');
  let bytes = 0;
  for (let i = 0; bytes < budget * 0.3; i++) {
    const parts: string[] = [];
    const size = 2000 + Math.floor(rnd() * 200_000);
    for (let n = 0; n < size;) {
      const w = words[Math.floor(rnd() * words.length)] ?? 'a';
      parts.push(rnd() < 0.08 ? `${w}\n` : w);
      n += w.length + 1;
    }
    const dir = join(folder, 'Documents', `set${i % 7}`);
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, `note${i}.txt`), parts.join(' '));
    bytes += size;
  }
  mkdirSync(join(folder, 'DCIM'), { recursive: true });
  for (let p = 0, photos = 0; photos < budget * 0.3; p++) {
    const width = 1600;
    const height = 1200;
    const raw = Buffer.alloc(width * height * 3);
    for (let i = 0; i < raw.length; i += 3) {
      const x = (i / 3) % width;
      raw[i] = (x * 7 + p * 31) & 255;
      raw[i + 1] = (Math.floor(i / 3 / width) * 3 + x) & 255;
      raw[i + 2] = Math.floor(rnd() * 256);
    }
    const jpeg = await sharp(raw, { raw: { width, height, channels: 3 } })
      .jpeg({ quality: 90 })
      .toBuffer();
    writeFileSync(join(folder, 'DCIM', `IMG_${p}.jpg`), jpeg);
    photos += jpeg.length;
  }
  mkdirSync(join(folder, 'Movies'), { recursive: true });
  const clips = Math.max(2, Math.round(totalMb / 40));
  for (let v = 0; v < clips; v++) {
    writeFileSync(
      join(folder, 'Movies', `clip${v}.mp4`),
      randomBytes(Math.floor((budget * 0.4) / clips)),
    );
  }
}

function has(tool: RefereeTool): boolean {
  try {
    toolPath(tool);
    return true;
  } catch {
    return false;
  }
}

function runSync(tool: string, args: readonly string[], cwd = work): void {
  const r = spawnSync(tool, args, { cwd, stdio: 'ignore' });
  if (r.status !== 0) throw new Error(`${tool} ${args.join(' ')} failed`);
}

function runAsync(command: string, args: readonly string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: work, stdio: 'ignore' });
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${command} failed`))));
  });
}

let outs = 0;
/** A new folder name for each run, so that no removal is timed; clearOuts() removes them. */
function freshOut(): string {
  outs += 1;
  return join(work, 'out', String(outs));
}

function clearOuts(): void {
  rmSync(join(work, 'out'), { recursive: true, force: true });
}

/** Compresses `data` with bzip2 on one process per core; the streams simply follow each other. */
async function parallelBzip2(data: Buffer): Promise<Buffer> {
  const block = 900_000;
  const part = Math.ceil(data.length / availableParallelism() / block) * block;
  const parts: Promise<Buffer>[] = [];
  for (let at = 0; at < data.length; at += part) {
    parts.push(
      new Promise((resolve, reject) => {
        const child = spawn('bzip2', ['-9', '-c'], { stdio: ['pipe', 'pipe', 'ignore'] });
        const out: Buffer[] = [];
        child.stdout.on('data', (c: Buffer) => out.push(c));
        child.on('error', reject);
        // 'close', not 'exit': the last of its output may arrive after the process ends.
        child.on('close', (code) =>
          code === 0 ? resolve(Buffer.concat(out)) : reject(new Error('bzip2 failed')),
        );
        child.stdin.end(data.subarray(at, at + part));
      }),
    );
  }
  return Buffer.concat(await Promise.all(parts));
}

process.stdout.write(`Archives over a ${totalMb} MB folder (ARCHIVE_BENCH_MB)\n`);
await makeFolder();

const haveZip = has('zip');
mkdirSync(join(work, 'out'));
const ours = await timeIt(
  () => writeZip({ paths: [folder], dest: `${freshOut()}.zip` }),
  ROUNDS_OF_FAST,
);
clearOuts();
const ref = haveZip
  ? await timeIt(async () => {
      rmSync(join(work, 'ref.zip'), { force: true });
      runSync('zip', ['-q', '-r', '-6', 'ref.zip', name]);
    }, ROUNDS_OF_FAST)
  : null;
report('ZIP writing, mixed folder', ours, 'zip -r -6', ref, ROUNDS_OF_FAST);

// The archives to extract, made at once by the real tools (bzip2 one stream per core, as
// pbzip2 writes them, so that making them takes seconds rather than most of a minute).
const haveTar = has('tar');
const making: Promise<void>[] = [];
if (haveTar) {
  making.push(runAsync('tar', ['-czf', 'mixed.tar.gz', name]));
  if (has('xz'))
    making.push(runAsync('tar', ['-I', 'xz -T0 --block-size=4MiB', '-cf', 'mixed.tar.xz', name]));
  if (has('bzip2')) {
    runSync('tar', ['-cf', 'mixed.tar', name]);
    const packed = await parallelBzip2(readFileSync(join(work, 'mixed.tar')));
    writeFileSync(join(work, 'mixed.tar.bz2'), packed);
    rmSync(join(work, 'mixed.tar'));
  }
}
await Promise.all(making);

const cases = [
  {
    label: 'ZIP',
    file: 'ref.zip',
    tool: 'unzip',
    args: (out: string) => ['-q', 'ref.zip', '-d', out],
    needs: ['zip', 'unzip'],
    rounds: ROUNDS_OF_FAST,
  },
  {
    label: 'tar.gz',
    file: 'mixed.tar.gz',
    tool: 'tar',
    args: (out: string) => ['-xzf', 'mixed.tar.gz', '-C', out],
    needs: ['tar'],
    rounds: ROUNDS_OF_FAST,
  },
  {
    label: 'tar.bz2',
    file: 'mixed.tar.bz2',
    tool: 'tar',
    args: (out: string) => ['-xjf', 'mixed.tar.bz2', '-C', out],
    needs: ['tar', 'bzip2'],
    rounds: ROUNDS_OF_SLOW,
  },
  {
    label: 'tar.xz',
    file: 'mixed.tar.xz',
    tool: 'tar',
    args: (out: string) => ['-xJf', 'mixed.tar.xz', '-C', out],
    needs: ['tar', 'xz'],
    rounds: ROUNDS_OF_FAST,
  },
] as const;

for (const c of cases) {
  const missing = c.needs.filter((t) => !has(t));
  if (missing.length > 0) {
    process.stdout.write(
      `extraction, ${c.label}: skipped, ${missing.join(' and ')} not installed\n`,
    );
    continue;
  }
  const path = join(work, c.file);
  const oursMs = await timeIt(() => extractArchive(path, freshOut(), null), c.rounds);
  clearOuts();
  const refMs = await timeIt(async () => {
    const out = freshOut();
    mkdirSync(out, { recursive: true });
    runSync(c.tool, c.args(out));
  }, c.rounds);
  clearOuts();
  report(`extraction, ${c.label}`, oursMs, `${c.tool} ${c.args('D')[0] ?? ''}`, refMs, c.rounds);
}

rmSync(work, { recursive: true, force: true });
