// The desktop native layer: a 240-pixel thumbnail of a 12-megapixel JPEG against vipsthumbnail
// or ImageMagick, and perceptual hashes of 300 photos spread over every core against the same
// work done one photo at a time.
import { execFile, spawnSync } from 'node:child_process';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp, { type Sharp } from 'sharp';
import { findOnPath } from '../src/host/findOnPath.js';
import { scenePicture } from '../src/host/mediaFixtures.testSupport.js';
import { imageThumbnail } from '../src/host/native/nativeImages.js';
import { onOpened } from '../src/core/storage/openedInput.testSupport.js';
import { hashImages } from '../src/host/native/photoHash.js';
import { report, timeIt } from './report.js';

const cores = availableParallelism();

// libuv sizes its thread pool once, before any script runs: a batch can use every core only
// when the process starts with UV_THREADPOOL_SIZE set, as the host's start script does.
if (process.env.UV_THREADPOOL_SIZE === undefined) {
  const script = process.argv[1] ?? '';
  const child = spawnSync(process.execPath, [...process.execArgv, script], {
    stdio: 'inherit',
    env: { ...process.env, UV_THREADPOOL_SIZE: String(cores) },
  });
  process.exit(child.status ?? 1);
}

function runTool(tool: string, args: readonly string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile(tool, args, { timeout: 60_000 }, (err) => (err ? reject(err) : resolve()));
  });
}

/** A photo-like picture with camera grain, so that it compresses as a real photo does. */
async function grainy(picture: Sharp, width: number, height: number): Promise<Sharp> {
  const grain = await sharp({
    create: {
      width,
      height,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 18 },
    },
  })
    .png()
    .toBuffer();
  return sharp(await picture.resize(width, height).png().toBuffer()).composite([
    { input: grain, blend: 'soft-light' },
  ]);
}

/** The thumbnail reference: vipsthumbnail, else ImageMagick's convert (a real one). */
async function thumbnailReference(): Promise<{
  name: string;
  run: (src: string, out: string) => Promise<void>;
} | null> {
  const vips = await findOnPath('vipsthumbnail');
  if (vips)
    return {
      name: 'vipsthumbnail',
      run: (src, out) => runTool(vips, [src, '-s', '240', '-o', out]),
    };
  const convert = await findOnPath('convert');
  if (convert) {
    const version = spawnSync(convert, ['-version'], { encoding: 'utf8' });
    if (version.status === 0 && version.stdout.includes('ImageMagick')) {
      return {
        name: 'ImageMagick convert',
        run: (src, out) =>
          runTool(convert, ['-define', 'jpeg:size=480x360', src, '-thumbnail', '240x', out]),
      };
    }
  }
  return null;
}

const dir = await mkdtemp(join(tmpdir(), 'orvel-bench-native-'));
try {
  const big = join(dir, 'big.jpg');
  await (await grainy(scenePicture(1, 1000, 750), 4000, 3000)).jpeg({ quality: 90 }).toFile(big);
  const ours = await timeIt(() => onOpened(big, imageThumbnail), 5);
  const ref = await thumbnailReference();
  const refMs = ref ? await timeIt(() => ref.run(big, join(dir, 'ref-thumb.jpg')), 5) : null;
  report(
    '240-px thumbnail of a 12-MP JPEG',
    ours,
    ref?.name ?? 'vipsthumbnail or ImageMagick',
    refMs,
  );

  // 300 phone-sized photos: 30 scenes, each saved ten times at other sizes and qualities.
  const photos = join(dir, 'photos');
  await mkdir(photos);
  const paths: string[] = [];
  const saveScene = async (scene: number): Promise<void> => {
    const base = await (
      await grainy(scenePicture(100 + scene, 800, 600), 2400, 1800)
    )
      .png({ compressionLevel: 1 })
      .toBuffer();
    for (let copy = 0; copy < 10; copy++) {
      const path = join(photos, `IMG_${scene}_${copy}.jpg`);
      await sharp(base)
        .resize(2400 - copy * 80)
        .jpeg({ quality: 92 - copy * 3 })
        .toFile(path);
      paths.push(path);
    }
  };
  for (let scene = 0; scene < 30; scene += cores) {
    await Promise.all(
      Array.from({ length: Math.min(cores, 30 - scene) }, (_, k) => saveScene(scene + k)),
    );
  }
  const spread = await timeIt(() => hashImages(photos, paths), 3);
  const single = await timeIt(() => hashImages(photos, paths, 1), 1);
  report(`hash 300 photos on ${cores} cores`, spread, 'one photo at a time', single, 3);
} finally {
  await rm(dir, { recursive: true, force: true });
}
