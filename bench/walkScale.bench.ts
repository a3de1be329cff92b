// The walk jobs as the app runs them, on storages of 100,000 and 1,074,544 entries
// (scaleStorage.ts), each against the reference a user would run instead, measured in turn
// round by round: the search index build against `find -printf '%s %T@\n'` and a fresh
// `updatedb.plocate` database, Home's counts, every category scan and the cleaner's scan
// against find, and the index build with Home's counts as two walks at once (the app takes
// the counts from the build's one walk, checked equal here). Then how each grows from the
// small storage to the large one, and the built host's memory (RSS and peak) with the index
// of the large storage it built itself.
import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { spawnSync } from 'node:child_process';
import { hostArgs, spawnHost } from '../src/host/testHost/testHost.testSupport.js';
import { connectHost } from '../src/host/testHost/hostClient.testSupport.js';
import { runWorker, startStreamingWorker } from '../src/core/app/workers.js';
import { scanCountsIsolate } from '../src/core/home/scanCounts.js';
import { buildIndexIsolate, buildIndexJob } from '../src/core/search/buildIndexIsolate.js';
import { readSearchIndexCache, searchIndexCachePath } from '../src/core/search/searchIndexCache.js';
import { appDirFor } from '../src/host/dataFolders.js';
import { findOnPath } from '../src/host/findOnPath.js';
import { CATEGORY_KEYS } from '../src/shared/categories.js';
import { repoRoot } from './repoRoot.js';
import { median, report } from './report.js';
import { runFind, runUpdatedb } from './referenceTools.js';
import { scaleStorage } from './scaleStorage.js';

const SIZES = [100_000, 1_074_544] as const;
const ROUNDS_AT = (entries: number): number => (entries > 500_000 ? 3 : 5);
const MB = 1024 * 1024;
const IDLE_MS = 2_000;
/** How long the contents pass reads before the host's memory is read again. */
const CONTENTS_MS = 10_000;
const fmt = (n: number) => n.toLocaleString('en-US');
const line = (text: string) => process.stdout.write(`${text}\n`);
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const machine = () =>
  `${availableParallelism()} cores, load average ${loadavg()
    .map((l) => l.toFixed(1))
    .join(' ')}`;

function cleanerScanOnWorker(root: string): Promise<unknown> {
  return startStreamingWorker('cleaner.scan', { root }, () => undefined).result;
}

type Job = { readonly name: string; readonly run: (root: string) => Promise<unknown> };
/** The index build and Home's counts at once, as two walks (the counts' own). */
const bothOnTwoWalks = (root: string): Promise<unknown> =>
  Promise.all([runWorker('search.buildIndex', root), runWorker('home.scanCounts', root)]);

const JOBS: readonly Job[] = [
  {
    name: 'search index build (worker and its parts)',
    run: (root) => runWorker('search.buildIndex', root),
  },
  { name: 'Home counts', run: (root) => runWorker('home.scanCounts', root) },
  ...CATEGORY_KEYS.map((category): Job => ({
    name: `category scan "${category}"`,
    run: (root) => runWorker('browser.scanCategory', { category, root }),
  })),
  { name: 'cleaner scan (as shipped)', run: cleanerScanOnWorker },
  { name: 'index build and Home counts, two walks at once', run: bothOnTwoWalks },
];

/** The counts the index build gives equal those of Home's own walk, at one clock. */
async function checkSharedCounts(root: string): Promise<void> {
  const now = Date.now();
  const fromIndex = (await buildIndexJob(root, now)).counts;
  const own = scanCountsIsolate(root, now);
  if (JSON.stringify(fromIndex) !== JSON.stringify(own)) {
    throw new Error(`the index's counts differ: ${JSON.stringify({ fromIndex, own })}`);
  }
  line(
    `the index build's Home counts equal Home's own walk: ${JSON.stringify(own.images)} images, …`,
  );
}

const find = await findOnPath('find');
const updatedb = await findOnPath('updatedb.plocate');
const dbDir = await mkdtemp(join(tmpdir(), 'orvel-bench-scale-'));
const db = join(dbDir, 'plocate.db');
line(`machine: ${machine()}`);
const medians = new Map<string, number[]>();
const keep = (key: string, ms: number) => medians.set(key, [...(medians.get(key) ?? []), ms]);
try {
  for (const entries of SIZES) {
    const storage = scaleStorage(entries);
    const { root } = storage;
    const found = find ? await runFind(find, root) : null;
    line(
      `\nstorage of ${fmt(storage.entries)} entries (${fmt(storage.files)} files in ` +
        `${fmt(storage.folders)} folders) at ${root}; find prints ${found === null ? 'n/a' : fmt(found)} lines`,
    );
    await checkSharedCounts(root);
    const rounds = ROUNDS_AT(entries);
    const times = new Map<string, number[]>();
    const timed = async (key: string, warm: boolean, fn: () => Promise<unknown>) => {
      const t = performance.now();
      await fn();
      if (!warm) times.set(key, [...(times.get(key) ?? []), performance.now() - t]);
    };
    // Round -1 warms every side and is not counted.
    for (let round = -1; round < rounds; round++) {
      const warm = round < 0;
      if (find) await timed('find', warm, () => runFind(find, root));
      if (updatedb) await timed('updatedb', warm, () => runUpdatedb(updatedb, root, db));
      for (const job of JOBS) await timed(job.name, warm, () => job.run(root));
    }
    const refFind = find ? median(times.get('find') ?? []) : null;
    const refUpdatedb = updatedb ? median(times.get('updatedb') ?? []) : null;
    if (refFind !== null) keep('find -printf', refFind);
    if (refUpdatedb !== null) keep('updatedb.plocate', refUpdatedb);
    const at = `, ${fmt(entries)}`;
    for (const job of JOBS) {
      const ours = median(times.get(job.name) ?? []);
      keep(job.name, ours);
      report(`${job.name}${at}`, ours, 'find -printf', refFind, rounds);
      if (job === JOBS[0])
        report(`${job.name}${at}`, ours, 'updatedb.plocate', refUpdatedb, rounds);
    }
    line(`(${machine()})`);
  }

  line(
    `\ngrowth from ${fmt(SIZES[0])} to ${fmt(SIZES[1])} entries (${(SIZES[1] / SIZES[0]).toFixed(2)}× the entries):`,
  );
  for (const [key, [small = NaN, large = NaN]] of medians) {
    line(
      `${key.padEnd(44)} ${small.toFixed(0)} ms → ${large.toFixed(0)} ms   ×${(large / small).toFixed(2)}`,
    );
  }
} finally {
  await rm(dbDir, { recursive: true, force: true });
}

