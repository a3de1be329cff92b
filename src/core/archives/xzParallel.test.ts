/*
 * Checks the XZ index reader and the threaded decoder against files made by the real xz tool. Test
 * data goes from mixed() through xz() into a shared temporary folder, and the tests then either
 * list the blocks with blocksOf() or decode the whole file with decoded(). The first group covers
 * finding blocks and decoding each one alone; the second covers unxzFile() from end to end,
 * including its fallback to one stream. Expected bytes come from the plain buffer kept in memory.
 */
import { randomBytes } from 'node:crypto';
import {
  createReadStream,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { closeSync, fstatSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { ReadableStream } from 'node:stream/web';
import { afterAll, describe, expect, it } from 'vitest';
import { readAt } from './pumpFile.js';
import { mustRun } from './testArchives.testSupport.js';
import { xzBlocks, xzOneBlockStream } from './xzIndex.js';
import { xzModule } from './xzModule.js';
import { unxzFile } from './xzParallel.js';

const dir = mkdtempSync(join(tmpdir(), 'xz-par-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Alternating pieces of text and noise, so that blocks compress unevenly. */
function mixed(bytes: number, seed: number): Buffer {
  const pieces: Buffer[] = [];
  for (let at = 0, i = 0; at < bytes; i++) {
    // Lengths run from 50,000 to 109,999 bytes and depend only on seed and i: seed 1 gives 57,919
    // and then 102,648. The minimum cuts the last piece so that the total is exactly `bytes`. The
    // noise itself differs on each run.
    const n = Math.min(bytes - at, 50_000 + ((seed * 7919 + i * 104_729) % 60_000));
    pieces.push(
      i % 2 === 0
        ? randomBytes(n)
        : Buffer.from(`seed ${seed} piece ${i} of the phone's files `.repeat(n).slice(0, n)),
    );
    at += n;
  }
  return Buffer.concat(pieces);
}

/** Compressed by the real xz with the given arguments. */
function xz(name: string, data: Buffer, args: readonly string[]): string {
  const path = join(dir, name);
  writeFileSync(path, data);
  mustRun('xz', ['-kf', ...args, path]);
  return `${path}.xz`;
}

/**
 * unxzFile() opens this stream only when it decodes sequentially; the threaded path reads blocks
 * through its own file descriptor.
 */
const files = (path: string): Readable => createReadStream(path, { highWaterMark: 64 * 1024 });

async function decoded(path: string): Promise<Buffer> {
  const out: Uint8Array[] = [];
  for await (const chunk of unxzFile(path, files)) out.push(chunk);
  return Buffer.concat(out);
}

function blocksOf(path: string): ReturnType<typeof xzBlocks> {
  const fd = openSync(path, 'r');
  try {
    return xzBlocks((n, at) => readAt(fd, n, at), fstatSync(fd).size);
  } finally {
    closeSync(fd);
  }
}

async function decodeAlone(stream: Uint8Array): Promise<Buffer> {
  const { XzReadableStream } = xzModule();
  const input = new ReadableStream<Uint8Array>({
    start(c) {
      c.enqueue(stream);
      c.close();
    },
  });
  const out: Uint8Array[] = [];
  for await (const chunk of new XzReadableStream(input)) out.push(chunk);
  return Buffer.concat(out);
}

describe('XZ blocks', () => {
  it('finds every block of every stream from the indexes, each decoding alone to its part', async () => {
    const a = mixed(700_000, 1);
    const b = mixed(500_000, 2);
    const first = readFileSync(xz('a', a, ['-T2', '--block-size=200KiB', '--check=crc64']));
    const second = readFileSync(xz('b', b, ['-T2', '--block-size=150KiB', '--check=crc32']));
    // Two streams with stream padding after each, as concatenating tools leave them.
    const joined = join(dir, 'joined.xz');
    // The padding must be a multiple of four bytes, because xzBlocks() steps back over zeros four
    // at a time. The two streams use different checks, so a block carrying the other stream's
    // flags would not decode.
    writeFileSync(joined, Buffer.concat([first, Buffer.alloc(8), second, Buffer.alloc(4)]));

    const blocks = blocksOf(joined);
    // The fourth entry of each list is replaced by what remains: 700,000 - 614,400 = 85,600 and
    // 500,000 - 460,800 = 39,200 bytes.
    expect(blocks?.map((x) => x.uncompressedSize)).toEqual([
      ...[200, 200, 200, 100]
        .map((k) => k * 1024)
        .map((n, i) => (i === 3 ? 700_000 - 600 * 1024 : n)),
      ...[150, 150, 150, 50]
        .map((k) => k * 1024)
        .map((n, i) => (i === 3 ? 500_000 - 450 * 1024 : n)),
    ]);
    const bytes = readFileSync(joined);
    const plain = Buffer.concat([a, b]);
    let at = 0;
    for (const block of blocks ?? []) {
      // The index counts a block without its padding, but xzOneBlockStream() expects the padding
      // too, hence the rounding up: 1,001 bytes become 1,004.
      const own = bytes.subarray(
        block.offset,
        block.offset + Math.ceil(block.unpaddedSize / 4) * 4,
      );
      const part = await decodeAlone(xzOneBlockStream(block, own));
      expect(part.equals(plain.subarray(at, at + block.uncompressedSize))).toBe(true);
      at += block.uncompressedSize;
    }
    // Without this a null or short block list would pass, since the loop would just run fewer
    // times.
    expect(at).toBe(plain.length);
  });

  it('vouches for no block of a file whose index or footer is damaged', () => {
    const path = xz('damaged', mixed(300_000, 3), ['-T2', '--block-size=100KiB']);
    const good = readFileSync(path);
    // The last bytes: footer magic, backward size, the index's CRC-32.
    for (const from of [good.length - 1, good.length - 6, good.length - 14]) {
      // Each round starts from the good bytes, so one flipped bit is the only damage. The second
      // position is caught by the footer's own CRC before the size is used.
      const bad = Buffer.from(good);
      bad[from] = (bad[from] ?? 0) ^ 0x40;
      writeFileSync(path, bad);
      expect(blocksOf(path)).toBeNull();
    }
  });
});

describe('unxzFile', () => {
  it('decodes a file of many blocks on threads to what the real xz gives', async () => {
    const plain = mixed(6_000_000, 4);
    const path = xz('many', plain, ['-T4', '--block-size=512KiB']);
    // 6,000,000 / 524,288 is about 11.4, so eleven full blocks and a shorter twelfth.
    expect(blocksOf(path)?.length).toBe(12);
    expect(statSync(path).size).toBeGreaterThan(2 * 1024 * 1024); // large enough for threads
    expect((await decoded(path)).equals(plain)).toBe(true);
  });

  it('decodes a file of one block, and a small file, as one stream', async () => {
    // parallelBlocks() returns null for both, so no pool is started and sequential() skips
    // nothing.
    for (const [name, size] of [
      ['single', 3_000_000],
      ['small', 40_000],
    ] as const) {
      const plain = mixed(size, 5);
      const path = xz(name, plain, ['-T1']);
      expect((await decoded(path)).equals(plain)).toBe(true);
    }
  });

  it('fails on a damaged block as the sequential decoder does, after the good blocks', async () => {
    const plain = mixed(6_000_000, 6);
    const path = xz('broken', plain, ['-T4', '--block-size=512KiB']);
    expect(statSync(path).size).toBeGreaterThan(2 * 1024 * 1024);
    const bytes = readFileSync(path);
    const third = blocksOf(path)?.[2];
    if (!third) throw new Error('no third block');
    // The index stays intact, so the file still takes the threaded path and the damage shows only
    // when the third block is decoded.
    bytes[third.offset + 200] = (bytes[third.offset + 200] ?? 0) ^ 0xff;
    writeFileSync(path, bytes);

    const out: Uint8Array[] = [];
    await expect(
      (async () => {
        for await (const chunk of unxzFile(path, files)) out.push(chunk);
      })(),
    ).rejects.toThrow();
    const got = Buffer.concat(out);
    // Two good blocks are 1,048,576 bytes. The sequential decoder then restarts from the beginning
    // and skips that many, and it may pass on part of the third block before it throws. The prefix
    // comparison shows that the restart neither repeats nor drops bytes.
    expect(got.length).toBeGreaterThanOrEqual(2 * 512 * 1024);
    expect(got.equals(plain.subarray(0, got.length))).toBe(true);
  });
});
