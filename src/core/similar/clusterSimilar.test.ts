/*
 * Pins how photos are grouped by their 64-bit hashes: the bit counting, which pairs join, the
 * order within and between groups, and the limit on crowded buckets. Most fixtures start from one
 * hash and flip chosen bits, so the distance between a photo and its base is the number of bits
 * flipped. Which bytes those bits fall in matters as well, because photos meet for comparison
 * through a byte they share.
 */
import { describe, expect, it } from 'vitest';
import {
  clusterSimilar,
  hammingDistance,
  MAX_BUCKET_SIZE,
  popcount32,
  type PhotoHash,
} from './clusterSimilar.js';

const MB = 1_048_576;

/**
 * Hashes are stored as signed 64-bit values, so one with bit 63 set becomes negative. A hash
 * passed through `extra` would replace the wrapped one as it stands.
 */
function photo(name: string, hash: bigint, extra: Partial<PhotoHash> = {}): PhotoHash {
  return {
    path: `/storage/emulated/0/DCIM/${name}.jpg`,
    size: MB,
    modified: 0,
    hash: BigInt.asIntN(64, hash),
    width: 4000,
    height: 3000,
    ...extra,
  };
}

/** A hash with the given bits flipped. */
const flip = (hash: bigint, ...bits: number[]): bigint =>
  bits.reduce((h, bit) => h ^ (1n << BigInt(bit)), hash);

