// The built host's memory with a search index of 1,000,000 entries (target: under 400 MB RSS).
// The index comes from a cache file written beforehand, as a host finds one at its start after
// an earlier run built it; the storage itself stays empty, so a rebuild would show as a count
// far below a million. The host is driven over its RPC as the UI drives it, and its memory is
// read from /proc: before the index, and with it after a few queries and an idle pause.
import { spawnSync } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { hostArgs, spawnHost } from '../src/host/testHost/testHost.testSupport.js';
import { connectHost } from '../src/host/testHost/hostClient.testSupport.js';
import {
  searchIndexCachePath,
  writeSearchIndexCache,
} from '../src/core/search/searchIndexCache.js';
import { appDirFor } from '../src/host/dataFolders.js';
import { repoRoot } from './repoRoot.js';
import { ROUNDS, timeIt } from './report.js';
import { syntheticFolder, syntheticIndex } from './syntheticNames.js';

const MB = 1024 * 1024;
const TARGET_MB = 400;
const IDLE_MS = 2_000;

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
  const entries = syntheticIndex(storage, 3);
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
      ['wa', `${storage}/${syntheticFolder(3)}`],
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
