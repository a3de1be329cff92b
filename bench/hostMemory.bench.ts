// The built host's memory with a search index of 1,000,000 entries (target: under 400 MB RSS).
// The index comes from a cache file written beforehand, as a host finds one at its start after
// an earlier run built it; the storage itself stays empty, so a rebuild would show as a count
// far below a million. The host is driven over its RPC as the UI drives it, and its memory is
// read from /proc: before the index, and with it after a few queries and an idle pause.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { hostArgs, spawnHost } from '../e2e/host.js';
import { connectHost } from '../soak/hostClient.js';
import {
  searchIndexCachePath,
  writeSearchIndexCache,
} from '../src/core/search/searchIndexCache.js';
import { sortByName } from '../src/core/search/searchNames.js';
import { appDirFor } from '../src/host/dataFolders.js';
import type { Entry } from '../src/shared/entry.js';
import { ROUNDS, timeIt } from './report.js';

const MB = 1024 * 1024;
const TARGET_MB = 400;
const IDLE_MS = 2_000;

/** The checkout: the nearest folder above this file with a package.json (bench/ or dist/bench/bench/). */
function repoRoot(): string {
  let dir = dirname(fileURLToPath(import.meta.url));
  while (!existsSync(join(dir, 'package.json'))) {
    const up = dirname(dir);
    if (up === dir) throw new Error('no package.json above the bench');
    dir = up;
  }
  return dir;
}

// A fixed pseudo-random sequence (mulberry32), so every run measures the same index.
function randomFrom(seed: number): (n: number) => number {
  let s = seed >>> 0;
  return (n) => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4_294_967_296) * n);
  };
}

const two = (n: number) => String(n).padStart(2, '0');
const WORDS = [
  'holiday',
  'beach',
  'family',
  'invoice',
  'report',
  'notes',
  'backup',
  'trip',
  'party',
  'receipt',
  'scan',
  'contract',
  'recipe',
  'song',
  'podcast',
  'lecture',
  'photo',
  'draft',
];
const EXTS = ['jpg', 'png', 'mp4', 'pdf', 'txt', 'mp3', 'docx', 'zip', 'apk', 'json', 'cache'];
const TOPS = ['DCIM/Camera', 'Pictures/Screenshots', 'Download', 'Documents', 'Music', 'Movies'];

/** A name as phones have them: camera shots, messenger media, screenshots, documents, caches. */
function fileName(random: (n: number) => number, i: number): string {
  const day = `20${two(18 + random(7))}${two(1 + random(12))}${two(1 + random(28))}`;
  const time = `${two(random(24))}${two(random(60))}${two(random(60))}`;
  const word = WORDS[random(WORDS.length)] ?? 'file';
  switch (random(8)) {
    case 0:
    case 1:
      return `IMG_${day}_${time}.jpg`;
    case 2:
      return `IMG-${day}-WA${String(random(10_000)).padStart(4, '0')}.jpg`;
    case 3:
      return `Screenshot_${day}-${time}.png`;
    case 4:
      return `${word[0]?.toUpperCase()}${word.slice(1)} ${random(100)}.${EXTS[random(EXTS.length)]}`;
    case 5:
      return `${word}_${WORDS[random(WORDS.length)]}_${i}.${EXTS[random(EXTS.length)]}`;
    case 6:
      return `VID_${day}_${time}.mp4`;
    default:
      return `${(random(2 ** 31) * 7919).toString(16)}.cache`;
  }
}

const folderOf = (f: number) => `${TOPS[f % TOPS.length]}/${WORDS[f % WORDS.length]} ${f}`;

/** 1,000,000 entries under `root` (50,000 folders of 19 files), in name order as a build leaves them. */
function syntheticIndex(root: string): Entry[] {
  const random = randomFrom(3);
  const entries: Entry[] = [];
  for (let f = 0; f < 50_000; f++) {
    const folder = `${root}/${folderOf(f)}`;
    entries.push({ path: folder, isDir: true, size: -1, modified: 0 });
    for (let i = 0; i < 19; i++) {
      entries.push({
        path: `${folder}/${fileName(random, f * 19 + i)}`,
        isDir: false,
        size: random(50 * MB),
        modified: 1_500_000_000_000 + random(2 ** 31) * 100,
      });
    }
  }
  return sortByName(entries);
}

