// 7z and RAR: extraction of a solid 7z beside `7z x` and of a RAR beside `bsdtar -x` on the
// same archive, "Test archive" of the 7z beside `7z t`, and the checksums of a large file
// (MD5, SHA-1 and SHA-256 in one pass) beside `sha256sum` alone. RAR7Z_BENCH_MB sets the
// archived folder's size (200 by default), CHECKSUM_BENCH_MB the hashed file's (1024).
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { computeChecksums } from '../src/core/checksums/computeChecksums.js';
import { extractArchive } from '../src/core/archives/extractArchive.js';
import { testArchive } from '../src/core/archives/testArchive.js';
import { toolPath } from '../src/core/archives/testArchives.testSupport.js';
import { rar5Stored } from '../src/core/archives/testRar.testSupport.js';
import { report, timeIt } from './report.js';

/**
 * Makes one folder of sample files, packs it as a solid 7z and as a stored RAR 5, and times this
 * program's extraction, test and checksum code beside command-line tools given the same input.
 * `main` goes through these in order, since both archives are made from the sample folder, which
 * is deleted before the large file for hashing is written. Extractions write into a folder emptied
 * by `fresh`. The work folder is removed even when a step throws.
 */
const ROUNDS = 3;
const folderMb = Number(process.env.RAR7Z_BENCH_MB ?? 200);
const hashMb = Number(process.env.CHECKSUM_BENCH_MB ?? 1024);
const work = mkdtempSync(join(tmpdir(), 'orvel-rar7z-bench-'));

function runTool(tool: string, args: string[], cwd?: string): void {
  const r = spawnSync(tool, args, { cwd, stdio: 'ignore' });
  // The status is null when the tool could not be started or was ended by a signal, so those cases
  // throw too.
  if (r.status !== 0) throw new Error(`${tool} ${args.join(' ')} failed (${r.status})`);
}

/** Half text that compresses, half random bytes that does not, in files of 1 to 8 MiB. */
function makeFolder(dir: string): void {
  mkdirSync(dir, { recursive: true });
  const words = Buffer.from('phone photo album music video archive storage folder the of and ');
  let bytes = 0;
  // Sizes run from 1 to 8 MiB and start over, 36 MiB for each eight files, and the loop stops once
  // the target is reached. At 200 MB that makes 46 files of 201 MiB in all.
  for (let i = 0; bytes < folderMb * 1048576; i++) {
    const size = (1 + (i % 8)) * 1048576;
    const data = i % 2 === 0 ? Buffer.alloc(size, words) : randomBytes(size);
    writeFileSync(join(dir, `file${i}.bin`), data);
    bytes += size;
  }
}

/**
 * Callers run this inside the timed call, so removing the previous round's output counts in the
 * time, for this program and the reference tool alike.
 */
function fresh(name: string): string {
  const dir = join(work, name);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  return dir;
}

async function main(): Promise<void> {
  const src = join(work, 'src');
  makeFolder(src);
  const names = readdirSync(src).sort();

  const sevenZip = join(work, 'solid.7z');
  // Running in `src` with bare file names keeps the temporary path out of the archive.
  runTool(toolPath('7z'), ['a', '-ms=on', '-mx=5', sevenZip, ...names], src);
  const ours7z = await timeIt(() => extractArchive(sevenZip, fresh('ours-7z'), null), ROUNDS);
  const ref7z = await timeIt(async () => {
    runTool(toolPath('7z'), ['x', '-y', `-o${fresh('ref-7z')}`, sevenZip]);
  }, ROUNDS);
  report(`7z extraction, ${folderMb} MB solid`, ours7z, '7z x', ref7z, ROUNDS);

  const oursTest = await timeIt(() => testArchive({ path: sevenZip, password: null }), ROUNDS);
  const refTest = await timeIt(async () => {
    runTool(toolPath('7z'), ['t', sevenZip]);
  }, ROUNDS);
  report(`7z test, ${folderMb} MB solid`, oursTest, '7z t', refTest, ROUNDS);

  const rar = join(work, 'stored.rar');
  writeFileSync(
    rar,
    rar5Stored(names.map((name) => ({ name, data: readFileSync(join(src, name)) }))),
  );
  const oursRar = await timeIt(() => extractArchive(rar, fresh('ours-rar'), null), ROUNDS);
  const refRar = await timeIt(async () => {
    runTool(toolPath('bsdtar'), ['-xf', rar, '-C', fresh('ref-rar')]);
  }, ROUNDS);
  report(`RAR 5 extraction, ${folderMb} MB stored`, oursRar, 'bsdtar -x', refRar, ROUNDS);
  rmSync(src, { recursive: true, force: true });

  const big = join(work, 'big.bin');
  const piece = randomBytes(16 * 1048576);
  const out: Buffer[] = [];
  // The same 16 MiB buffer is pushed each time, so the list holds references, not copies: 64 of
  // them at 1,024 MB. The full size is taken in memory only by the `concat` below.
  for (let i = 0; i < hashMb / 16; i++) out.push(piece);
  writeFileSync(big, Buffer.concat(out));
  out.length = 0;
  const oursSum = await timeIt(
    async () => computeChecksums({ root: dirname(big), path: big }),
    ROUNDS,
    {
      warmUp: true,
    },
  );
  const refSum = await timeIt(async () => runTool('sha256sum', [big]), ROUNDS);
  report(`checksums of ${hashMb} MB (MD5+SHA-1+SHA-256)`, oursSum, 'sha256sum', refSum, ROUNDS);
}

try {
  await main();
} finally {
  rmSync(work, { recursive: true, force: true });
}
