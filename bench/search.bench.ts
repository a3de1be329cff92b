// The search index: the build on the shared bench storage (200,000 files in 10,000 folders)
// against find on the same root (a walk that reads every length and time) and a fresh
// updatedb.plocate database of it (names only, from the Debian package plocate), then the filter
// on an index of 1,000,000 entries for typical 2- to 6-letter queries (target: a median under
// 15 ms), against the plain way (lower-case every name and sort all matches per query), and
// the cache file for that index. The host's memory with that index is hostMemory.bench.ts.
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { runWorker } from '../src/core/app/workers.js';
import { builtIndexOf } from '../src/core/search/buildIndexIsolate.js';
import { recordsOf } from '../src/core/search/indexColumns.js';
import { mergedRecordsOf, mergeRuns } from '../src/core/search/indexRuns.js';
import { walkIndex } from '../src/core/search/indexWalk.js';
import { walkIndexInParts } from '../src/core/search/indexWalkInParts.js';
import {
  readSearchIndexCache,
  writeSearchIndexCache,
} from '../src/core/search/searchIndexCache.js';
import {
  SEARCH_RESULT_CAP,
  scopeSlotsOf,
  searchIndexFilter,
} from '../src/core/search/searchIndexFilter.js';
import { lowerName, searchNamesOf, sortWithNames } from '../src/core/search/searchNames.js';
import { findOnPath } from '../src/host/findOnPath.js';
import type { Entry } from '../src/shared/entry.js';
import { benchStorage } from './benchStorage.js';
import { median, report, ROUNDS, timeIt } from './report.js';
import { runFind, runUpdatedb } from './referenceTools.js';
import { syntheticFolder, syntheticIndex } from './syntheticNames.js';

const MB = 1024 * 1024;
const fmt = (n: number) => n.toLocaleString('en-US');

/** The plain way: lower-case each name, test, rank and sort every match, on each query. */
function plainFilter(entries: readonly Entry[], query: string, scope: string): Entry[] {
  const q = query.toLowerCase();
  const hits: { entry: Entry; rank: number; name: string }[] = [];
  for (const entry of entries) {
    if (!entry.path.startsWith(scope)) continue;
    const name = lowerName(entry.path);
    if (!name.includes(q)) continue;
    const rank = name.startsWith(q) ? 0 : name.includes(` ${q}`) || name.includes(`_${q}`) ? 1 : 2;
    hits.push({ entry, rank, name });
  }
  hits.sort((a, b) => a.rank - b.rank || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  return hits.slice(0, SEARCH_RESULT_CAP).map((h) => h.entry);
}

/** The median of `rounds` runs; each run's time also goes to `all` when given. */
function medianMs(fn: () => unknown, rounds: number, all?: number[]): number {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    fn();
    times.push(performance.now() - t0);
  }
  all?.push(...times);
  return median(times);
}

const line = (text: string) => process.stdout.write(`${text}\n`);

// 1. The build against find and updatedb, every side warmed by one unmeasured round.
const storage = await benchStorage();
const root = storage.root;
const find = await findOnPath('find');
const walked = walkIndex(root).length;
const found = find ? await runFind(find, root) : null;
line(
  `bench storage: ${fmt(storage.files)} files in ${fmt(storage.folders)} folders at ${root}; ` +
    `index of ${fmt(walked)} entries (find prints ${found === null ? 'n/a' : fmt(found)} lines)`,
);
const updatedb = await findOnPath('updatedb.plocate');
const dbDir = await mkdtemp(join(tmpdir(), 'orvel-bench-updatedb-'));
const db = join(dbDir, 'plocate.db');
// The references and ours in turn, round by round, so that the machine's load falls on all.
const times = {
  find: [] as number[],
  updatedb: [] as number[],
  walk: [] as number[],
  build: [] as number[],
};
let built: readonly Entry[] = [];
const timed = async (into: number[], fn: () => Promise<unknown>): Promise<void> => {
  const t = performance.now();
  await fn();
  into.push(performance.now() - t);
};
for (let round = -1; round < ROUNDS; round++) {
  // Round -1 warms every side and is not counted.
  const sink: Record<keyof typeof times, number[]> =
    round < 0 ? { find: [], updatedb: [], walk: [], build: [] } : times;
  if (find) await timed(sink.find, () => runFind(find, root));
  if (updatedb) await timed(sink.updatedb, () => runUpdatedb(updatedb, root, db));
  await timed(sink.walk, async () => walkIndex(root));
  await timed(sink.build, async () => {
    // The answer made into entries again, as the index does on the host's thread.
    built = builtIndexOf(await runWorker('search.buildIndex', root)).records;
  });
}
await rm(dbDir, { recursive: true, force: true });
const refFind = find ? median(times.find) : null;
const refUpdatedb = updatedb ? median(times.updatedb) : null;
report('walk, 200,000 files in 10,000 folders', median(times.walk), 'find -printf', refFind);
const onWorker = median(times.build);
report('build on a worker (walk, name order, answer)', onWorker, 'find -printf', refFind);
report('build on a worker (walk, name order, answer)', onWorker, 'updatedb.plocate', refUpdatedb);
if (!updatedb) line('  (updatedb.plocate not found: Debian package plocate)');

