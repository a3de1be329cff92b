/*
 * Checks block-parallel decoding against the bzip2 command, whose own unpacked result is the
 * reference, and against the sequential decoder for errors. Outputs are compared as SHA-256
 * digests over all chunks, so it does not matter where a decoder cuts its output. Several inputs
 * force the parallel decoder off its ordinary path: an oversized block, a magic inside block data,
 * trailing bytes and damage. One large packed stream is made at load time and shared between
 * tests, so a test must change only a copy of it.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { bunzip2 } from './bzip2Decoder.js';
import { _Window, bunzip2Parallel } from './bzip2Parallel.js';
import { mustRun } from './testArchives.testSupport.js';

const dir = mkdtempSync(join(tmpdir(), 'bzip2-par-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Compressed by the real bzip2; also answers what the real bzip2 decodes it to. */
function compress(name: string, data: Buffer, level: number): { packed: Buffer; plain: Buffer } {
  const path = join(dir, name);
  writeFileSync(path, data);
  mustRun('bzip2', ['-kf', `-${level}`, path]);
  const packed = readFileSync(`${path}.bz2`);
  // With the original gone, the file read back below can only be what bzip2 unpacked.
  rmSync(path);
  mustRun('bzip2', ['-dkf', `${path}.bz2`]);
  return { packed, plain: readFileSync(path) };
}

async function* pieces(data: Buffer, piece: number): AsyncGenerator<Buffer> {
  for (let i = 0; i < data.length; i += piece) yield data.subarray(i, i + piece);
}

function digest(chunks: Buffer[]): string {
  const hash = createHash('sha256');
  for (const c of chunks) hash.update(c);
  return hash.digest('hex');
}

async function decodeWith(
  decoder: (source: AsyncIterable<Uint8Array>) => AsyncGenerator<Buffer>,
  data: Buffer,
  piece: number,
): Promise<string> {
  const out: Buffer[] = [];
  for await (const chunk of decoder(pieces(data, piece))) out.push(Buffer.from(chunk));
  return digest(out);
}

const parallel = (source: AsyncIterable<Uint8Array>): AsyncGenerator<Buffer> =>
  bunzip2Parallel(source, 3);

/** Deterministic mixed content: text, noise from a small generator, runs and binary ramps. */
function mixed(bytes: number, seed: number): Buffer {
  const out = Buffer.alloc(bytes);
  let x = seed;
  let i = 0;
  while (i < bytes) {
    x = (Math.imul(x, 1103515245) + 12345) >>> 0;
    const kind = x % 4;
    const len = Math.min(bytes - i, 2000 + (x % 60_000));
    for (let k = 0; k < len; k++, i++) {
      if (kind === 0) out[i] = 0x61 + ((i * 7 + (i >>> 5)) % 26);
      else if (kind === 1) {
        x = (Math.imul(x, 1664525) + 1013904223) >>> 0;
        // The top byte is used because the low bits of such a generator repeat after short
        // periods.
        out[i] = x >>> 24;
      } else if (kind === 2) out[i] = (i >>> 12) & 0xff;
      else out[i] = (k * 31) & 0xff;
    }
  }
  return out;
}

const many = compress('many', mixed(5_000_000, 7), 9);

