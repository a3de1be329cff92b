/*
 * Real pastes run against a small tmpfs that is filled while they are at work, or that is too
 * small for the default reserve from the start. Each case builds its source and destination in
 * fresh directories, takes digests of the source, pastes, and then compares the source, the
 * destination and the free space. The disk is mounted once and shared by all cases, so they must
 * run one after another, and the cleanup after each one has to give its space back.
 */
import { createHash, randomBytes } from 'node:crypto';
import { rmSync, writeFileSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MIB, mountTmpfs, type Tmpfs } from '../app/testTmpfs.testSupport.js';
import { fmtSize } from '../../shared/format.js';
import { FREE_SPACE_RESERVE, notEnoughSpaceText } from '../storage/spaceReserve.js';
import { pasteItems } from './pasteItems.js';

const NO_SPACE = 'No space left on the storage';
/**
 * Less than the 3 MiB file and the 4 MiB folder that get pasted, so neither can be copied whole,
 * yet enough for a small text file.
 */
const LEFT_FREE = 2 * MIB;

let disk: Tmpfs | null = null;
let elsewhere = '';
/**
 * Keeps directory names unique in both parents for the whole run, even after earlier ones are
 * removed.
 */
let cases = 0;

beforeAll(async () => {
  disk = await mountTmpfs(16 * MIB);
  elsewhere = await mkdtemp(join(tmpdir(), 'orvel-paste-src-'));
});

afterAll(async () => {
  await disk?.unmount();
  if (elsewhere !== '') await rm(elsewhere, { recursive: true, force: true });
});

/**
 * Paths the running case created; splice(0) empties the list as it hands them over, so the next
 * case starts with none.
 */
const made: string[] = [];
afterEach(async () => {
  await disk?.unfill();
  if (disk !== null) rmSync(join(disk.dir, SYNC_FILLER), { force: true });
  for (const dir of made.splice(0)) await rm(dir, { recursive: true, force: true });
});

function tmpfs(): Tmpfs {
  if (disk === null) throw new Error('tmpfs not mounted');
  return disk;
}

const SYNC_FILLER = '.filler-during-paste';

/**
 * Progress that fills the disk to `LEFT_FREE` when the paste first reports, past its space
 * check: another app writing meanwhile. Answers the free space once filled.
 */
function fillingOnStart(): { onProgress: () => void; free: () => number } {
  // -1 means not filled yet. Once a real figure stands here, later reports return at once and the
  // disk is filled a single time.
  let free = -1;
  return {
    onProgress: () => {
      if (free >= 0) return;
      // With a 3 MiB source on the 16 MiB disk about 13 MiB are free, so the filler takes about
      // 11. If less than the wanted rest is already free, nothing is written.
      const want = tmpfs().free() - LEFT_FREE;
      // The write is synchronous because the progress callback is not awaitable: the space must be
      // gone before control returns to the paste.
      if (want > 0) writeFileSync(join(tmpfs().dir, SYNC_FILLER), Buffer.alloc(want, 0x5a));
      free = tmpfs().free();
    },
    free: () => free,
  };
}

async function freshDir(under: string): Promise<string> {
  cases += 1;
  const dir = join(under, `case${cases}`);
  await mkdir(dir);
  made.push(dir);
  return dir;
}

/** Relative path → digest of the bytes of every file below `dir`, hidden names included. */
async function snapshot(dir: string): Promise<Map<string, string>> {
  const files = new Map<string, string>();
  for (const entry of await readdir(dir, { recursive: true, withFileTypes: true })) {
    // Only regular files are recorded, so a change that merely adds or removes an empty folder
    // does not show in a snapshot.
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    files.set(
      path.slice(dir.length + 1),
      createHash('sha256')
        .update(await readFile(path))
        .digest('hex'),
    );
  }
  return files;
}

/**
 * Answers the path of the item to paste. Its parent is a fresh directory holding nothing else, so
 * a snapshot of the parent covers exactly the source.
 */
async function sources(under: string, kind: 'file' | 'folder'): Promise<string> {
  const base = await freshDir(under);
  if (kind === 'file') {
    await writeFile(join(base, 'big.bin'), randomBytes(3 * MIB));
    return join(base, 'big.bin');
  }
  // Four 1 MiB files: the first fits, the space runs out during the second or third.
  await mkdir(join(base, 'Album/inner'), { recursive: true });
  for (const name of ['a.bin', 'b.bin', 'inner/c.bin', 'inner/d.bin']) {
    await writeFile(join(base, 'Album', name), randomBytes(MIB));
  }
  return join(base, 'Album');
}

