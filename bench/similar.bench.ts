// Similar photos: clusterSimilar over 100,000 hashes of a realistic library (target: under
// 2 s per call, as it runs again on every publish of a scan), the same grouping as a publish
// runs it (on its worker, the list crossing by structured clone), and hashing throughput
// per core through the desktop native layer.
//
// The library: hashes like the DCT hash's, which has 32 of its 64 bits set and the lowest bit
// (the mean brightness term) always set, so that byte values are far from uniform and the
// buckets larger than with random bits; 80% single photos, 20% sets of 2 to 5 versions a few
// bits apart (bursts, edits, resized and re-encoded copies).
import { spawnSync } from 'node:child_process';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { runWorker } from '../src/core/app/workers.js';
import { clusterSimilar, hashColumns, type PhotoHash } from '../src/core/similar/clusterSimilar.js';
import { scenePicture } from '../src/host/mediaFixtures.testSupport.js';
import { hashImages } from '../src/host/native/photoHash.js';
import { mulberry32 } from '../src/shared/seededRandom.testSupport.js';
import { report, timeIt } from './report.js';

const cores = availableParallelism();

// libuv sizes its thread pool before any script runs: hashing on every core needs
// UV_THREADPOOL_SIZE at start, as the host's start script sets it.
if (process.env.UV_THREADPOOL_SIZE === undefined) {
  const child = spawnSync(process.execPath, [...process.execArgv, process.argv[1] ?? ''], {
    stdio: 'inherit',
    env: { ...process.env, UV_THREADPOOL_SIZE: String(cores) },
  });
  process.exit(child.status ?? 1);
}

const PHOTOS = 100_000;
const TARGET_MS = 2000;

function library(count: number): PhotoHash[] {
  // The same library on every run.
  const random = mulberry32(42);
  const int = (n: number) => Math.floor(random() * n);
  const shot = (): bigint => {
    const bits = Array.from({ length: 63 }, (_, i) => i + 1);
    for (let i = bits.length - 1; i > 0; i--) {
      const j = int(i + 1);
      [bits[i], bits[j]] = [bits[j] ?? 0, bits[i] ?? 0];
    }
    return bits.slice(0, 31).reduce((h, bit) => h | (1n << BigInt(bit)), 1n);
  };
  const photos: PhotoHash[] = [];
  while (photos.length < count) {
    const base = shot();
    const versions = random() < 0.2 ? 2 + int(4) : 1;
    for (let v = 0; v < versions && photos.length < count; v++) {
      let hash = base;
      for (let flips = v === 0 ? 0 : int(6); flips > 0; flips--) hash ^= 1n << BigInt(int(64));
      photos.push({
        path: `/storage/emulated/0/DCIM/Camera/IMG_${photos.length}.jpg`,
        size: 1_500_000 + int(4_000_000),
        modified: 1_700_000_000_000 + photos.length * 60_000,
        hash: BigInt.asIntN(64, hash),
        width: 4000,
        height: 3000,
      });
    }
  }
  return photos;
}

function line(text: string): void {
  process.stdout.write(`${text}\n`);
}

const photos = library(PHOTOS);
let groups = 0;
const inProcess = await timeIt(async () => {
  groups = clusterSimilar(photos).length;
}, 3);
report(`clusterSimilar, ${PHOTOS} hashes (${groups} groups)`, inProcess, 'target', TARGET_MS, 3);
const onWorker = await timeIt(() => runWorker('similar.cluster', hashColumns(photos)), 3);
report('one publish: the same on its own worker', onWorker, 'target', TARGET_MS, 3);
// What a worker's start costs, compiled as the built host runs it.
const startOnly = await timeIt(() => runWorker('similar.cluster', hashColumns([])), 3);
line(`  of which starting the worker: ${startOnly.toFixed(0)} ms`);

// Hashing: 48 phone-sized photos (12 MP JPEGs), one photo at a time and then on every core.
const dir = await mkdtemp(join(tmpdir(), 'orvel-bench-similar-'));
try {
  const folder = join(dir, 'photos');
  await mkdir(folder);
  const paths: string[] = [];
  const base = await scenePicture(7, 1000, 750).resize(4000, 3000).png().toBuffer();
  for (let i = 0; i < 48; i++) {
    const path = join(folder, `IMG_${i}.jpg`);
    await sharp(base)
      .modulate({ brightness: 0.9 + i / 240 })
      .jpeg({ quality: 85 + (i % 10) })
      .toFile(path);
    paths.push(path);
  }
  const one = await timeIt(() => hashImages(folder, paths, 1), 1);
  const all = await timeIt(() => hashImages(folder, paths), 2);
  const rate = (ms: number) => (paths.length * 1000) / ms;
  line(
    `hash 12-MP photos: ${rate(one).toFixed(1)}/s on one core, ${rate(all).toFixed(1)}/s on ` +
      `${cores} cores = ${(rate(all) / cores).toFixed(1)}/s per core; ` +
      `a batch of 300 takes ${((300 / rate(all)) * 1000).toFixed(0)} ms`,
  );
} finally {
  await rm(dir, { recursive: true, force: true });
}
