// The browser's jobs on a generated storage against the tools that do the same work: a
// category scan against find (a walk that reads every file's length and time), and the
// listing of one folder of 50,000 entries against ls -la (which also reads every status).
import { spawn } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runWorker } from '../src/core/app/workers.js';
import { scanCategoryIsolate } from '../src/core/browser/categoryScan.js';
import { listFolder } from '../src/core/browser/listFolder.js';
import { findOnPath } from '../src/host/findOnPath.js';
import type { SortSettings } from '../src/shared/entry.js';
import { report, timeIt } from './report.js';

const EXTS = ['jpg', 'mp4', 'pdf', 'txt', 'mp3', 'zip', 'dat', 'png'];

/** 300 folders of 250 files (75,000) plus one folder of 50,000: 125,000 files in all. */
function generate(root: string): string {
  for (let f = 0; f < 300; f++) {
    const folder = join(root, `Folder ${Math.floor(f / 20)}`, `Album ${f}`);
    mkdirSync(folder, { recursive: true });
    for (let i = 0; i < 250; i++) writeFileSync(join(folder, `file ${i}.${EXTS[i % 8]}`), '');
  }
  const big = join(root, 'Big folder');
  mkdirSync(big);
  for (let i = 0; i < 50_000; i++) writeFileSync(join(big, `IMG_${i}.${EXTS[i % 8]}`), 'x');
  return big;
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

const root = await mkdtemp(join(tmpdir(), 'orvel-bench-browser-'));
try {
  const big = generate(root);
  const find = await findOnPath('find');
  const ls = await findOnPath('ls');
  const findRun = find
    ? (): Promise<void> => runTool(find, [root, '-type', 'f', '-printf', '%s %T@\n'])
    : null;
  // Warm the file system's caches once for everyone.
  scanCategoryIsolate({ category: 'recent', root });

  const refFind = findRun ? await timeIt(findRun) : null;
  const recent = await timeIt(async () => scanCategoryIsolate({ category: 'recent', root }));
  report('category "recent", 125,000 files', recent, 'find -printf', refFind);
  const images = await timeIt(async () => scanCategoryIsolate({ category: 'images', root }));
  report('category "images", 125,000 files', images, 'find -printf', refFind);
  const onWorker = await timeIt(() =>
    runWorker('browser.scanCategory', { category: 'recent', root }),
  );
  report('category "recent" on a worker', onWorker, 'find -printf', refFind);

  const sort: SortSettings = { sortBy: 'name', sortAsc: true };
  const listing = await timeIt(() => listFolder(big, { showHidden: false, sort }));
  const refLs = ls ? await timeIt(() => runTool(ls, ['-la', big])) : null;
  report('folder listing, 50,000 entries', listing, 'ls -la', refLs);
} finally {
  await rm(root, { recursive: true, force: true });
}