// The parts' runs merged, checked against the stable sort of all their records the build did
// before: the same records in the same order and the same names table.
const runs = await walkIndexInParts(root);
const merged = mergeRuns(runs);
const resorted = sortWithNames(runs.flatMap((run) => recordsOf(run.columns)));
const same =
  JSON.stringify(mergedRecordsOf(merged)) === JSON.stringify(resorted.sorted) &&
  merged.names.text === resorted.names.text &&
  merged.names.starts.every((v, i) => v === resorted.names.starts[i]);
const mergeMs = medianMs(() => mergeRuns(runs), ROUNDS);
const resortMs = medianMs(
  () => sortWithNames(runs.flatMap((run) => recordsOf(run.columns))),
  ROUNDS,
);
report(
  `  runs merged (same index as a full sort: ${same ? 'yes' : 'NO'})`,
  mergeMs,
  'full sort',
  resortMs,
);
if (!same) process.exitCode = 1;
// What the host's thread would pay for a cache it reads (a build brings its own).
const install = await timeIt(async () => searchNamesOf(built));
line(
  `  names table for ${fmt(built.length)} entries: ${install.toFixed(1)} ms (median of ${ROUNDS})`,
);

// 2. The filter on 1,000,000 entries.
const ROOT = '/storage/emulated/0';
// Through a structured clone, as a worker's answer arrives: flat strings, no shared parts.
const entries = structuredClone(syntheticIndex(ROOT, 2));
const t0 = performance.now();
const names = searchNamesOf(entries);
const namesMs = performance.now() - t0;
line(`\nindex of ${entries.length} entries; names table built in ${namesMs.toFixed(0)} ms`);

const queries = ['im', 'ph', 'wa', 'doc', 'mp4', 'trip', 'note', 'scree', 'backup', 'holida'];
const rounds = 21;
const perQuery: number[] = [];
const everyRun: number[] = [];
const scopes = [
  ['the whole storage', ROOT, queries],
  ['Documents', `${ROOT}/Documents`, ['im', 're', 'wa', 'notes']],
  ['one folder', `${ROOT}/${syntheticFolder(3)}`, ['im', 're', 'wa', 'notes']],
] as const;
for (const [label, scope, scopeQueries] of scopes) {
  // The index keeps what it learnt about the last scope, as a screen types many queries in one.
  const t1 = performance.now();
  const scoped = scopeSlotsOf(entries, names, scope);
  line(
    `scope ${label}: ${scoped.slots?.length ?? 'over 50,000'} entries, found in ${(performance.now() - t1).toFixed(1)} ms`,
  );
  for (const q of scopeQueries) {
    const ours = medianMs(
      () => searchIndexFilter(entries, q, scope, names, scoped),
      rounds,
      everyRun,
    );
    const plain = medianMs(() => plainFilter(entries, q, scope), 3);
    perQuery.push(ours);
    const shown = searchIndexFilter(entries, q, scope, names, scoped).length;
    report(`  "${q}" (${shown} shown)`, ours, 'plain filter (median of 3)', plain, rounds);
  }
}
line(`median over all queries: ${median(perQuery).toFixed(2)} ms (target < 15 ms)`);
const byTime = [...everyRun].sort((a, b) => a - b);
const p95 = byTime[Math.ceil(byTime.length * 0.95) - 1] ?? 0;
line(`p95 over all ${byTime.length} runs: ${p95.toFixed(2)} ms (target < 30 ms)`);

// 3. The cache file for that index.
const cacheDir = await mkdtemp(join(tmpdir(), 'orvel-bench-search-'));
try {
  const path = join(cacheDir, 'search_index.json');
  const write = await timeIt(
    () => writeSearchIndexCache(path, { builtAt: 1, entries }, 'bench'),
    1,
  );
  const size = (await stat(path)).size / MB;
  const read = await timeIt(() => readSearchIndexCache(path), 1);
  line(
    `cache file ${size.toFixed(0)} MB: written in ${write.toFixed(0)} ms, read in ${read.toFixed(0)} ms`,
  );
} finally {
  await rm(cacheDir, { recursive: true, force: true });
}
