// Home's counts scan on the shared bench storage (200,000 files in 10,000 folders) against
// find on the same root, which walks the tree and reads every file's length and time as the
// scan does. Both sides are warmed by one unmeasured run.
import { spawn } from 'node:child_process';
import { runWorker } from '../src/core/app/workers.js';
import { scanCountsIsolate } from '../src/core/home/scanCounts.js';
import { findOnPath } from '../src/host/findOnPath.js';
import type { CategoryCounts } from '../src/shared/api.js';
import { benchStorage, type FileClass } from './benchStorage.js';
import { report, ROUNDS, timeIt } from './report.js';

const fmt = (n: number) => n.toLocaleString('en-US');

function runTool(cmd: string, args: readonly string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { stdio: ['ignore', 'ignore', 'inherit'] });
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${cmd} exited ${code}`)),
    );
  });
}

/** The tiles' file counts must be the storage's, or the scan skipped work. */
function checkCounts(counts: CategoryCounts, expected: Readonly<Record<FileClass, number>>): void {
  const classes = ['images', 'videos', 'audio', 'documents', 'apks', 'archives'] as const;
  for (const key of classes) {
    if (counts[key][0] !== expected[key]) {
      throw new Error(`${key}: counted ${counts[key][0]}, the storage holds ${expected[key]}`);
    }
  }
}

const storage = await benchStorage();
const root = storage.root;
const find = await findOnPath('find');
const counts = scanCountsIsolate(root);
checkCounts(counts, storage.walkedByClass);
process.stdout.write(
  `bench storage: ${fmt(storage.files)} files in ${fmt(storage.folders)} folders, ` +
    `${fmt(storage.walkedFiles)} outside hidden folders and Android/data|obb; ` +
    `${fmt(counts.images[0])} images, ${fmt(counts.videos[0])} videos, ` +
    `${fmt(counts.recent[0])} recent, ${fmt(counts.large[0])} large\n`,
);

const warm = { warmUp: true };
const refFind = find
  ? await timeIt(() => runTool(find, [root, '-printf', '%s %T@\n']), ROUNDS, warm)
  : null;
const inProcess = await timeIt(async () => scanCountsIsolate(root), ROUNDS, warm);
report('counts scan, 200,000 files', inProcess, 'find -printf', refFind);
const onWorker = await timeIt(() => runWorker('home.scanCounts', root), ROUNDS, warm);
report('counts scan on a worker, 200,000 files', onWorker, 'find -printf', refFind);
