// The photo library the similar-photo and thumbnail benches share: 10,000 JPEGs of phone-camera
// sizes (12 MP, 8 MP, messenger-sized 2 MP), written once from a fixed seed into the user's
// cache folder and reused. Of every ten scenes six stand alone and four come as sets of four
// versions (a burst with other exposure, a half-sized copy, a re-encoded copy): 2,732 single
// photos and 1,817 sets, so the grouping has real groups to find.
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, homedir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import sharp from 'sharp';
import { scenePicture } from '../src/host/mediaFixtures.testSupport.js';
import { mulberry32 } from '../src/shared/seededRandom.testSupport.js';

const VERSION = 'similar-photos-v1';
const MARKER = 'ready.json';
export const PHOTO_COUNT = 10_000;
const VERSIONS = 4;

const SIZES: readonly (readonly [number, number])[] = [
  [4000, 3000],
  [4000, 3000],
  [3264, 2448],
  [1600, 1200],
];

export interface PhotoSet {
  /** The folder holding the photos. */
  readonly root: string;
  /** Every photo, in the order they were made (the first 1,000 are a smaller library). */
  readonly paths: readonly string[];
  readonly bytes: number;
  /** The scenes that come as several versions. */
  readonly sets: number;
}

interface Job {
  readonly name: string;
  readonly scene: number;
  readonly width: number;
  readonly height: number;
  readonly brightness: number;
  readonly quality: number;
}

function plan(): Job[] {
  const random = mulberry32(33);
  const jobs: Job[] = [];
  let scene = 0;
  const size = () => SIZES[Math.floor(random() * SIZES.length)] ?? [4000, 3000];
  // Interleaved, so that any first part of the list has singles and sets alike.
  for (let n = 0; jobs.length < PHOTO_COUNT; n++) {
    scene++;
    const [width, height] = size();
    if (n % 10 < 6 || jobs.length + VERSIONS > PHOTO_COUNT) {
      jobs.push({ name: `IMG_${scene}.jpg`, scene, width, height, brightness: 1, quality: 88 });
      continue;
    }
    jobs.push({ name: `IMG_${scene}_a.jpg`, scene, width, height, brightness: 1, quality: 90 });
    jobs.push({ name: `IMG_${scene}_b.jpg`, scene, width, height, brightness: 1.08, quality: 90 });
    jobs.push({
      name: `IMG_${scene}_c.jpg`,
      scene,
      width: Math.round(width / 2),
      height: Math.round(height / 2),
      brightness: 1,
      quality: 85,
    });
    jobs.push({ name: `IMG_${scene}_d.jpg`, scene, width, height, brightness: 1, quality: 70 });
  }
  return jobs;
}

async function write(folder: string, job: Job): Promise<number> {
  const base = await scenePicture(1000 + job.scene, 800, 600)
    .png()
    .toBuffer();
  const info = await sharp(base)
    .resize(job.width, job.height)
    .modulate({ brightness: job.brightness })
    .jpeg({ quality: job.quality })
    .toFile(join(folder, job.name));
  return info.size;
}

/** The library, written on first use (a few minutes); later runs answer the cached one. */
export async function photoSet(): Promise<PhotoSet> {
  const base = join(process.env.XDG_CACHE_HOME || join(homedir(), '.cache'), 'orvel-files');
  const dir = join(base, VERSION);
  const jobs = plan();
  const paths = jobs.map((j) => join(dir, 'photos', j.name));
  const sets = jobs.filter((j) => j.name.endsWith('_a.jpg')).length;
  const marker = join(dir, MARKER);
  if (existsSync(marker)) {
    const saved = JSON.parse(readFileSync(marker, 'utf8')) as { count?: number; bytes?: number };
    if (saved.count === PHOTO_COUNT && typeof saved.bytes === 'number') {
      return { root: join(dir, 'photos'), paths, bytes: saved.bytes, sets };
    }
  }
  rmSync(dir, { recursive: true, force: true });
  const building = join(base, `${VERSION}.building-${process.pid}`);
  rmSync(building, { recursive: true, force: true });
  mkdirSync(join(building, 'photos'), { recursive: true });
  process.stderr.write(`writing ${PHOTO_COUNT} photos once, in ${dir} (a few minutes)…\n`);
  const t0 = performance.now();
  let next = 0;
  let bytes = 0;
  const lane = async (): Promise<void> => {
    while (next < jobs.length) {
      const job = jobs[next++];
      if (job === undefined) continue;
      const written = await write(join(building, 'photos'), job);
      bytes += written;
    }
  };
  await Promise.all(Array.from({ length: availableParallelism() }, lane));
  writeFileSync(join(building, MARKER), JSON.stringify({ count: PHOTO_COUNT, bytes }));
  try {
    renameSync(building, dir);
  } catch {
    rmSync(building, { recursive: true, force: true });
  }
  process.stderr.write(`  written in ${((performance.now() - t0) / 1000).toFixed(0)} s\n`);
  return { root: join(dir, 'photos'), paths, bytes, sets };
}
