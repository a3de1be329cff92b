// Similar-photo hashing and thumbnails over a library of 10,000 phone photos (bench/photoSet.ts):
// the hashing as the scan runs it (batches of its size through the desktop native layer, on
// every core) against the DCT hash of Python's imagehash on a process pool of every core
// (bench/phashReference.ts), at 1,000 and at 10,000 photos, in the same run; then 240-pixel
// thumbnails of 1,000 photos on every core against vipsthumbnail, one process a core.
import { execFile, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { clusterSimilar, type PhotoHash } from '../src/core/similar/clusterSimilar.js';
import { HASH_BATCH_SIZE } from '../src/core/similar/similarScan.js';
import { onOpened } from '../src/core/storage/openedInput.testSupport.js';
import { findOnPath } from '../src/host/findOnPath.js';
import { imageThumbnail } from '../src/host/native/nativeImages.js';
import { hashImages, type PhotoHashAnswer } from '../src/host/native/photoHash.js';
import { referenceHashes, referenceReady } from './phashReference.js';
import { photoSet } from './photoSet.js';
import { median } from './report.js';

const cores = availableParallelism();

if (process.env.UV_THREADPOOL_SIZE === undefined) {
  const child = spawnSync(process.execPath, [...process.execArgv, process.argv[1] ?? ''], {
    stdio: 'inherit',
    env: { ...process.env, UV_THREADPOOL_SIZE: String(cores) },
  });
  process.exit(child.status ?? 1);
}

const SMALL = 1000;
const ROUNDS = Number(process.env.ORVEL_BENCH_ROUNDS ?? '3');

function line(text: string): void {
  process.stdout.write(`${text}\n`);
}

const load = () => `load ${loadavg()[0]?.toFixed(1) ?? '?'}`;

async function time<T>(fn: () => Promise<T>): Promise<{ ms: number; value: T }> {
  const t0 = performance.now();
  const value = await fn();
  return { ms: performance.now() - t0, value };
}

const set = await photoSet();
line(
  `library: ${set.paths.length} photos, ${(set.bytes / 1e9).toFixed(2)} GB, ${set.sets} sets of ` +
    `versions; ${cores} cores, UV_THREADPOOL_SIZE ${process.env.UV_THREADPOOL_SIZE}`,
);

async function ours(paths: readonly string[]): Promise<(PhotoHashAnswer | null)[]> {
  const out: (PhotoHashAnswer | null)[] = [];
  for (let i = 0; i < paths.length; i += HASH_BATCH_SIZE) {
    out.push(...(await hashImages(set.root, paths.slice(i, i + HASH_BATCH_SIZE))));
  }
  return out;
}

function groupsOf(paths: readonly string[], hashes: readonly (bigint | null)[]): string[][] {
  const photos: PhotoHash[] = [];
  hashes.forEach((hash, i) => {
    const path = paths[i];
    if (hash === null || path === undefined) return;
    photos.push({
      path,
      size: 0,
      modified: i,
      hash: BigInt.asIntN(64, hash),
      width: 1,
      height: 1,
    });
  });
  return clusterSimilar(photos).map((g) => g.map((p) => p.path).sort());
}

/** How many of the library's sets came out as exactly one group of their four versions. */
function setsFound(groups: readonly string[][]): number {
  const scene = (p: string) => /IMG_(\d+)_[a-d]\.jpg$/.exec(p)?.[1] ?? null;
  return groups.filter((g) => {
    const s = scene(g[0] ?? '');
    return s !== null && g.length === 4 && g.every((p) => scene(p) === s);
  }).length;
}

const hasReference = await referenceReady();
if (!hasReference) line('reference (python3 with Pillow and numpy): not installed');

const results: Record<'ours' | 'ref', Record<number, number[]>> = {
  ours: { [SMALL]: [], [set.paths.length]: [] },
  ref: { [SMALL]: [], [set.paths.length]: [] },
};
const small = set.paths.slice(0, SMALL);
// One unmeasured run of each side, then alternating rounds.
await ours(small);
if (hasReference) await referenceHashes(small, cores);
for (let r = 0; r < ROUNDS; r++) {
  results.ours[SMALL]?.push((await time(() => ours(small))).ms);
  if (hasReference) results.ref[SMALL]?.push((await time(() => referenceHashes(small, cores))).ms);
}
const whole = await time(() => ours(set.paths));
results.ours[set.paths.length]?.push(whole.ms);
const refWhole = hasReference ? await time(() => referenceHashes(set.paths, cores)) : null;
if (refWhole) results.ref[set.paths.length]?.push(refWhole.ms);

for (const count of [SMALL, set.paths.length]) {
  const o = median(results.ours[count] ?? []);
  const rs = results.ref[count] ?? [];
  const r = rs.length > 0 ? median(rs) : null;
  const rounds = count === SMALL ? `median of ${ROUNDS}` : 'once';
  line(
    `hash ${count} photos: ours ${o.toFixed(0)} ms (${((count * 1000) / o).toFixed(0)}/s)` +
      (r === null
        ? ''
        : `   imagehash-style DCT hash (Pillow, numpy, ${cores} processes) ${r.toFixed(0)} ms` +
          `  ratio ${(o / r).toFixed(2)}`) +
      `   (${rounds}, ${load()})`,
  );
}
const growth = (side: 'ours' | 'ref') =>
  median(results[side][set.paths.length] ?? []) / median(results[side][SMALL] ?? []);
line(
  `growth 1,000 -> 10,000 photos: ours ${growth('ours').toFixed(2)}x` +
    (hasReference ? `, reference ${growth('ref').toFixed(2)}x` : ''),
);

// What the hashing answered, so a change to it can be checked for the same answers.
const ourHashes = whole.value.map((a) => (a === null ? null : BigInt.asUintN(64, a.hash)));
const digest = createHash('sha256')
  .update(ourHashes.map((h) => (h === null ? '-' : h.toString(16))).join('\n'))
  .digest('hex')
  .slice(0, 16);
const ourGroups = groupsOf(set.paths, ourHashes);
line(
  `ours: ${ourHashes.filter((h) => h === null).length} not decoded, hashes sha256 ${digest}, ` +
    `${ourGroups.length} groups, ${setsFound(ourGroups)} of ${set.sets} sets found whole`,
);
if (refWhole) {
  const refGroups = groupsOf(set.paths, refWhole.value);
  const distances = ourHashes.flatMap((h, i) => {
    const r = refWhole.value[i];
    if (h === null || r === null || r === undefined) return [];
    let d = 0;
    for (let x = h ^ r; x > 0n; x >>= 1n) d += Number(x & 1n);
    return [d];
  });
  line(
    `reference: ${refGroups.length} groups, ${setsFound(refGroups)} of ${set.sets} sets found ` +
      `whole; bits apart from ours, median ${median(distances)}, ` +
      `max ${Math.max(...distances)}`,
  );
}

// Thumbnails: 1,000 photos on every core, each asked for once.
function runTool(tool: string, args: readonly string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile(tool, args, { timeout: 600_000 }, (err) => (err ? reject(err) : resolve()));
  });
}

