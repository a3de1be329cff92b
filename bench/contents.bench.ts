// The contents index on 10,000 documents (DOCX, PDF, ODT and text, bench/contentsCorpus.ts):
// the whole build as the host runs it (two reading workers, saved at the end) against
// pdftotext, unzip -p and grep -c reading the same text once with the same two lanes (target:
// within 2×); the index's file against the text's size (under 30 %) and its heap (under
// 150 MB); and queries of every kind (p95 under 50 ms). Snippets, read again from the files
// for the rows shown, are timed apart.
import { execFile } from 'node:child_process';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import v8 from 'node:v8';
import vm from 'node:vm';
import { contentsIndexPath } from '../src/core/contents/contentsIndexFile.js';
import { CONTENTS_LANES, ContentsIndex } from '../src/core/contents/contentsIndex.js';
import { findOnPath } from '../src/host/findOnPath.js';
import type { Entry } from '../src/shared/entry.js';
import { contentsCorpus, corpusKind } from './contentsCorpus.js';
import { median } from './report.js';

v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc') as () => void;
const MB = 1024 * 1024;
const fmt = (n: number, digits = 0) =>
  n.toLocaleString('en-US', { minimumFractionDigits: digits, maximumFractionDigits: digits });

/** The JavaScript heap and the typed arrays' stores outside it, after collecting. */
function heapAfterGc(): number {
  gc();
  gc();
  const m = process.memoryUsage();
  return m.heapUsed + m.arrayBuffers;
}

function referee(path: string, word: string): Promise<void> {
  const read: Record<string, string> = {
    pdf: 'pdftotext "$1" - | grep -c "$2"',
    docx: 'unzip -p "$1" word/document.xml | grep -c "$2"',
    odt: 'unzip -p "$1" content.xml | grep -c "$2"',
    txt: 'grep -c "$2" "$1"',
  };
  const script = read[corpusKind(path)] ?? read.txt ?? '';
  // grep -c exits 1 when it counts nothing; the reading is what is timed.
  return new Promise((resolve) => execFile('sh', ['-c', script, '_', path, word], () => resolve()));
}

async function lanes<T>(items: readonly T[], n: number, fn: (item: T) => Promise<void>) {
  let next = 0;
  await Promise.all(
    Array.from({ length: n }, async () => {
      while (next < items.length) await fn(items[next++] as T);
    }),
  );
}

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}

const corpus = await contentsCorpus();
const out = (line: string) => process.stdout.write(`${line}\n`);
out(
  `corpus: ${fmt(corpus.files.length)} files, ${fmt(corpus.textBytes / MB, 1)} MB of text, ` +
    `${CONTENTS_LANES} reading lanes on each side`,
);

let refMs: number | null = null;
if ((await findOnPath('pdftotext')) && (await findOnPath('unzip'))) {
  const t0 = performance.now();
  await lanes(corpus.files, CONTENTS_LANES, (path) => referee(path, corpus.rare[0] ?? 'x'));
  refMs = performance.now() - t0;
}

const entries: Entry[] = await Promise.all(
  corpus.files.map(async (path) => {
    const s = await stat(path);
    return { path, isDir: false, size: s.size, modified: s.mtimeMs };
  }),
);
const appDir = await mkdtemp(join(tmpdir(), 'contents-bench-'));
const native = { appDir: async () => appDir };
try {
  const before = heapAfterGc();
  const t0 = performance.now();
  const built = new ContentsIndex({ native, root: corpus.root, files: () => entries });
  await built.ensure();
  await built.whenIdle();
  const buildMs = performance.now() - t0;
  const builtHeap = heapAfterGc() - before;
  const fileBytes = (await stat(contentsIndexPath(appDir))).size;
  out(
    `build, ${fmt(built.status().files)} files: ${fmt(buildMs)} ms; pdftotext/unzip -p + grep -c ` +
      (refMs === null
        ? 'not installed'
        : `${fmt(refMs)} ms; ratio ${(buildMs / refMs).toFixed(2)} (target within 2)`),
  );
  out(
    `index file: ${fmt(fileBytes / MB, 1)} MB, ${((100 * fileBytes) / corpus.textBytes).toFixed(1)} % ` +
      `of the text (target under 30 %)`,
  );
  out(
    `heap and array buffers held by the built index: ${fmt(builtHeap / MB, 1)} MB (target under 150 MB)`,
  );

  // The same index read back from its file, as a later start has it.
  const beforeLoad = heapAfterGc();
  const t1 = performance.now();
  const loaded = new ContentsIndex({ native, root: corpus.root, files: () => null });
  await loaded.ensure();
  const loadMs = performance.now() - t1;
  out(
    `read back from the file: ${fmt(loadMs)} ms, heap ${fmt((heapAfterGc() - beforeLoad) / MB, 1)} MB`,
  );

  const root = corpus.root;
  const queries: string[] = [
    ...corpus.common.map((w) => w),
    ...corpus.middling.map((w) => w),
    ...corpus.rare.map((w) => w),
    ...corpus.common.map((w, i) => `${w} ${corpus.middling[i] ?? ''}`),
    ...corpus.middling.map((w) => w.slice(0, 3)),
    ...corpus.common.slice(0, 10).map((w) => w.slice(0, 2)),
    ...corpus.common.map((w, i) => `"${w} ${corpus.common[(i + 1) % 20] ?? ''}"`),
  ];
  const times: number[] = [];
  let hits = 0;
  for (let round = 0; round < 3; round++) {
    for (const q of queries) {
      const t = performance.now();
      hits += loaded.query(q, root).hits.length;
      times.push(performance.now() - t);
    }
  }
  out(
    `queries: ${queries.length} kinds × 3 rounds, median ${times.length ? median(times).toFixed(2) : 0} ms, ` +
      `p95 ${percentile(times, 95).toFixed(2)} ms, worst ${percentile(times, 100).toFixed(2)} ms ` +
      `(target p95 under 50 ms); ${fmt(hits / 3)} hits a round`,
  );

  const snippetTimes: number[] = [];
  for (const q of [...corpus.middling.slice(0, 5), ...corpus.rare.slice(0, 5)]) {
    const paths = loaded
      .query(q, root)
      .hits.slice(0, 25)
      .map((h) => h.entry.path);
    const t = performance.now();
    await loaded.snippets(q, paths);
    snippetTimes.push(performance.now() - t);
  }
  out(`snippets for the first 25 rows, median of 10 queries: ${fmt(median(snippetTimes))} ms`);
} finally {
  await rm(appDir, { recursive: true, force: true });
}
