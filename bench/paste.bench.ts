// Pasting many copies of one file into one folder: each copy takes the next free " (n)"
// name, picked from one listing of the folder, so the last thousand copies should cost
// about what the first thousand did.
import { writeFileSync } from 'node:fs';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { pasteItems } from '../src/core/browser/pasteItems.js';

const COPIES = 10_000;
const SLICE = 1_000;

const dir = await mkdtemp(join(tmpdir(), 'orvel-bench-paste-'));
try {
  const file = join(dir, 'photo.jpg');
  writeFileSync(file, Buffer.alloc(4096, 7));
  const dest = join(dir, 'Copies');
  await mkdir(dest);
  // One time per file done: onProgress reports after every file of the paste.
  const stamps: number[] = [];
  const t0 = performance.now();
  const outcome = await pasteItems(
    { paths: Array.from({ length: COPIES }, () => file), cut: false, dest },
    { root: dir, onProgress: () => void stamps.push(performance.now()) },
  );
  const total = performance.now() - t0;
  if (outcome.done !== COPIES) throw new Error(`pasted ${outcome.done} of ${COPIES}`);
  // stamps[0] is the count before the first file.
  const first = (stamps[SLICE] ?? 0) - (stamps[0] ?? 0);
  const last = (stamps[COPIES] ?? 0) - (stamps[COPIES - SLICE] ?? 0);
  const line = (name: string, ms: number) =>
    process.stdout.write(`${name.padEnd(44)} ours ${ms.toFixed(1)} ms\n`);
  line(`paste ${COPIES.toLocaleString('en')} copies of one file, in all`, total);
  line(`  the first ${SLICE.toLocaleString('en')} copies`, first);
  line(`  the last ${SLICE.toLocaleString('en')} copies`, last);
  process.stdout.write(`  last / first ${(last / first).toFixed(2)} (flat is about 1)\n`);
} finally {
  await rm(dir, { recursive: true, force: true });
}
