// The cleaner scan on the shared bench storage (200,000 files in 10,000 folders holding
// 2,000 duplicate groups of 2 to 4 copies, 1,000 same-size decoy pairs, half of them equal
// at both ends so that only a full comparison tells them apart, and every other file of a
// size shared with others unique from its first bytes), against `fdupes -r` and `jdupes -r`
// on the same root (target: faster than both); then the walk alone in files per second
// beside `find` reading every size and time. Every side is warmed by one unmeasured run.
import { spawn } from 'node:child_process';
import { performance } from 'node:perf_hooks';
import { cleanerScan } from '../src/core/cleaner/cleanerScan.js';
import { walkForCleaner } from '../src/core/cleaner/cleanerWalk.js';
import { verifyDuplicates } from '../src/core/cleaner/verifyDuplicates.js';
import { findOnPath } from '../src/host/findOnPath.js';
import { benchStorage } from './benchStorage.js';
import { report, ROUNDS, timeIt } from './report.js';

const line = (text: string) => process.stdout.write(`${text}\n`);
const fmt = (n: number) => n.toLocaleString('en-US');
const warm = { warmUp: true };

/** Runs a command with its output counted in lines; answers the number of lines. */
function runCounting(command: string, args: readonly string[]): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'ignore'] });
    let lines = 0;
    child.stdout.on('data', (chunk: Buffer) => {
      for (const byte of chunk) if (byte === 10) lines++;
    });
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve(lines) : reject(new Error(`${command}: exit ${code}`)),
    );
  });
}

/** Duplicate groups in fdupes' and jdupes' output: one path a line, a blank line after each. */
function runDupes(command: string, root: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, ['-r', root], { stdio: ['ignore', 'pipe', 'ignore'] });
    let groups = 0;
    let last = 10;
    child.stdout.on('data', (chunk: Buffer) => {
      for (const byte of chunk) {
        if (byte === 10 && last === 10) groups++;
        last = byte;
      }
    });
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve(groups) : reject(new Error(`${command}: exit ${code}`)),
    );
  });
}

const storage = await benchStorage();
const root = storage.root;
const FILES = storage.files;
line(
  `bench storage: ${fmt(FILES)} files in ${fmt(storage.folders)} folders with ` +
    `${fmt(storage.duplicateGroups)} duplicate groups (${fmt(storage.duplicateFiles)} copies) ` +
    `and ${fmt(storage.decoyPairs)} decoy pairs`,
);

// The scan as the app runs it stops verifying at 200 groups; the tools find them all, so
// the scan is also timed with every group verified.
let found = 0;
let partial = false;
const asShipped = await timeIt(
  async () => {
    const result = await cleanerScan(root, new Set(), () => undefined);
    found = result.dupGroups.length;
    partial = result.partial;
  },
  ROUNDS,
  warm,
);
line(`cleaner scan: ${fmt(found)} groups${partial ? ' (stopped at the group limit)' : ''}`);
let all = 0;
const unbounded = await timeIt(
  async () => {
    const walked = await walkForCleaner(root, new Set(), () => undefined, Date.now());
    const limits = { timeMs: Infinity, groups: Infinity };
    all = verifyDuplicates(
      root,
      walked.sizeBuckets,
      () => undefined,
      () => performance.now(),
      limits,
    ).groups.length;
  },
  ROUNDS,
  warm,
);
line(`cleaner scan without limits: ${fmt(all)} groups`);
if (all !== storage.duplicateGroups) {
  throw new Error(`the scan verified ${all} groups; the storage holds ${storage.duplicateGroups}`);
}
for (const tool of ['fdupes', 'jdupes']) {
  const path = await findOnPath(tool);
  let toolGroups = 0;
  const ms = path
    ? await timeIt(
        async () => {
          toolGroups = await runDupes(path, root);
        },
        ROUNDS,
        warm,
      )
    : null;
  if (path) line(`${tool} -r: ${fmt(toolGroups)} groups`);
  report(`whole scan, ${fmt(FILES)} files`, asShipped, `${tool} -r`, ms);
  report(`  every group verified`, unbounded, `${tool} -r`, ms);
}

// The walk alone (no contents read) beside find reading the same metadata.
const find = await findOnPath('find');
const findMs = find
  ? await timeIt(() => runCounting(find, [root, '-printf', '%s %T@\n']), ROUNDS, warm)
  : null;
const walk = await timeIt(
  async () => walkForCleaner(root, new Set(), () => undefined, Date.now()),
  ROUNDS,
  warm,
);
report(`walk, ${fmt(FILES)} files`, walk, 'find -printf %s %T@', findMs);
const perSecond = (ms: number) => fmt(Math.round((FILES / ms) * 1000));
line(
  `walk: ${perSecond(walk)} files/s; find: ${findMs === null ? 'n/a' : perSecond(findMs)} files/s`,
);