describe('paste onto a full storage', () => {
  it.each([
    ['copy', 'file', 'elsewhere', false],
    ['move', 'file', 'elsewhere', true],
    ['copy', 'folder', 'elsewhere', false],
    ['move', 'folder', 'elsewhere', true],
    ['copy', 'file', 'the same storage', false],
    ['copy', 'folder', 'the same storage', false],
  ] as const)(
    '%s of a %s from %s fails clearly and leaves no trace',
    async (_, kind, from, cut) => {
      // On the same storage the source takes its space before the filler is measured, so the rest
      // is still LEFT_FREE when the copy goes on.
      const src = await sources(from === 'elsewhere' ? elsewhere : tmpfs().dir, kind);
      const srcRoot = join(src, '..');
      const before = await snapshot(srcRoot);
      const dest = await freshDir(tmpfs().dir);
      // A reserve of 0 is passed below, since the default one would refuse the paste on a disk
      // this small before a byte is copied.
      const filling = fillingOnStart();

      // The space check passes; the space runs out during the copy.
      const outcome = await pasteItems(
        { paths: [src], cut, dest },
        { onProgress: filling.onProgress, minFreeBytes: 0 },
      );
      const free = filling.free();
      expect(free).toBeLessThan(3 * MIB);

      const name = kind === 'file' ? 'big.bin' : 'Album';
      // A folder fails as one item under its own name, whichever file inside it ran out of space.
      expect(outcome).toEqual({ done: 0, failures: [`${name}: ${NO_SPACE}`] });
      // This matters most for the moves: the source may be deleted only after a complete copy.
      expect(await snapshot(srcRoot)).toEqual(before);
      // Nothing under the final name, no hidden partial copy, and its space given back.
      expect(await readdir(dest)).toEqual([]);
      // Exact equality shows that the partial copy's space came back. It also fails if progress
      // was not reported, as the figure would still be -1.
      expect(tmpfs().free()).toBe(free);
    },
  );

  it('goes on with the next item after one that does not fit', async () => {
    const big = await sources(elsewhere, 'file');
    const small = join(elsewhere, 'small.txt');
    // The file lies directly in the shared source directory, outside a fresh one, so it has to be
    // listed for cleanup by itself.
    made.push(small);
    await writeFile(small, 'fits');
    const dest = await freshDir(tmpfs().dir);

    const outcome = await pasteItems(
      { paths: [big, small], cut: false, dest },
      { onProgress: fillingOnStart().onProgress, minFreeBytes: 0 },
    );

    // The big item comes first, so the small one fits only if the failed copy was cleared and the
    // loop went on.
    expect(outcome).toEqual({ done: 1, failures: [`big.bin: ${NO_SPACE}`] });
    expect(await readdir(dest)).toEqual(['small.txt']);
    expect(await readFile(join(dest, 'small.txt'), 'utf8')).toBe('fits');
  });
});

describe('the free-space reserve of a paste', () => {
  it('words the missing space with the size formatter', () => {
    expect(notEnoughSpaceText(1.2 * 1024 * MIB)).toBe(
      'Not enough free space: 1.2 GB more is needed.',
    );
  });

  it.each([
    ['copy of a file', 'file', false],
    ['copy of a folder', 'folder', false],
    ['move of a folder from another storage', 'folder', true],
  ] as const)('refuses a %s that would eat into it, before writing', async (_, kind, cut) => {
    const src = await sources(elsewhere, kind);
    const before = await snapshot(join(src, '..'));
    const dest = await freshDir(tmpfs().dir);
    const free = tmpfs().free();
    // The sizes that sources() writes: one file of 3 MiB, or four of 1 MiB.
    const bytes = kind === 'file' ? 3 * MIB : 4 * MIB;

    // No options are given, so the default reserve applies. Unlike a full disk met midway, this
    // rejects the whole call and does not come back as a failure of one item.
    const refused = pasteItems({ paths: [src], cut, dest });

    await expect(refused).rejects.toThrow(
      `Not enough free space: ${fmtSize(bytes + FREE_SPACE_RESERVE - free)} more is needed.`,
    );
    expect(await readdir(dest)).toEqual([]);
    expect(await snapshot(join(src, '..'))).toEqual(before);
  });

  it('lets a move within the storage through, as it writes no bytes', async () => {
    const src = await sources(tmpfs().dir, 'folder');
    const dest = await freshDir(tmpfs().dir);
    // The 2 MiB left are less than the folder's 4 MiB and less than the reserve, so a check that
    // counted the bytes of this move would refuse it.
    await tmpfs().fillTo(LEFT_FREE);

    expect(await pasteItems({ paths: [src], cut: true, dest })).toEqual({ done: 1, failures: [] });
    expect(await readdir(dest)).toEqual(['Album']);
  });
});
