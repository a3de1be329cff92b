// The 32-bit FNV-1a hash that keys duplicate candidates by two samples of their bytes.

/** FNV-1a's usual starting value; the tail sample starts from it mixed with the file size. */
export const FNV_OFFSET_BASIS = 2_166_136_261;

const FNV_PRIME = 16_777_619;

/** FNV-1a over `bytes`, starting from `seed` (taken modulo 2^32); answers an unsigned value. */
export function _fnv1a(bytes: Uint8Array, seed: number): number {
  // Kept as a signed 32-bit pattern in the loop: XOR and imul give the same low 32 bits.
  let h = seed | 0;
  for (let i = 0; i < bytes.length; i++) {
    h = Math.imul(h ^ (bytes[i] ?? 0), FNV_PRIME);
  }
  return h >>> 0;
}
