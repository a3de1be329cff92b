// Decompression bombs against extraction: a few KiB on disk that promise far more than the
// storage holds, as one DEFLATE stream and through each compressed TAR kind, stopped at the
// space reserve with nothing left behind; and directory records sharing one stream, refused
// before anything is written.
import {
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
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mountTmpfs, type Tmpfs } from '../app/testTmpfs.testSupport.js';
import { ARCHIVE_DAMAGED } from './archiveMember.js';
import { EXTRACT_NO_SPACE } from './extractArchive.js';
import { extractArchiveIsolate } from './extractArchiveIsolate.js';
import { hostileTar, hostileZip, mustRun } from './testArchives.testSupport.js';

const MIB = 1024 * 1024;
const root = mkdtempSync(join(tmpdir(), 'extract-attack-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));
// The reserve cases run on a disk of their own: on the shared one, other tests freeing space
// while a bomb is written let it fit under the reserve.
let disk: Tmpfs;
beforeAll(async () => {
  disk = await mountTmpfs(128 * MIB);
});
afterAll(() => disk.unmount());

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

describe('extractArchiveIsolate on decompression bombs', () => {
  it.each<[string, string, () => Buffer]>([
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
      const dir = join(disk.dir, name.replaceAll('.', '-'));
      mkdirSync(dir);
      const path = join(dir, name);
      const bomb = build();
      expect(bomb.length).toBeLessThan(MIB);
      writeFileSync(path, bomb);
      const dest = join(dir, 'dest');
      const { bavail, bsize } = statfsSync(dir);
      // Room for about 32 MiB of the 64 MiB the bomb holds.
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
      // The failed run takes back what it wrote, the destination it made with it.
      expect(readdirSync(dir)).toEqual([name]);
    },
    60_000,
  );

  it.each([
    // The fault is the shared data, not its size: a few KiB pointed at a thousand times.
    ['4 KiB under 1,000 records', 4 * 1024, 1000],
    // 16 KiB on disk, 128 MiB of zeros once every overlapping record is inflated.
    ['16 MiB of zeros under 8 records', 16 * MIB, 8],
  ])('refuses members that share their data (%s) before writing anything', async (_c, size, n) => {
    const dir = join(root, `overlap-${n}`);
    mkdirSync(dir);
    const path = join(dir, 'overlap.zip');
    writeFileSync(path, overlappingZip(size, n));
    const existing = join(dir, 'dest');
    mkdirSync(existing);
    const dests = [existing, join(dir, 'new', 'dest')];

    for (const dest of dests) {
      expect(await extractArchiveIsolate({ path, destDir: dest, password: null })).toEqual({
        ok: false,
        count: 0,
        passwordNeeded: false,
        error: ARCHIVE_DAMAGED,
      });
    }

    expect(readdirSync(existing)).toEqual([]);
    expect(readdirSync(dir).sort()).toEqual(['dest', 'overlap.zip']);
  });

  it('refuses a member whose data runs past the end of the file', async () => {
    const dir = join(root, 'past-end');
    mkdirSync(dir);
    const zip = hostileZip([{ name: 'a.txt', data: 'a'.repeat(100) }]);
    // The central record claims 64 KiB of compressed data that the file does not hold.
    const directoryAt = zip.readUInt32LE(zip.length - 22 + 16);
    zip.writeUInt32LE(64 * 1024, directoryAt + 20);
    const path = join(dir, 'short.zip');
    writeFileSync(path, zip);

    expect(
      await extractArchiveIsolate({ path, destDir: join(dir, 'dest'), password: null }),
    ).toMatchObject({ ok: false, error: ARCHIVE_DAMAGED });
    expect(readdirSync(dir)).toEqual(['short.zip']);
  });
});