/**
 * The host's index (its cache file) against the one-thread walk sorted by name, record by
 * record: the parts, their columns and the merge must give the same list.
 */
async function sameIndexAsOneThread(root: string, cachePath: string): Promise<void> {
  const cache = await readSearchIndexCache(cachePath);
  if (cache === null) throw new Error('the host wrote no index cache');
  const expected = buildIndexIsolate(root);
  const got = cache.entries;
  if (got.length !== expected.length) {
    throw new Error(
      `the index holds ${got.length} entries, the one-thread walk ${expected.length}`,
    );
  }
  expected.forEach((e, i) => {
    const g = got[i];
    const same =
      g?.path === e.path && g.isDir === e.isDir && g.size === e.size && g.modified === e.modified;
    if (!same) throw new Error(`entry ${i} differs: ${JSON.stringify([g, e])}`);
  });
  line(`the index equals the one-thread walk's, record by record (${fmt(got.length)})`);
}

async function memoryOf(pid: number): Promise<{ rssMb: number; hwmMb: number }> {
  const text = await readFile(`/proc/${pid}/status`, 'utf8');
  const kb = (key: string) => Number(new RegExp(`${key}:\\s+(\\d+)`).exec(text)?.[1] ?? 0);
  return { rssMb: kb('VmRSS') / 1024, hwmMb: kb('VmHWM') / 1024 };
}

// The built host on the large storage builds its own index; its memory is read from /proc.
const repo = repoRoot();
const built = spawnSync(
  process.execPath,
  ['-e', "import('./scripts/build.mjs').then((m) => m.build({ force: false }))"],
  { cwd: repo, stdio: 'inherit' },
);
if (built.status !== 0) throw new Error('the build failed');
const large = scaleStorage(SIZES[1]);
const data = await mkdtemp(join(tmpdir(), 'orvel-bench-scale-host-'));
try {
  await mkdir(data, { recursive: true });
  const [main = '', ...rest] = hostArgs(large.root, data);
  const host = await spawnHost(process.execPath, [join(repo, main), ...rest]);
  const api = await connectHost(host.url);
  try {
    await wait(IDLE_MS);
    const before = await memoryOf(host.pid);
    // The contents index's first pass, which the new list starts, waits: first the name
    // index alone, then the same host once that pass reads.
    await api.call('contents.setBackground', { background: true });
    const t0 = performance.now();
    // ensure starts the build and answers; the build is over once the status says so.
    let status = await api.call('search.ensure', {});
    while (status.building || !status.ready) {
      await wait(100);
      status = await api.call('search.ensure', {});
    }
    const buildMs = performance.now() - t0;
    if (!status.ready || status.count < large.entries * 0.99) {
      throw new Error(`the host built no whole index: ${JSON.stringify(status)}`);
    }
    const hits = await api.call('search.query', { query: 'holiday', scope: large.root });
    if (hits.entries.length === 0) throw new Error('the built index found nothing');
    await wait(IDLE_MS);
    const alone = await memoryOf(host.pid);
    line(
      `\nhost memory with the ${fmt(status.count)}-entry index it built (search.ensure ${buildMs.toFixed(0)} ms, the contents pass paused):` +
        ` RSS ${alone.rssMb.toFixed(0)} MB, peak (VmHWM) ${alone.hwmMb.toFixed(0)} MB` +
        ` (before the build: RSS ${before.rssMb.toFixed(0)} MB; goal ≤ 300 MB RSS, ≤ 450 MB peak)`,
    );
    await api.call('contents.setBackground', { background: false });
    await wait(CONTENTS_MS);
    const reading = await memoryOf(host.pid);
    line(
      `the same host ${CONTENTS_MS / 1000} s into the contents pass:` +
        ` RSS ${reading.rssMb.toFixed(0)} MB, peak (VmHWM) ${reading.hwmMb.toFixed(0)} MB`,
    );
    await sameIndexAsOneThread(large.root, searchIndexCachePath(await appDirFor(data, large.root)));
    line(`(${machine()}; ${(process.memoryUsage().rss / MB).toFixed(0)} MB in this bench)`);
  } finally {
    api.close();
    await host.stop();
  }
} finally {
  await rm(data, { recursive: true, force: true });
}
