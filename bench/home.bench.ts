// Home's counts scan on a generated storage of 200,000 files against find, which walks the
// same tree and reads every file's length and time as the scan does.
import { spawn } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runWorker } from '../src/core/app/workers.js';
import { scanCountsIsolate } from '../src/core/home/scanCounts.js';
import { findOnPath } from '../src/host/findOnPath.js';
import { report, timeIt } from './report.js';

const EXTS = ['jpg', 'mp4', 'pdf', 'txt', 'mp3', 'zip', 'apk', 'dat', 'png', 'json'];
const FOLDERS = 400;
const PER_FOLDER = 500;

/** 400 folders of 500 empty files, two levels deep: 200,000 files in all. */
function generate(root: string): void {
  for (let f = 0; f < FOLDERS; f++) {
    const folder = join(root, `Folder ${Math.floor(f / 20)}`, `Album ${f}`);
    mkdirSync(folder, { recursive: true });
    for (let i = 0; i < PER_FOLDER; i++) {
      writeFileSync(join(folder, `file ${i}.${EXTS[i % EXTS.length]}`), '');
    }
  }
}

function runTool(cmd: string, args: readonly string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { stdio: ['ignore', 'ignore', 'inherit'] });
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${cmd} exited ${code}`)),
    );
  });
}

const root = await mkdtemp(join(tmpdir(), 'orvel-bench-home-'));
try {
  generate(root);
  const find = await findOnPath('find');
  // Warm the file system's caches once for everyone.
  const counts = scanCountsIsolate(root);
  const files = counts.recent[0];
  if (files !== FOLDERS * PER_FOLDER) throw new Error(`expected 200,000 files, counted ${files}`);

  const refFind = find
    ? await timeIt(() => runTool(find, [root, '-type', 'f', '-printf', '%s %T@\n']))
    : null;
  const inProcess = await timeIt(async () => scanCountsIsolate(root));
  report('counts scan, 200,000 files', inProcess, 'find -printf', refFind);
  const onWorker = await timeIt(() => runWorker('home.scanCounts', root));
  report('counts scan on a worker, 200,000 files', onWorker, 'find -printf', refFind);
} finally {
  await rm(root, { recursive: true, force: true });
}
