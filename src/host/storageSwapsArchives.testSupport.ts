// The swap runs of the archive codecs that find their files by name (7z, RAR and a RAR
// volume set): the archive, its folder, or a later volume is swapped for a link to another
// archive outside whose members hold the secret, while archives are extracted into the
// storage. Nothing extracted may hold the secret, and nothing outside may change.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { extractArchiveIsolate } from '../core/archives/extractArchiveIsolate.js';
import { mustRun } from '../core/archives/testArchives.testSupport.js';
import { rar5Stored, rar5Volumes } from '../core/archives/testRar.js';
import { runUnderSwaps } from '../core/storage/swapHarness.testSupport.js';
import type { SwapRun } from './storageSwaps.testSupport.js';

const SECRET = 'OUTSIDE-SECRET';
const INSIDE = 'inside-bytes';

/** Files below `dir` whose bytes hold the secret. */
function secretsBelow(dir: string): number {
  let found = 0;
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (entry.isFile() && readFileSync(join(entry.parentPath, entry.name)).includes(SECRET)) {
      found += 1;
    }
  }
  return found;
}

type Kind = '7z' | 'rar' | 'rar set';

/** Writes the archive (its first volume for a set) as `name` in `dir`, with `text` inside. */
function writeArchive(kind: Kind, dir: string, text: string): string {
  if (kind === 'rar') {
    writeFileSync(join(dir, 'a.rar'), rar5Stored([{ name: 'in.txt', data: text }]));
    return 'a.rar';
  }
  if (kind === 'rar set') {
    // The member runs on into the second volume, so that one is read for the text.
    const [first, second] = rar5Volumes([{ name: 'in.txt', data: `${text}-${text}` }], 4);
    writeFileSync(join(dir, 'a.part1.rar'), first);
    writeFileSync(join(dir, 'a.part2.rar'), second);
    return 'a.part1.rar';
  }
  writeFileSync(join(dir, 'in.txt'), text);
  mustRun('7z', ['a', '-mx=0', join(dir, 'a.7z'), 'in.txt'], dir);
  rmSync(join(dir, 'in.txt'));
  return 'a.7z';
}

/**
 * Extractions of the archive while `swapped` is swapped for its outside twin: the archive
 * file itself, the folder that holds it, or (for a set) its second volume.
 */
export async function archiveSourceRun(
  operations: number,
  kind: Kind,
  swapped: 'file' | 'folder' | 'volume',
): Promise<SwapRun> {
  const dir = mkdtempSync(join(tmpdir(), 'orvel-swap-archive-'));
  const root = join(dir, 'storage');
  const outside = join(dir, 'outside');
  const source = join(root, 'Src');
  mkdirSync(source, { recursive: true });
  mkdirSync(join(root, 'Out'));
  mkdirSync(outside);
  try {
    const name = writeArchive(kind, source, INSIDE);
    writeArchive(kind, outside, SECRET);
    const before = readdirSync(outside).sort();
    const target =
      swapped === 'folder' ? source : join(source, swapped === 'volume' ? 'a.part2.rar' : name);
    const twin =
      swapped === 'folder' ? outside : join(outside, swapped === 'volume' ? 'a.part2.rar' : name);
    let served = 0;
    const cycles = await runUnderSwaps({
      target,
      outside: twin,
      operations,
      operation: async (i) => {
        const result = await extractArchiveIsolate(
          {
            path: join(source, name),
            destDir: join(root, 'Out', `x${i}`),
            password: null,
            storageRoot: root,
          },
          { minFreeBytes: 0 },
        );
        if (result.ok) served += 1;
      },
    });
    const after = readdirSync(outside).sort();
    const changed = after.join('/') === before.join('/') ? 0 : 1;
    return { cycles, leaks: secretsBelow(join(root, 'Out')) + changed, served };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
