// Hostile archives for extraction: small ZIP, TAR and compressed files, full of names and
// links that aim outside, with bytes flipped, cut off or inserted. Whatever the damage, the
// worker's job answers its result map and nothing appears or changes outside the destination.
import { createHash } from 'node:crypto';
import {
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  readlinkSync,
  rmSync,
  statfsSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EXTRACT_NO_SPACE } from './extractArchive.js';
import { extractArchiveIsolate } from './extractArchiveIsolate.js';
import { hostileTar, hostileZip, mustRun } from './testArchives.js';

const root = mkdtempSync(join(tmpdir(), 'extract-fuzz-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

const zip = hostileZip([
  { name: 'ok.txt', data: 'fine' },
  { name: '../sentinel/evil.txt', data: 'evil' },
  { name: 'sub/../../sentinel/climb.txt', data: 'climb' },
  { name: '/abs.txt', data: 'rooted' },
  { name: 'a\\..\\..\\back.txt', data: 'backslash' },
  { name: 'out', data: '../sentinel', symlink: true },
  { name: 'out/through.txt', data: 'through the link' },
  { name: 'dir/', data: '' },
  { name: 'dir/inner.txt', data: 'inner' },
]);
const tar = hostileTar([
  { name: 'ok.txt', data: 'fine' },
  { name: '../sentinel/evil.txt', data: 'evil' },
  { name: 'link', type: '2', linkTo: '../sentinel' },
  { name: 'link/through.txt', data: 'through the link' },
  { name: 'hard', type: '1', linkTo: '../sentinel/keep.txt' },
  { name: 'dir', type: '5' },
  { name: 'dir/inner.txt', data: 'inner' },
]);

// Compressed with the real tools, so the streams are the ones phones receive.
function compressed(tool: 'bzip2' | 'xz', data: Buffer): Buffer {
  const path = join(root, `source-${tool}`);
  writeFileSync(path, data);
  mustRun(tool, ['-kf', path]);
  return readFileSync(`${path}.${tool === 'xz' ? 'xz' : 'bz2'}`);
}

const sources: Record<string, Buffer> = {};
beforeAll(() => {
  sources['a.zip'] = zip;
  sources['a.tar'] = tar;
  sources['a.tar.gz'] = gzipSync(tar);
  sources['note.txt.gz'] = gzipSync(Buffer.from('a single compressed file'));
  sources['a.tar.bz2'] = compressed('bzip2', tar);
  sources['a.tar.xz'] = compressed('xz', tar);
});

/** Every entry below `dir` (links not followed) with its kind and content digest. */
function snapshot(dir: string, skip: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    const full = join(entry.parentPath, entry.name);
    if (full === skip || full.startsWith(`${skip}/`)) continue;
    const stat = lstatSync(full);
    out[relative(dir, full)] = stat.isSymbolicLink()
      ? `link ${readlinkSync(full)}`
      : stat.isFile()
        ? `file ${createHash('sha256').update(readFileSync(full)).digest('hex')} ${stat.mode}`
        : `other ${stat.mode}`;
  }
  return out;
}

interface ByteEdit {
  readonly kind: 'flip' | 'cut' | 'insert' | 'word';
  readonly where: number;
  readonly value: number;
}

const byteEdits = fc.array(
  fc.record({
    kind: fc.constantFrom<ByteEdit['kind']>('flip', 'cut', 'insert', 'word'),
    where: fc.double({ min: 0, max: 1, noNaN: true }),
    value: fc.nat(0xffffffff),
  }),
  { maxLength: 5 },
);

function editBytes(source: Uint8Array, edits: readonly ByteEdit[]): Buffer {
  let bytes = Buffer.from(source);
  for (const edit of edits) {
    const at = Math.min(bytes.length - 1, Math.floor(edit.where * bytes.length));
    if (at < 0) break;
    if (edit.kind === 'flip') bytes[at] = bytes[at]! ^ (1 << (edit.value & 7));
    else if (edit.kind === 'cut') bytes = bytes.subarray(0, at);
    else if (edit.kind === 'insert')
      bytes = Buffer.concat([
        bytes.subarray(0, at),
        Buffer.from([edit.value & 0xff]),
        bytes.subarray(at),
      ]);
    else if (at + 4 <= bytes.length) bytes.writeUInt32LE(edit.value, at);
  }
  return bytes;
}

describe('extractArchiveIsolate on damaged hostile archives', () => {
  it.each(['a.zip', 'a.tar', 'a.tar.gz', 'note.txt.gz', 'a.tar.bz2', 'a.tar.xz'])(
    '%s answers its result map and writes only below the destination',
    async (name) => {
      const dir = join(root, name.replaceAll('.', '-'));
      const dest = join(dir, 'dest');
      const sentinel = join(dir, 'sentinel');
      mkdirSync(sentinel, { recursive: true });
      writeFileSync(join(sentinel, 'keep.txt'), 'keep');
      const path = join(dir, name);
      let extracted = 0;
      await fc.assert(
        fc.asyncProperty(byteEdits, async (edits) => {
          rmSync(dest, { recursive: true, force: true });
          writeFileSync(path, editBytes(sources[name]!, edits));
          const before = snapshot(dir, dest);
          const result = await extractArchiveIsolate(
            { path, destDir: dest, password: null },
            { minFreeBytes: 0 },
          );
          if (result.ok) {
            expect(result).toEqual({ ok: true, count: expect.any(Number), passwordNeeded: false });
            extracted += 1;
          } else {
            expect(result).toEqual({
              ok: false,
              count: 0,
              passwordNeeded: expect.any(Boolean),
              error: expect.stringMatching(/\S/),
            });
          }
          expect(snapshot(dir, dest)).toEqual(before);
        }),
        // The first run has no edits: the hostile archive as it was built.
        { seed: 45, numRuns: 80, examples: [[[]]] },
      );
      // Some damaged archives still extract, so the writing path was fuzzed too.
      expect(extracted).toBeGreaterThan(0);
    },
  );
});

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

describe('extractArchiveIsolate on an overlapping-entry ZIP bomb', () => {
  it('stops at the space reserve, whatever the few stored bytes promise', async () => {
    const MIB = 1024 * 1024;
    const dir = join(root, 'overlap');
    mkdirSync(dir);
    const path = join(dir, 'bomb.zip');
    // 16 KiB on disk, 128 MiB of zeros once every overlapping record is inflated.
    writeFileSync(path, overlappingZip(16 * MIB, 8));
    const dest = join(dir, 'dest');
    const { bavail, bsize } = statfsSync(dir);
    // Room for about two members; other writers on the disk move it by far less than that.
    const minFreeBytes = Math.max(0, bavail * bsize - 32 * MIB);
    const result = await extractArchiveIsolate(
      { path, destDir: dest, password: null },
      { minFreeBytes },
    );
    expect(result).toEqual({ ok: false, count: 0, passwordNeeded: false, error: EXTRACT_NO_SPACE });
    let written = 0;
    for (const name of readdirSync(dest)) written += lstatSync(join(dest, name)).size;
    expect(written).toBeLessThanOrEqual(48 * MIB);
    expect(readdirSync(dest).filter((name) => name.endsWith('.part'))).toEqual([]);
    expect(readdirSync(dir).sort()).toEqual(['bomb.zip', 'dest']);
  });
});