const names = (groups: readonly (readonly PhotoHash[])[]): string[][] =>
  groups.map((g) => g.map((p) => p.path.replace(/^.*\//, '').replace(/\.jpg$/, '')));

const BASE = 0x5a3c_96e1_0f87_d24bn;

describe('popcount on 64 bits', () => {
  // -1n has all 64 bits set. The last two rows pass values above the signed range, as `flip` does
  // not wrap, and the distance must not change for it. Bits 31 and 32 lie on either side of the
  // border between the 32-bit halves.
  it.each([
    [0n, 0n, 0],
    [0n, -1n, 64],
    [-(2n ** 63n), 0n, 1],
    [0x8000_0000_0000_0001n, 0x0000_0000_0000_0001n, 1],
    [BASE, flip(BASE, 0, 31, 32, 63), 4],
  ])('distance(%s, %s) = %i', (a, b, d) => {
    expect(hammingDistance(a, b)).toBe(d);
  });

  it('counts every bit of a 32-bit half', () => {
    // The same half may arrive signed or unsigned: -1 is all ones, while 0x8000_0000 is the
    // positive number 2^31.
    expect(popcount32(-1)).toBe(32);
    expect(popcount32(0x8000_0000)).toBe(1);
  });
});

describe('clusterSimilar', () => {
  // In the 7-bit case all the flipped bits lie in byte 0. The 8-bit case adds bit 8, so six bytes
  // still agree and the distance alone keeps the pair apart. In the chain, A-B and B-C are 5 bits
  // each, which joins A and C through B. In the last case a and b differ in 3 bits, while c is 62
  // from a and 59 from b.
  it.each<[string, PhotoHash[], string[][]]>([
    ['an empty list', [], []],
    ['one photo', [photo('a', BASE)], []],
    ['identical hashes', [photo('a', BASE), photo('b', BASE)], [['a', 'b']]],
    [
      'exactly 7 differing bits',
      [photo('a', BASE), photo('b', flip(BASE, 1, 2, 3, 4, 5, 6, 7))],
      [['a', 'b']],
    ],
    [
      'exactly 8 differing bits',
      [photo('a', BASE), photo('b', flip(BASE, 1, 2, 3, 4, 5, 6, 7, 8))],
      [],
    ],
    [
      // One bit in each byte: no bucket in common, so the pair is never even measured.
      '8 bits, one per byte',
      [photo('a', BASE), photo('b', flip(BASE, 0, 8, 16, 24, 32, 40, 48, 56))],
      [],
    ],
    [
      'a chain A-B-C, A and C 10 bits apart',
      [
        photo('a', BASE),
        photo('b', flip(BASE, 0, 1, 2, 3, 4)),
        photo('c', flip(BASE, 0, 1, 2, 3, 4, 9, 10, 11, 12, 13)),
      ],
      [['a', 'b', 'c']],
    ],
    [
      // Bytes 7 and 0 differ, so both 64-bit ends of the pattern take part.
      'hashes with the top bit set',
      [
        photo('a', -(2n ** 63n) + 5n),
        photo('b', flip(-(2n ** 63n) + 5n, 63, 62, 0)),
        photo('c', 0x7fff_ffff_ffff_fff0n),
      ],
      [['a', 'b']],
    ],
  ])('%s', (_case, photos, expected) => {
    const groups = clusterSimilar(photos);
    // Sorting each group's names leaves only membership to compare; order within a group has its
    // own test.
    expect(names(groups).map((g) => [...g].sort())).toEqual(expected);
  });

  // The flipped bits lie in bytes 0 and 1 only, so the pair shares six bytes and is turned down
  // for its distance, not for want of a common bucket.
  it('measures the chain for real: A and C alone are not grouped', () => {
    const a = photo('a', BASE);
    const c = photo('c', flip(BASE, 0, 1, 2, 3, 4, 9, 10, 11, 12, 13));
    expect(hammingDistance(a.hash, c.hash)).toBe(10);
    expect(clusterSimilar([a, c])).toEqual([]);
  });

  it('puts the best photo first: most pixels, then the larger file, unknown sizes last', () => {
    const groups = clusterSimilar([
      photo('unknown-big', BASE, { width: 0, height: 0, size: 9 * MB }),
      photo('2mb', flip(BASE, 1), { size: 2 * MB }),
      photo('small-5mb', flip(BASE, 2), { width: 1600, height: 1200, size: 5 * MB }),
      photo('unknown-small', flip(BASE, 3), { width: 0, height: 0, size: MB }),
      photo('3mb', flip(BASE, 4), { size: 3 * MB }),
    ]);
    // Pixels go first: 12 million beat 1.92 million, so the 5 MB file comes third. The 9 MB file
    // has no known dimensions and ranks below every photo that has them; size then orders the two
    // unknowns.
    expect(names(groups)).toEqual([['3mb', '2mb', 'small-5mb', 'unknown-big', 'unknown-small']]);
  });

  // By total size the heavy group would lead, 51 MB to 5 MB; by bytes freed the light one does, 4
  // MB to 1 MB. The width of 8000 makes each keeper first by pixels, even the one smaller than its
  // copies.
  it('orders groups by the bytes their other photos free, whatever the kept photo weighs', () => {
    const other = 0x1234_5678_9abc_def0n;
    const groups = clusterSimilar([
      // Kept 50 MB, frees 1 MB.
      photo('heavy-keep', BASE, { size: 50 * MB, width: 8000 }),
      photo('heavy-copy', flip(BASE, 1), { size: MB }),
      // Kept 1 MB, frees 4 MB.
      photo('light-keep', other, { size: MB, width: 8000 }),
      photo('light-copy1', flip(other, 1), { size: 2 * MB }),
      photo('light-copy2', flip(other, 2), { size: 2 * MB }),
    ]);
    expect(names(groups)).toEqual([
      ['light-keep', 'light-copy1', 'light-copy2'],
      ['heavy-keep', 'heavy-copy'],
    ]);
  });

  it('gives back the records it was given, unchanged', () => {
    // Freezing the records and the list makes a write to a record's field or an in-place sort
    // throw, and `toBe` below demands the same objects, not copies.
    const a = Object.freeze(photo('a', BASE));
    const b = Object.freeze(photo('b', BASE));
    const input = Object.freeze([a, b]);
    const [group] = clusterSimilar(input);
    expect(group?.[0]).toBe(a);
    expect(group?.[1]).toBe(b);
    expect(input).toEqual([a, b]);
  });

  // Random photos that all have byte 0 = 0x00, so band 0 holds one crowded bucket. Among them
  // a pair 7 bits apart with one bit in each of bytes 1-7 (it meets only in that bucket) and
  // a pair 2 bits apart within byte 1 (it also meets through bands 2 to 7).
  function crowdedBucket(size: number): PhotoHash[] {
    let state = 7;
    const random32 = (): bigint => {
      // Math.imul keeps the low 32 bits of the product, and the unsigned shift keeps the state
      // from 0 to 2^32 - 1, so BigInt never gets a negative half.
      state = (Math.imul(state, 1_103_515_245) + 12_345) >>> 0;
      return BigInt(state);
    };
    // The mask clears the low 8 bits, which puts every photo in the same bucket for byte 0.
    const randomHash = (): bigint => ((random32() << 32n) | random32()) & ~0xffn;
    const hidden = randomHash();
    const found = randomHash();
    const photos = [
      photo('hidden-a', hidden),
      photo('hidden-b', flip(hidden, 8, 17, 26, 35, 44, 53, 62)),
      photo('found-a', found),
      photo('found-b', flip(found, 9, 10)),
    ];
    // The four planted photos count towards `size`, so the shared bucket holds exactly that many.
    while (photos.length < size) photos.push(photo(`random${photos.length}`, randomHash()));
    return photos;
  }

  // A bucket of exactly MAX_BUCKET_SIZE is still searched. No random photo appears in either
  // expected list, which rests on the fixed seed: other hashes could fall within 7 bits of each
  // other.
  it.each([
    [
      MAX_BUCKET_SIZE,
      [
        ['found-a', 'found-b'],
        ['hidden-a', 'hidden-b'],
      ],
    ],
    // One more and the bucket is skipped: the pair that shares nothing else is never measured.
    [MAX_BUCKET_SIZE + 1, [['found-a', 'found-b']]],
  ])('with %i photos sharing one byte', (size, expected) => {
    const groups = names(clusterSimilar(crowdedBucket(size)));
    expect(groups.map((g) => [...g].sort()).sort()).toEqual(expected);
  });
});