async function ourThumbnails(paths: readonly string[]): Promise<number> {
  let next = 0;
  let bytes = 0;
  const lane = async (): Promise<void> => {
    while (next < paths.length) {
      const path = paths[next++];
      if (path === undefined) continue;
      const thumb = await onOpened(path, imageThumbnail);
      bytes += thumb?.length ?? 0;
    }
  };
  await Promise.all(Array.from({ length: cores }, lane));
  return bytes;
}

const vips = await findOnPath('vipsthumbnail');
const out = await mkdtemp(join(tmpdir(), 'orvel-bench-thumbs-'));
try {
  const chunks = Array.from({ length: cores }, (_, k) => small.filter((_, i) => i % cores === k));
  const reference = (): Promise<unknown> =>
    Promise.all(
      chunks.map((chunk) =>
        vips ? runTool(vips, [...chunk, '-s', '240', '-o', join(out, '%s.jpg')]) : undefined,
      ),
    );
  await ourThumbnails(small);
  if (vips) await reference();
  const oursMs: number[] = [];
  const refMs: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    oursMs.push((await time(() => ourThumbnails(small))).ms);
    if (vips) refMs.push((await time(reference)).ms);
  }
  const o = median(oursMs);
  const rate = (ms: number) => ((SMALL * 1000) / ms).toFixed(0);
  line(
    `240-px thumbnails of ${SMALL} photos on ${cores} cores: ours ${o.toFixed(0)} ms ` +
      `(${rate(o)}/s)` +
      (vips
        ? `   vipsthumbnail, ${cores} processes ${median(refMs).toFixed(0)} ms (${rate(median(refMs))}/s)` +
          `  ratio ${(o / median(refMs)).toFixed(2)}`
        : '   vipsthumbnail: not installed') +
      `   (median of ${ROUNDS}, ${load()})`,
  );
} finally {
  await rm(out, { recursive: true, force: true });
}
