// Extraction onto a storage that fills up after the space guard looked (another app writing
// meanwhile): every kind ends with the guard's short text, and neither the partial member
// nor anything else written is left. A guard that believes in 64 MiB more than there is lets
// the writes run into the real end of a small tmpfs.
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MIB, mountTmpfs, type Tmpfs } from '../app/testTmpfs.testSupport.js';
import { EXTRACT_NO_SPACE } from './extractArchive.js';
import { extractArchiveIsolate } from './extractArchiveIsolate.js';
import { mustRun } from './testArchives.testSupport.js';
import { rar5Stored } from './testRar.testSupport.js';

const LEFT_FREE = 2 * MIB;
const MISJUDGED = { minFreeBytes: -64 * MIB };

const work = mkdtempSync(join(tmpdir(), 'extract-full-'));
const archives: Record<string, string> = {};
let disk: Tmpfs | null = null;

beforeAll(async () => {
  disk = await mountTmpfs(16 * MIB);
  const src = join(work, 'src');
  mkdirSync(src);
  // Random, so incompressible: a small member that fits, then one that cannot.
  const big = randomBytes(4 * MIB);
  writeFileSync(join(src, 'a.txt'), 'fits');
  writeFileSync(join(src, 'big.bin'), big);
  const at = (name: string): string => (archives[name] = join(work, name));
  mustRun('zip', ['-q', '-0', at('set.zip'), 'a.txt', 'big.bin'], src);
  mustRun('tar', ['-cf', at('set.tar'), 'a.txt', 'big.bin'], src);
  mustRun('7z', ['a', '-mx=0', at('set.7z'), 'a.txt', 'big.bin'], src);
  writeFileSync(at('big.bin.gz'), gzipSync(big, { level: 0 }));
  writeFileSync(
    at('set.rar'),
    rar5Stored([
      { name: 'a.txt', data: 'fits' },
      { name: 'big.bin', data: big },
    ]),
  );
});

afterAll(async () => {
  await disk?.unmount();
  rmSync(work, { recursive: true, force: true });
});

afterEach(async () => {
  await disk?.unfill();
});

describe('extraction onto a storage that fills meanwhile', () => {
  it.each(['set.zip', 'set.tar', 'set.7z', 'set.rar', 'big.bin.gz'])(
    '%s stops with the short text and leaves nothing',
    async (name) => {
      if (disk === null) throw new Error('tmpfs not mounted');
      const storage = join(disk.dir, name);
      mkdirSync(storage);
      await disk.fillTo(LEFT_FREE);
      const free = disk.free();
      const dest = join(storage, 'out');

      const r = await extractArchiveIsolate(
        { path: archives[name]!, destDir: dest, password: null },
        MISJUDGED,
      );

      expect(r).toEqual({ ok: false, count: 0, passwordNeeded: false, error: EXTRACT_NO_SPACE });
      // No partial member under its hidden name, no folder, the space given back.
      expect(readdirSync(storage)).toEqual([]);
      expect(disk.free()).toBe(free);
    },
  );
});
