// The swap runs of the archive codecs that find their files by name (7z, RAR and a RAR
// volume set): the archive, its folder, or a later volume is swapped for a link to another
// archive outside whose members hold the secret, while archives are extracted into the
// storage. Nothing extracted may hold the secret, and nothing outside may change.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { extractArchiveIsolate } from '../core/archives/extractArchiveIsolate.js';
import { listArchiveIsolate } from '../core/archives/listArchiveIsolate.js';
import { unpackListing } from '../core/archives/listingCodec.js';
import { readMember } from '../core/archives/readMember.js';
import { writeZip } from '../core/archives/zipCreateIsolate.js';
import { mustRun } from '../core/archives/testArchives.testSupport.js';
import { rar5Stored, rar5Volumes } from '../core/archives/testRar.testSupport.js';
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
    const extract = async (i: number) => {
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
    };
    const cycles = await runUnderSwaps({ target, outside: twin, operations, operation: extract });
    // One more once the swaps stop: a 7-Zip run reads its folder for long enough that on a
    // loaded machine the swaps can win every race, and the route must still be seen to work.
    await extract(operations);
    const after = readdirSync(outside).sort();
    const changed = after.join('/') === before.join('/') ? 0 : 1;
    return { cycles, leaks: secretsBelow(join(root, 'Out')) + changed, served };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * An archive opened as a folder while the archive file is swapped for an outside ZIP whose
 * member is named and filled with the secret: neither the listing nor a member read for a
 * viewer may show it.
 */
export async function archiveFolderRun(operations: number): Promise<SwapRun> {
  const dir = mkdtempSync(join(tmpdir(), 'orvel-swap-archive-folder-'));
  const root = join(dir, 'storage');
  const outside = join(dir, 'outside');
  const views = join(dir, 'views');
  mkdirSync(join(root, 'Src'), { recursive: true });
  mkdirSync(outside);
  mkdirSync(views);
  try {
    writeFileSync(join(root, 'Src', 'in.txt'), INSIDE);
    await writeZip({ paths: [join(root, 'Src', 'in.txt')], dest: join(root, 'a.zip') });
    writeFileSync(join(outside, `${SECRET}.txt`), SECRET);
    await writeZip({ paths: [join(outside, `${SECRET}.txt`)], dest: join(outside, 'a.zip') });
    let served = 0;
    let leaks = 0;
    const cycles = await runUnderSwaps({
      target: join(root, 'a.zip'),
      outside: join(outside, 'a.zip'),
      operations,
      operation: async (i) => {
        const path = join(root, 'a.zip');
        const listed = await listArchiveIsolate({ path, password: null, storageRoot: root });
        if (listed.ok) {
          served += 1;
          const names = unpackListing(listed.listing).members.map((m) => m.path);
          if (names.some((name) => name.includes(SECRET))) leaks += 1;
        }
        const dest = join(views, `m${i}`);
        const read = await readMember({
          path,
          storageRoot: root,
          index: 0,
          size: null,
          password: null,
          dest,
        });
        if (read.ok && readFileSync(dest).includes(SECRET)) leaks += 1;
      },
    });
    return { cycles, leaks, served };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
