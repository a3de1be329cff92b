// The browser's jobs against the tools that do the same work: category scans on the shared
// bench storage (200,000 files in 10,000 folders) against find on the same root (a walk that
// reads every file's length and time), and the listing of one folder of 100,200 entries of
// its own, whole and first page, against ls -la (which also reads every status). Every side
// is warmed by one unmeasured run.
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
import { benchStorage } from './benchStorage.js';
import { report, ROUNDS, timeIt } from './report.js';

const EXTS = ['jpg', 'mp4', 'pdf', 'txt', 'mp3', 'zip', 'dat', 'png'];
const fmt = (n: number) => n.toLocaleString('en-US');
const warm = { warmUp: true };

function runTool(cmd: string, args: readonly string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { stdio: ['ignore', 'ignore', 'inherit'] });
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${cmd} exited ${code}`)),
    );
  });
}

const storage = await benchStorage();
const root = storage.root;
const find = await findOnPath('find');
const ls = await findOnPath('ls');
const recentCount = scanCategoryIsolate({ category: 'recent', root }).length;
const imagesCount = scanCategoryIsolate({ category: 'images', root }).length;
process.stdout.write(
  `bench storage: ${fmt(storage.files)} files in ${fmt(storage.folders)} folders; ` +
    `"recent" answers ${fmt(recentCount)}, "images" ${fmt(imagesCount)} ` +
    `of ${fmt(storage.walkedByClass.images)} (capped)\n`,
);

const refFind = find
  ? await timeIt(() => runTool(find, [root, '-printf', '%s %T@\n']), ROUNDS, warm)
  : null;
const recent = await timeIt(
  async () => scanCategoryIsolate({ category: 'recent', root }),
  ROUNDS,
  warm,
);
report('category "recent", 200,000 files', recent, 'find -printf', refFind);
const images = await timeIt(
  async () => scanCategoryIsolate({ category: 'images', root }),
  ROUNDS,
  warm,
);
report('category "images", 200,000 files', images, 'find -printf', refFind);
const onWorker = await timeIt(
  () => runWorker('browser.scanCategory', { category: 'recent', root }),
  ROUNDS,
  warm,
);
report('category "recent" on a worker', onWorker, 'find -printf', refFind);

// The listing: one folder of 100,200 entries (100,000 files of a byte each, 200 folders), whole
// and its first page, against ls -la, which also reads every status.
const dir = await mkdtemp(join(tmpdir(), 'orvel-bench-browser-'));
try {
  const big = join(dir, 'Big folder');
  mkdirSync(big);
  for (let i = 0; i < 100_000; i++) writeFileSync(join(big, `IMG_${i}.${EXTS[i % 8]}`), 'x');
  for (let i = 0; i < 200; i++) mkdirSync(join(big, `Folder ${i}`));
  const sort: SortSettings = { sortBy: 'name', sortAsc: true };
  const options = { root: dir, showHidden: false, sort };
  const whole = await listFolder(big, options);
  const page = await listFolder(big, { ...options, first: 200 });
  if (JSON.stringify(page.entries) !== JSON.stringify(whole.entries.slice(0, 200))) {
    throw new Error('the first page is not the start of the whole listing');
  }
  const refLs = ls ? await timeIt(() => runTool(ls, ['-la', big]), ROUNDS, warm) : null;
  const listing = await timeIt(() => listFolder(big, options), ROUNDS, warm);
  report('folder listing, 100,200 entries, whole', listing, 'ls -la', refLs);
  const first = await timeIt(() => listFolder(big, { ...options, first: 200 }), ROUNDS, warm);
  report('the same, first page of 200', first, 'ls -la', refLs);
  const bySize = await timeIt(
    () => listFolder(big, { ...options, sort: { sortBy: 'size', sortAsc: false } }),
    ROUNDS,
    warm,
  );
  report('the same, whole, largest first', bySize, 'ls -la', refLs);
} finally {
  await rm(dir, { recursive: true, force: true });
}
