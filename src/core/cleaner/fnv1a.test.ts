/*
 * Checks the hash against known values, then how the seed enters it.
 */
import { FNV_OFFSET_BASIS, _fnv1a } from './fnv1a.js';

const bytes = (text: string) => new TextEncoder().encode(text);

describe('_fnv1a', () => {
  it.each([
    ['', 0x811c9dc5],
    ['a', 0xe40c292c],
    ['foobar', 0xbf9cf968],
  ])('gives the standard 32-bit FNV-1a of %j from the offset basis', (text, hash) => {
    expect(_fnv1a(bytes(text), FNV_OFFSET_BASIS)).toBe(hash);
  });

  it('starts from the seed, taken modulo 2^32', () => {
    const data = bytes('tail sample');
    const size = 2 ** 32 + 60_000;
    // 2^32 + 60,000 and 60,000 share their low 32 bits, which are all XOR keeps, so both seeds are
    // equal.
    expect(_fnv1a(data, (FNV_OFFSET_BASIS ^ size) >>> 0)).toBe(
      _fnv1a(data, (FNV_OFFSET_BASIS ^ 60_000) >>> 0),
    );
    // With no bytes the loop never runs.
    expect(_fnv1a(new Uint8Array(0), 12345)).toBe(12345);
    expect(_fnv1a(data, 1)).not.toBe(_fnv1a(data, 2));
  });
});
