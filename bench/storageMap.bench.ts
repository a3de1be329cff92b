// The storage map's walk on the shared bench storage (200,000 files in 10,000 folders)
// against `du -s` on the same root, which also reads every file's blocks (target: within
// 1.0×). Both are warmed by one unmeasured run; the map's walk runs as the app runs it, on
// its worker with the part workers. Then the memory of a map of 1,000,000 files held by the
// host (target: under 200 MB), built through the same columns a walk fills, with every file
// of every folder kept by name: the most a map of that many files can hold.
import { spawn } from 'node:child_process';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { startStreamingWorker } from '../src/core/app/workers.js';
import { MapModel } from '../src/core/storageMap/mapModel.js';
import { levelOf } from '../src/core/storageMap/mapLevel.js';
import {
  FOLDER,
  KEPT_PER_FOLDER,
  MapTreeBuilder,
  type MapTree,
} from '../src/core/storageMap/mapTree.js';
import { findOnPath } from '../src/host/findOnPath.js';
import { benchStorage } from './benchStorage.js';
import { report, ROUNDS, timeIt } from './report.js';

const fmt = (n: number) => n.toLocaleString('en-US');
const line = (text: string) => process.stdout.write(`${text}\n`);
const MEMORY_TARGET_MB = 200;

function runTool(cmd: string, args: readonly string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { stdio: ['ignore', 'ignore', 'inherit'] });
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${cmd} exited ${code}`)),
    );
  });
}

const walk = (root: string): Promise<MapTree> =>
  startStreamingWorker('storageMap.walk', { root }, () => undefined).result;

const storage = await benchStorage();
const root = storage.root;
const tree = await walk(root);
const model = new MapModel(tree);
const top = levelOf(model, 0, Date.now());
line(
  `bench storage: ${fmt(storage.files)} files in ${fmt(storage.folders)} folders; the map ` +
    `holds ${fmt(top.files)} files (Android/data|obb left out) in ${fmt(model.folderCount)} folders, ` +
    `${fmt(tree.fileNames.length)} kept by name, ${top.items.length} rectangles at the top`,
);

const du = await findOnPath('du');
const warm = { warmUp: true };
const refDu = du ? await timeIt(() => runTool(du, ['-s', root]), ROUNDS, warm) : null;
const ours = await timeIt(() => walk(root), ROUNDS, warm);
report('storage map walk on its workers, 200,000 files', ours, 'du -s', refDu);

// Memory: a million files in 50,000 folders of 20, every one kept by name.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;
const FOLDERS = 50_000;
const PER_FOLDER = KEPT_PER_FOLDER;
function syntheticTree(): MapTree {
  const b = new MapTreeBuilder('/storage/emulated/0');
  b.addFolder('0', -1, FOLDER);
  for (let f = 1; f < FOLDERS; f++) {
    // Ten top folders, each holding a chain of galleries.
    const parent = f <= 10 ? 0 : f - 10;
    const at = b.addFolder(`Folder ${String(f).padStart(6, '0')}`, parent, FOLDER);
    for (let i = 0; i < PER_FOLDER; i++) {
      const bytes = 4096 * (1 + ((f * 31 + i * 17) % 2000));
      b.ownFiles[at] = (b.ownFiles[at] ?? 0) + 1;
      b.ownBytes[at * 7] = (b.ownBytes[at * 7] ?? 0) + bytes;
      b.addFile(
        at,
        `IMG_${String(f).padStart(6, '0')}_${String(i).padStart(2, '0')}.jpg`,
        bytes,
        bytes - 100,
        1.7e12 + f,
        0,
      );
    }
  }
  return b.build();
}
gc();
const before = process.memoryUsage();
const held = new MapModel(syntheticTree());
gc();
const after = process.memoryUsage();
const heapMb =
  (after.heapUsed + after.arrayBuffers - before.heapUsed - before.arrayBuffers) / 1048576;
const rssMb = (after.rss - before.rss) / 1048576;
const files = FOLDERS * PER_FOLDER - PER_FOLDER;
const t0 = performance.now();
const rootLevel = levelOf(held, 0, Date.now());
const levelMs = performance.now() - t0;
line(
  `${'storage map of 1,000,000 files, held'.padEnd(44)} heap ${heapMb.toFixed(0)} MB, RSS +${rssMb.toFixed(0)} MB ` +
    `(${fmt(files)} files in ${fmt(FOLDERS)} folders; target < ${MEMORY_TARGET_MB} MB: ` +
    `${heapMb < MEMORY_TARGET_MB ? 'met' : 'missed'}); top level with "Largest here" in ${levelMs.toFixed(0)} ms, ` +
    `${rootLevel.largest.length} largest`,
);
