// Decompression bombs against extraction: a few KiB on disk that promise far more than the
// storage holds, as one DEFLATE stream, as directory records sharing one stream, and through
// each compressed TAR kind. Extraction stops at the space reserve and leaves no part file.
import {
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statfsSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { EXTRACT_NO_SPACE } from './extractArchive.js';
import { extractArchiveIsolate } from './extractArchiveIsolate.js';
import { hostileTar, hostileZip, mustRun } from './testArchives.js';

const MIB = 1024 * 1024;
const root = mkdtempSync(join(tmpdir(), 'extract-attack-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** One member's data written once, and `copies` directory records that all point at it. */
function overlappingZip(size: number, copies: number): Buffer {
  const single = hostileZip([{ name: 'zeros-0', data: '\0'.repeat(size) }]);
  const end = single.length - 22;
  const directoryAt = single.readUInt32LE(end + 16);
  const record = single.subarray(directoryAt, end);
  const records: Buffer[] = [];
  for (let i = 0; i < copies; i++) {
    const copy = Buffer.from(record);
    copy.write(String(i % 10), 46 + 'zeros-'.length, 'latin1');
    copy.write(String(Math.floor(i / 10)), 46 + 'zeros'.length, 'latin1');
    records.push(copy);
  }
  const directory = Buffer.concat(records);
  const tail = Buffer.from(single.subarray(end));
  tail.writeUInt16LE(copies, 8);
  tail.writeUInt16LE(copies, 10);
  tail.writeUInt32LE(directory.length, 12);
  return Buffer.concat([single.subarray(0, directoryAt), directory, tail]);
}

// Compressed with the real tools, so the streams are the ones phones receive.
function compressed(tool: 'bzip2' | 'xz', data: Buffer): Buffer {
  const path = join(root, `source-${tool}`);
  writeFileSync(path, data);
  mustRun(tool, ['-kf', path]);
  return readFileSync(`${path}.${tool === 'xz' ? 'xz' : 'bz2'}`);
}

const zerosTar = (): Buffer => hostileTar([{ name: 'zeros', data: '\0'.repeat(64 * MIB) }]);

/** Every byte written below `dir`, and the part files left there. */
function written(dir: string): { bytes: number; parts: string[] } {
  let bytes = 0;
  const parts: string[] = [];
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    const full = join(entry.parentPath, entry.name);
    bytes += lstatSync(full).size;
    if (entry.name.endsWith('.part')) parts.push(full);
  }
  return { bytes, parts };
}

describe('extractArchiveIsolate on decompression bombs', () => {
  it.each<[string, string, () => Buffer]>([
    // 16 KiB on disk, 128 MiB of zeros once every overlapping record is inflated.
    ['overlapping directory records', 'overlap.zip', () => overlappingZip(16 * MIB, 8)],
    [
      'one DEFLATE stream in a ZIP',
      'deflate.zip',
      () => hostileZip([{ name: 'zeros', data: '\0'.repeat(64 * MIB) }]),
    ],
    ['a single gzip file', 'zeros.gz', () => gzipSync(Buffer.alloc(64 * MIB))],
    ['a gzip TAR', 'zeros.tar.gz', () => gzipSync(zerosTar())],
    ['a bzip2 TAR', 'zeros.tar.bz2', () => compressed('bzip2', zerosTar())],
    ['an xz TAR', 'zeros.tar.xz', () => compressed('xz', zerosTar())],
  ])(
    'stops %s at the space reserve',
    async (_case, name, build) => {
      const dir = join(root, name.replaceAll('.', '-'));
      mkdirSync(dir);
      const path = join(dir, name);
      const bomb = build();
      expect(bomb.length).toBeLessThan(MIB);
      writeFileSync(path, bomb);
      const dest = join(dir, 'dest');
      const { bavail, bsize } = statfsSync(dir);
      // Room for about 32 MiB; other writers on the disk move it by far less than that.
      const minFreeBytes = Math.max(0, bavail * bsize - 32 * MIB);
      const result = await extractArchiveIsolate(
        { path, destDir: dest, password: null },
        { minFreeBytes },
      );
      expect(result).toEqual({
        ok: false,
        count: 0,
        passwordNeeded: false,
        error: EXTRACT_NO_SPACE,
      });
      const out = written(dest);
      expect(out.bytes).toBeLessThanOrEqual(48 * MIB);
      expect(out.parts).toEqual([]);
      expect(readdirSync(dir).sort()).toEqual([name, 'dest'].sort());
    },
    60_000,
  );
});
