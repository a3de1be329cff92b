/*
 * Builds ZIP records and reads their fields back at fixed byte offsets. The table CRC is compared
 * with zlib's on random data, and packed dates with values worked out by hand. The ZIP64 cases
 * push sizes, offsets and counts past their field limits, next to small values that must keep the
 * plain layout.
 */
import { randomBytes } from 'node:crypto';
import { crc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import {
  ByteBuilder,
  _le16,
  _le32,
  _crcTable,
  centralHeader,
  crc32ByTable,
  dosDateTime,
  endRecords,
  localHeader,
  localNeedsZip64,
} from './zipRecords.js';

const bytesOf = (fill: (b: ByteBuilder) => void): number[] => {
  const b = new ByteBuilder();
  fill(b);
  return [...b.toBuffer()];
};

describe('field helpers', () => {
  it('write little-endian and cut values to their width without a check', () => {
    expect(bytesOf((b) => _le16(b, 0x1234))).toEqual([0x34, 0x12]);
    // 0x12345 needs three bytes: 0x45 and 0x23 are written, and the leading 1 is dropped.
    expect(bytesOf((b) => _le16(b, 0x12345))).toEqual([0x45, 0x23]);
    expect(bytesOf((b) => _le32(b, 0x0403_4b50))).toEqual([0x50, 0x4b, 0x03, 0x04]);
    expect(bytesOf((b) => _le32(b, 2 ** 32 + 7))).toEqual([7, 0, 0, 0]);
  });

  it('build the reflected CRC-32 table, which gives the same CRC as zlib', () => {
    expect(_crcTable[1]).toBe(0x77073096);
    expect(_crcTable[255]).toBe(0x2d02ef8d);
    const data = randomBytes(10_000);
    expect(crc32ByTable(data)).toBe(crc32(data));
    // The CRC of the first half seeds the second, so data taken in pieces must end at the one-pass
    // value.
    expect(crc32ByTable(data.subarray(5000), crc32ByTable(data.subarray(0, 5000)))).toBe(
      crc32(data),
    );
    expect(crc32ByTable(new Uint8Array())).toBe(0);
  });
});

describe('dosDateTime', () => {
  // 14:37:59 packs as 14 * 2048 + 37 * 32 + 29 = 0x74bd, losing the odd second; 24 March 2025 as
  // 45 * 512 + 3 * 32 + 24 = 0x5a78.
  it.each([
    ['24 March 2025 14:37:59', new Date(2025, 2, 24, 14, 37, 59), 0x74bd, 0x5a78],
    ['a date before 1980 (year field 0)', new Date(1975, 5, 1, 0, 0, 1), 0, 6 * 32 + 1],
    ['the last year that fits', new Date(2107, 11, 31, 23, 59, 58), 0xbf7d, 0xff9f],
    ['a year beyond it, clamped', new Date(2150, 0, 1), 0, 127 * 512 + 32 + 1],
  ])('%s', (_what, when, time, date) => {
    expect(dosDateTime(when)).toEqual({ time, date });
  });
});

describe('ZIP64 fields', () => {
  const member = {
    name: Buffer.from('big.bin'),
    method: 0,
    dos: { time: 0, date: 0x21 },
    crc: 1,
    compressedSize: 5,
    size: 5,
    offset: 0,
  };

  it('give a local header both sizes once the file reaches 4 GiB', () => {
    const huge = { ...member, size: 2 ** 32 + 5, compressedSize: 2 ** 32 + 1 };
    const header = localHeader(huge, localNeedsZip64(huge.size));
    expect([header.readUInt16LE(4), header.readUInt32LE(18), header.readUInt32LE(22)]).toEqual([
      45, 0xffffffff, 0xffffffff,
    ]);
    // The extra field follows 30 fixed bytes and the 7 of "big.bin". It holds the full size before
    // the compressed one, the reverse of the 32-bit fields.
    const extra = header.subarray(30 + 7);
    expect([extra.readUInt16LE(0), extra.readUInt16LE(2)]).toEqual([1, 16]);
    expect([extra.readBigUInt64LE(4), extra.readBigUInt64LE(12)]).toEqual([
      2n ** 32n + 5n,
      2n ** 32n + 1n,
    ]);
    expect(localHeader(member, localNeedsZip64(member.size)).length).toBe(30 + 7);
  });

  it('appear in a central header only for the values that overflow', () => {
    const plain = centralHeader(member);
    expect(plain.readUInt16LE(30)).toBe(0);
    const far = centralHeader({ ...member, offset: 2 ** 32 + 3 });
    expect(far.readUInt32LE(42)).toBe(0xffffffff);
    expect(far.readUInt32LE(20)).toBe(5);
    expect(far.readUInt16LE(6)).toBe(45);
    const extra = far.subarray(46 + 7);
    // Only the offset overflows, so the extra field carries 8 bytes and the sizes stay in their
    // 32-bit fields.
    expect([extra.readUInt16LE(0), extra.readUInt16LE(2)]).toEqual([1, 8]);
    expect(extra.readBigUInt64LE(4)).toBe(2n ** 32n + 3n);
  });

  it('end with the ZIP64 end record and locator from 65,535 members on', () => {
    expect(endRecords(65_534, 100, 200).length).toBe(22);
    const big = endRecords(70_000, 100, 200);
    expect(big.length).toBe(56 + 20 + 22);
    expect(big.readUInt32LE(0)).toBe(0x06064b50);
    expect(big.readBigUInt64LE(24)).toBe(70_000n);
    expect(big.readUInt32LE(56)).toBe(0x07064b50);
    expect(big.readBigUInt64LE(56 + 8)).toBe(300n); // the ZIP64 end record's own offset
    // The plain end record starts at 56 + 20 = 76, and its 16-bit count is capped at 0xffff.
    expect(big.readUInt16LE(76 + 8)).toBe(0xffff);
  });
});
