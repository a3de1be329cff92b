/*
 * Packs test data with the bzip2 command in a temporary directory, feeds the result to the decoder
 * in pieces of a chosen size and compares the output with the original bytes. Other cases damage
 * or shorten a packed stream and expect a given error text. The decoder is an async generator, so
 * its errors surface only while its output is read, which the shared collecting helper does to the
 * end.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { bunzip2 } from './bzip2Decoder.js';
import { mustRun } from './testArchives.testSupport.js';

const dir = mkdtempSync(join(tmpdir(), 'bzip2-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Compressed by the real bzip2 at the given level. */
function compress(name: string, data: Buffer, level = 9): Buffer {
  const path = join(dir, name);
  writeFileSync(path, data);
  // The f option overwrites an earlier result, which the refusal cases need because they all pack
  // under one name.
  mustRun('bzip2', ['-kf', `-${level}`, path]);
  return readFileSync(`${path}.bz2`);
}

/** The input in pieces of `piece` bytes, as a file stream would give it. */
async function* pieces(data: Buffer, piece: number): AsyncGenerator<Buffer> {
  for (let i = 0; i < data.length; i += piece) yield data.subarray(i, i + piece);
}

async function decode(data: Buffer, piece = 1 << 20): Promise<Buffer> {
  const out: Buffer[] = [];
  for await (const chunk of bunzip2(pieces(data, piece))) out.push(Buffer.from(chunk));
  return Buffer.concat(out);
}

/**
 * 1009 is prime and does not divide 7919, so 1009 different words pass before the order repeats.
 * The text is about 294 kB, a single block at level 9.
 */
const words = Buffer.from(
  Array.from({ length: 60_000 }, (_, i) => `w${(i * 7919) % 1009}`).join(' '),
);
const allBytes = Buffer.from(Array.from({ length: 256 * 40 }, (_, i) => (i * 37) % 256));

describe('bunzip2', () => {
  // The zeros fill three 1 MiB output pieces exactly, so nothing is left for the decoder's final
  // yield. At level 1 it gathers 100000 + 6250 + 4096 bytes before trying a block, about 142
  // pieces of 777.
  it.each([
    ['an empty file', Buffer.alloc(0), 9, 1 << 20],
    ['one byte', Buffer.from('a'), 9, 1 << 20],
    [
      'runs of every length around the run-length steps',
      Buffer.from(Array.from({ length: 300 }, (_, i) => 'x'.repeat(i) + 'y').join('')),
      9,
      1 << 20,
    ],
    ['3 MiB of zeros, a few bytes compressed', Buffer.alloc(3 << 20), 9, 1 << 20],
    ['random data in 100 kB blocks, read 777 bytes at a time', randomBytes(1_500_000), 1, 777],
    ['text at level 9', words, 9, 65_536],
    ['every byte value', allBytes, 5, 1 << 20],
  ])('decodes %s as bzip2 wrote it', async (_what, data, level, piece) => {
    const packed = compress(`case-${level}-${data.length}`, data, level);
    expect((await decode(packed, piece)).equals(data)).toBe(true);
  });

  it('reads concatenated streams one after the other and ignores trailing bytes', async () => {
    const a = compress('a', Buffer.from('first stream '));
    const b = compress('b', words);
    const joined = Buffer.concat([a, b, Buffer.from('trailing junk')]);
    expect((await decode(joined, 1000)).toString()).toBe(`first stream ${words.toString()}`);
  });

  it.each([
    [
      'a changed byte inside a block',
      (p: Buffer) => {
        const q = Buffer.from(p);
        q[Math.floor(q.length / 2)] = (q[Math.floor(q.length / 2)] ?? 0) ^ 0x10;
        return q;
      },
      'The BZIP2 data is damaged.',
    ],
    [
      'a stream cut short',
      (p: Buffer) => p.subarray(0, p.length - 100),
      'The BZIP2 data ends early.',
    ],
    [
      'a wrong stream CRC',
      (p: Buffer) => {
        const q = Buffer.from(p);
        // The last byte can end in up to 7 padding bits that nothing checks, but the one before it
        // lies wholly inside the 32-bit stream CRC.
        q[q.length - 2] = (q[q.length - 2] ?? 0) ^ 1;
        return q;
      },
      'The BZIP2 data is damaged.',
    ],
    [
      'no BZIP2 data at all',
      () => Buffer.from('plain text, not compressed'),
      'The BZIP2 data is damaged.',
    ],
  ])('refuses %s', async (_what, spoil, message) => {
    const packed = compress('spoiled', words);
    await expect(decode(spoil(packed))).rejects.toThrow(message);
  });
});
