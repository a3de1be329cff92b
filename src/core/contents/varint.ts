// Unsigned LEB128 numbers: posting lists are mostly small gaps and counts, one byte each.

/** Writes `value` (0 ≤ value < 2^32) at `at`; answers the offset after it. */
export function writeVarint(out: Uint8Array, at: number, value: number): number {
  let v = value >>> 0;
  while (v >= 0x80) {
    out[at++] = (v & 0x7f) | 0x80;
    v >>>= 7;
  }
  out[at++] = v;
  return at;
}

/** Bytes `value` takes. */
export function varintSize(value: number): number {
  let v = value >>> 0;
  let n = 1;
  while (v >= 0x80) {
    v >>>= 7;
    n += 1;
  }
  return n;
}

export class VarintReader {
  pos: number;
  constructor(
    readonly bytes: Uint8Array,
    pos = 0,
    readonly end = bytes.length,
  ) {
    this.pos = pos;
  }

  /** The next number; throws past the end, so a cut file fails to load. */
  next(): number {
    let value = 0;
    let shift = 0;
    for (;;) {
      if (this.pos >= this.end || shift > 28) throw new Error('Malformed number');
      const b = this.bytes[this.pos++] ?? 0;
      value += (b & 0x7f) * 2 ** shift;
      if (b < 0x80) return value;
      shift += 7;
    }
  }
}
