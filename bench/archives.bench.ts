// Archives over a mixed folder (text in many files, photos, incompressible video): ZIP
// writing beside Info-ZIP `zip -r -6`, and extraction beside the tool a user would run
// instead: `bsdtar` for ZIP (made by `zip -6`) and tar.gz, `xz -T0` for a tar.xz of many
// blocks and `tar -xJf` for one of a single block, `lbzip2` for tar.bz2. Every result is
// checked: our ZIP against the same writer taking its members one at a time, every tree we
// extract against the folder itself, byte for byte. ARCHIVE_BENCH_MB sets the folder's size
// (1024 by default, 64 for a quick look); the folder and the archives are made once into
// ~/.cache/orvel-files and reused. The jobs run in this process, as their workers run them.
import { spawn, spawnSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { availableParallelism, homedir, loadavg } from 'node:os';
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

const totalMb = Number(process.env.ARCHIVE_BENCH_MB ?? 1024);
const ROUNDS = 3;
const budget = totalMb * 1024 * 1024;
/** Bump when the folder or the archives change, so older ones are made again. */
const cache = join(homedir(), '.cache', 'orvel-files', `archive-bench-v2-${totalMb}mb`);
const name = 'Mixed';
const folder = join(cache, name);
const outs = join(cache, 'out');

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

function runSync(tool: string, args: readonly string[], cwd = cache): void {
  const r = spawnSync(tool, args, { cwd, stdio: 'ignore' });
  if (r.status !== 0) throw new Error(`${tool} ${args.join(' ')} failed`);
}

function runAsync(command: string, args: readonly string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: cache, stdio: 'ignore' });
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${command} failed`))));
  });
}

/** The archives to extract, made by the real tools, each under a temporary name first. */
async function makeArchives(): Promise<void> {
  const making: Promise<void>[] = [];
  const make = (file: string, command: string, args: readonly string[]): void => {
    if (existsSync(join(cache, file))) return;
    making.push(
      runAsync(command, args).then(() =>
        renameSync(join(cache, `${file}.part`), join(cache, file)),
      ),
    );
  };
  if (has('zip')) make('mixed.zip', 'zip', ['-q', '-r', '-6', 'mixed.zip.part', name]);
  if (has('tar')) {
    make('mixed.tar.gz', 'tar', ['-czf', 'mixed.tar.gz.part', name]);
    if (has('xz')) {
      // xz -T0 cuts the tar into blocks of three dictionaries (24 MiB at -6), which
      // threads decode independently; xz alone writes one block, decoded by one thread.
      make('multi.tar.xz', 'tar', ['-I', 'xz -6 -T0', '-cf', 'multi.tar.xz.part', name]);
      make('single.tar.xz', 'tar', ['-I', 'xz -6 -T1', '-cf', 'single.tar.xz.part', name]);
    }
    if (has('lbzip2'))
      make('mixed.tar.bz2', 'tar', ['-I', 'lbzip2 -9', '-cf', 'mixed.tar.bz2.part', name]);
  }
  await Promise.all(making);
}

/** Every file below `dir` by its relative name, with a digest of its bytes. */
function treeDigest(dir: string): Map<string, string> {
  const digests = new Map<string, string>();
  const walk = (at: string, prefix: string): void => {
    for (const entry of readdirSync(at, { withFileTypes: true })) {
      const path = join(at, entry.name);
      const rel = `${prefix}${entry.name}`;
      if (entry.isDirectory()) walk(path, `${rel}/`);
      else digests.set(rel, createHash('sha256').update(readFileSync(path)).digest('hex'));
    }
  };
  walk(dir, '');
  return digests;
}

function sameTree(a: Map<string, string>, b: Map<string, string>): boolean {
  if (a.size !== b.size) return false;
  for (const [path, digest] of a) if (b.get(path) !== digest) return false;
  return true;
}

let outCount = 0;
/** A new folder name for each run, so that no removal is timed; clearOuts() removes them. */
function freshOut(): string {
  outCount += 1;
  return join(outs, String(outCount));
}

function clearOuts(): void {
  rmSync(outs, { recursive: true, force: true });
  mkdirSync(outs, { recursive: true });
}

const [load1, load5] = loadavg();
process.stdout.write(
  `Archives over a ${totalMb} MB folder (ARCHIVE_BENCH_MB); ${availableParallelism()} cores, ` +
    `load average ${load1?.toFixed(1)} / ${load5?.toFixed(1)} at the start\n`,
);
const marker = join(cache, 'folder-ready');
if (!existsSync(marker)) {
  rmSync(cache, { recursive: true, force: true });
  await makeFolder();
  writeFileSync(marker, '');
}
await makeArchives();
clearOuts();
const source = treeDigest(folder);

// ZIP writing: the parallel writer, then the same writer taking every member in its turn,
// whose bytes it must match.
if (has('zip')) {
  let last = '';
  const ours = await timeIt(async () => {
    last = `${freshOut()}.zip`;
    await writeZip({ paths: [folder], dest: last });
  }, ROUNDS);
  const inTurn = `${freshOut()}.zip`;
  await writeZip({ paths: [folder], dest: inTurn }, { piecesAbove: 0 });
  const same = readFileSync(last).equals(readFileSync(inTurn));
  clearOuts();
  const ref = await timeIt(async () => {
    runSync('zip', ['-q', '-r', '-6', join(outs, 'ref.zip'), name]);
    rmSync(join(outs, 'ref.zip'));
  }, ROUNDS);
  report('ZIP writing, mixed folder', ours, 'zip -r -6', ref, ROUNDS);
  process.stdout.write(`  same bytes as one member at a time: ${same ? 'yes' : 'NO'}\n`);
  if (!same) process.exitCode = 1;
} else process.stdout.write('ZIP writing: skipped, zip not installed\n');

const cases = [
  { label: 'ZIP', file: 'mixed.zip', tool: 'bsdtar', args: ['-xf'], needs: ['bsdtar'] },
  { label: 'tar.gz', file: 'mixed.tar.gz', tool: 'bsdtar', args: ['-xf'], needs: ['bsdtar'] },
  {
    label: 'tar.xz, many blocks',
    file: 'multi.tar.xz',
    tool: 'tar',
    args: ['-I', 'xz -T0', '-xf'],
    needs: ['tar', 'xz'],
  },
  {
    label: 'tar.xz, one block',
    file: 'single.tar.xz',
    tool: 'tar',
    args: ['-xJf'],
    needs: ['tar', 'xz'],
  },
  {
    label: 'tar.bz2',
    file: 'mixed.tar.bz2',
    tool: 'tar',
    args: ['-I', 'lbzip2', '-xf'],
    needs: ['tar', 'lbzip2'],
  },
] as const;

for (const c of cases) {
  const missing = c.needs.filter((t) => !has(t) || !existsSync(join(cache, c.file)));
  if (missing.length > 0) {
    process.stdout.write(
      `extraction, ${c.label}: skipped, ${missing.join(' and ')} not installed\n`,
    );
    continue;
  }
  const path = join(cache, c.file);
  let last = '';
  const oursMs = await timeIt(
    async () => {
      last = freshOut();
      await extractArchive(path, last, null);
    },
    ROUNDS,
    { warmUp: true },
  );
  const same = sameTree(treeDigest(join(last, name)), source);
  clearOuts();
  const refMs = await timeIt(
    async () => {
      const out = freshOut();
      mkdirSync(out, { recursive: true });
      runSync(c.tool, [...c.args, path, '-C', out]);
    },
    ROUNDS,
    { warmUp: true },
  );
  clearOuts();
  report(`extraction, ${c.label}`, oursMs, `${c.tool} ${c.args.join(' ')}`, refMs, ROUNDS);
  process.stdout.write(`  the same tree as the folder: ${same ? 'yes' : 'NO'}\n`);
  if (!same) process.exitCode = 1;
}

rmSync(outs, { recursive: true, force: true });