describe('bunzip2Parallel', () => {
  it.each([
    ['read 1 MiB at a time', 1 << 20],
    ['read 7777 bytes at a time', 7777],
  ])('decodes a multi-block stream as bzip2 -d does, %s', async (_what, piece) => {
    expect(await decodeWith(parallel, many.packed, piece)).toBe(digest([many.plain]));
  });

  it('decodes concatenated streams of different levels and ignores trailing bytes', async () => {
    const a = compress('a', mixed(1_200_000, 3), 1);
    const b = compress('b', mixed(2_000_000, 5), 9);
    const joined = Buffer.concat([a.packed, b.packed, many.packed, Buffer.from('junk')]);
    expect(await decodeWith(parallel, joined, 1 << 16)).toBe(
      digest([a.plain, b.plain, many.plain]),
    );
  });

  it('leaves a block too large to pass between threads to the sequential decoder', async () => {
    // bzip2's run-length step turns 255 equal bytes into 5, so 40 MiB of zeros shrink to about 822
    // kB and span at most two blocks. One of them therefore decodes to at least 20 MiB, past the
    // 16 MiB limit for a block.
    const data = Buffer.concat([mixed(1_000_000, 9), Buffer.alloc(40 << 20), mixed(900_000, 11)]);
    const big = compress('big', data, 9);
    expect(await decodeWith(parallel, big.packed, 1 << 20)).toBe(digest([big.plain]));
  });

  it('decodes blocks whose symbol map spells a block magic', async () => {
    // The map is copied as it is: byte values from 16-value ranges 2, 3, 7, 9 and 15 (0x3141),
    // with 0x5926 used of range 2 and 0x5359 of range 3, put the magic 105 bits into each block.
    const alphabet = [
      ...[0x21, 0x23, 0x24, 0x27, 0x2a, 0x2d, 0x2e],
      ...[0x31, 0x33, 0x36, 0x37, 0x39, 0x3b, 0x3c, 0x3f],
      ...[0x70, 0x90, 0xf0],
    ];
    const data = Buffer.alloc(2_500_000);
    let x = 1;
    let last = -1;
    for (let i = 0; i < data.length; i++) {
      x = (Math.imul(x, 1103515245) + 12345) >>> 0;
      let v = alphabet[(x >>> 16) % alphabet.length] ?? 0;
      // Four equal bytes in a row would make bzip2 insert a count byte, and a count outside the
      // alphabet would change the symbol map. The next entry always differs from the current one,
      // so no byte repeats.
      if (v === last) v = alphabet[((x >>> 16) + 1) % alphabet.length] ?? 0; // no runs
      data[i] = v;
      last = v;
    }
    const spelled = compress('spelled', data, 9);
    // Header, magic, CRC, randomised bit and origin pointer come before the first map.
    const head = BigInt(`0x${spelled.packed.subarray(0, 24).toString('hex')}`);
    const mapAt = 32 + 48 + 32 + 1 + 24;
    // 24 bytes hold 192 bits and 137 come before the map, so the shift is 192 - 137 - 48 = 7. This
    // proves the data really spells the magic; otherwise the decoding below would test nothing
    // special.
    expect((head >> BigInt(24 * 8 - mapAt - 48)) & 0xffffffffffffn).toBe(0x314159265359n);
    // The scan resumes after each real magic and meets the copy 32 + 1 + 24 = 57 bits later. That
    // short piece cannot decode alone and has to be joined to the next one.
    expect(await decodeWith(parallel, spelled.packed, 1 << 16)).toBe(digest([spelled.plain]));
  });

  it.each([
    [
      'a flipped bit in the middle block',
      (p: Buffer): Buffer => {
        const q = Buffer.from(p);
        const at = Math.floor(q.length / 2);
        q[at] = (q[at] ?? 0) ^ 0x04;
        return q;
      },
      'The BZIP2 data is damaged.',
    ],
    ['a stream cut short', (p: Buffer): Buffer => p.subarray(0, p.length - 5000), 'ends early.'],
    [
      'a wrong stream CRC',
      (p: Buffer): Buffer => {
        const q = Buffer.from(p);
        // All blocks still decode here; only the comparison at the end marker fails. The
        // sequential decoder then resumes at that marker, reads the same CRC and raises the error.
        q[q.length - 2] = (q[q.length - 2] ?? 0) ^ 1;
        return q;
      },
      'The BZIP2 data is damaged.',
    ],
  ])('refuses %s as the sequential decoder does', async (_what, spoil, message) => {
    const spoiled = spoil(many.packed);
    await expect(decodeWith(bunzip2, spoiled, 1 << 20)).rejects.toThrow(message);
    await expect(decodeWith(parallel, spoiled, 1 << 20)).rejects.toThrow(message);
  });
});

describe("the parallel decoder's input window", () => {
  it('reads and copies bits past the 2^32nd, as in a file above 512 MiB', async () => {
    const bytes = Uint8Array.from({ length: 64 }, (_, i) => (i * 37 + 11) & 0xff);
    async function* one(): AsyncGenerator<Uint8Array> {
      yield bytes;
    }
    const win = new _Window(one()[Symbol.asyncIterator](), () => 0);
    expect(await win.more()).toBe(true);
    // The same bytes, as though the first 600 MiB of the file had been dropped before them.
    win.base = 600 * 1024 * 1024;
    const bit = (byte: number, shift: number): number => (win.base + byte) * 8 + shift;
    // 600 MiB is 5033164800 bits, which a 32-bit shift would wrap to 738197504.
    expect(bit(0, 0)).toBeGreaterThan(2 ** 32);
    expect(win.read(bit(5, 0), 8)).toBe(bytes[5]);
    // Five bits come from byte 5, eight from byte 6 and three from byte 7: 0xC4, 0xE9 and 0x0E
    // give 0x2748.
    expect(win.read(bit(5, 3), 16)).toBe(
      (((bytes[5] ?? 0) << 11) | ((bytes[6] ?? 0) << 3) | ((bytes[7] ?? 0) >> 5)) & 0xffff,
    );
    // Starting half a byte in, each copied byte joins two halves: 0x58 and 0x7D give 0x87. Spare
    // zero bytes follow the 32 bits, so only the first four bytes are compared.
    const copied = win.copyBits(bit(9, 4), bit(13, 4));
    const expected = [9, 10, 11, 12].map(
      (i) => (((bytes[i] ?? 0) << 4) | ((bytes[i + 1] ?? 0) >> 4)) & 0xff,
    );
    expect([...copied.subarray(0, 4)]).toEqual(expected);
  });
});