interface ProcMemory {
  readonly rssMb: number;
  readonly hwmMb: number;
}

async function memoryOf(pid: number): Promise<ProcMemory> {
  const text = await readFile(`/proc/${pid}/status`, 'utf8');
  const kb = (key: string) => Number(new RegExp(`${key}:\\s+(\\d+)`).exec(text)?.[1] ?? 0);
  return { rssMb: kb('VmRSS') / 1024, hwmMb: kb('VmHWM') / 1024 };
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const line = (text: string) => process.stdout.write(`${text}\n`);
/** A timing row laid out as report() lays out its rows; these have no reference tool. */
const timeRow = (label: string, ms: number, rounds: number) =>
  line(
    `${label.padEnd(44)} ours ${ms.toFixed(1)} ms   (${rounds === 1 ? 'once' : `median of ${rounds}`})`,
  );
const memoryRow = (label: string, m: ProcMemory, note = '') =>
  line(
    `${label.padEnd(44)} RSS ${m.rssMb.toFixed(0)} MB   peak (VmHWM) ${m.hwmMb.toFixed(0)} MB${note}`,
  );

const repo = repoRoot();
// The host under test is the built one; another build may have run meanwhile, so check.
const built = spawnSync(
  process.execPath,
  ['-e', "import('./scripts/build.mjs').then((m) => m.build({ force: false }))"],
  { cwd: repo, stdio: 'inherit' },
);
if (built.status !== 0) throw new Error('the build failed');

const dir = await mkdtemp(join(tmpdir(), 'orvel-bench-memory-'));
try {
  const storage = join(dir, 'storage');
  const data = join(dir, 'data');
  await mkdir(storage, { recursive: true });
  const appDir = await appDirFor(data, storage);
  const cachePath = searchIndexCachePath(appDir);
  const entries = syntheticIndex(storage);
  // Written just now, so the host's age check (30 minutes) keeps it rather than rebuilding.
  await writeSearchIndexCache(cachePath, { builtAt: Date.now(), entries }, 'bench');
  const cacheMb = (await stat(cachePath)).size / MB;
  const count = entries.length;
  entries.length = 0;
  line(`cache of ${count} entries, ${cacheMb.toFixed(0)} MB, in ${appDir}`);

  const [main = '', ...rest] = hostArgs(storage, data);
  const host = await spawnHost(process.execPath, [join(repo, main), ...rest]);
  const api = await connectHost(host.url);
  try {
    await api.call('search.query', { query: 'zz', scope: storage }).catch(() => undefined);
    await wait(IDLE_MS);
    const before = await memoryOf(host.pid);
    memoryRow('host, connected, no index yet', before);

    const t0 = performance.now();
    const status = await api.call('search.ensure', {});
    const loadMs = performance.now() - t0;
    if (!status.ready || status.count !== count || status.building) {
      throw new Error(`the host did not keep the cached index: ${JSON.stringify(status)}`);
    }
    timeRow('search.ensure loading the cached index', loadMs, 1);
    const afterLoad = await memoryOf(host.pid);
    memoryRow('  right after the load', afterLoad);

    const queries: [string, string][] = [
      ['im', storage],
      ['holida', storage],
      ['mp4', storage],
      ['note', `${storage}/Documents`],
      ['wa', `${storage}/${folderOf(3)}`],
    ];
    for (const [query, scope] of queries) {
      const result = await api.call('search.query', { query, scope });
      if (!result.searched || result.entries.length === 0) {
        throw new Error(`"${query}" found nothing in the index`);
      }
      const ms = await timeIt(() => api.call('search.query', { query, scope }));
      timeRow(`  "${query}" over RPC (${result.entries.length} shown)`, ms, ROUNDS);
    }
    const again = await api.call('search.ensure', {});
    if (again.building || again.count !== count) throw new Error('the index was rebuilt');

    await wait(IDLE_MS);
    const after = await memoryOf(host.pid);
    const verdict = after.rssMb < TARGET_MB ? 'met' : 'missed';
    memoryRow(
      'host with the 1,000,000-entry index, idle',
      after,
      `   (target < ${TARGET_MB} MB RSS: ${verdict}; +${(after.rssMb - before.rssMb).toFixed(0)} MB for the index)`,
    );
  } finally {
    api.close();
    await host.stop();
  }
} finally {
  await rm(dir, { recursive: true, force: true });
}
