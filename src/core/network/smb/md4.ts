// MD4 (RFC 1320), needed for the NT hash; Node's OpenSSL 3 no longer provides it.
const rotl = (x: number, n: number) => (x << n) | (x >>> (32 - n));

export function md4(input: Uint8Array): Buffer {
  const bitLen = input.length * 8;
  // Room for the data, the 0x80 byte and an 8-byte length, rounded up to 64: 55 bytes fit one
  // block, 56 need two, and empty input still gets one.
  const padded = Buffer.alloc((((input.length + 8) >> 6) + 1) * 64);
  padded.set(input);
  padded[input.length] = 0x80;
  // Bitwise operators work on 32 bits, so the length is split: the low word by >>> 0, the high
  // word by division.
  padded.writeUInt32LE(bitLen >>> 0, padded.length - 8);
  padded.writeUInt32LE(Math.floor(bitLen / 0x100000000), padded.length - 4);
  let a = 0x67452301;
  let b = 0xefcdab89;
  let c = 0x98badcfe;
  let d = 0x10325476;
  const x = new Array<number>(16);
  const F = (p: number, q: number, r: number) => (p & q) | (~p & r);
  const G = (p: number, q: number, r: number) => (p & q) | (p & r) | (q & r);
  const H = (p: number, q: number, r: number) => p ^ q ^ r;
  // Each block starts from the state the previous one left, so blocks have to be processed in
  // order.
  for (let off = 0; off < padded.length; off += 64) {
    for (let i = 0; i < 16; i++) x[i] = padded.readInt32LE(off + i * 4);
    const [aa, bb, cc, dd] = [a, b, c, d];
    const xi = (i: number) => x[i] ?? 0;
    for (const i of [0, 4, 8, 12]) {
      // The sums stay far below 2^53 and are therefore exact; | 0 then reduces them modulo 2^32.
      a = rotl((a + F(b, c, d) + xi(i)) | 0, 3);
      d = rotl((d + F(a, b, c) + xi(i + 1)) | 0, 7);
      c = rotl((c + F(d, a, b) + xi(i + 2)) | 0, 11);
      b = rotl((b + F(c, d, a) + xi(i + 3)) | 0, 19);
    }
    for (const i of [0, 1, 2, 3]) {
      a = rotl((a + G(b, c, d) + xi(i) + 0x5a827999) | 0, 3);
      d = rotl((d + G(a, b, c) + xi(i + 4) + 0x5a827999) | 0, 5);
      c = rotl((c + G(d, a, b) + xi(i + 8) + 0x5a827999) | 0, 9);
      b = rotl((b + G(c, d, a) + xi(i + 12) + 0x5a827999) | 0, 13);
    }
    // The list order matters: with the offsets 0, 8, 4 and 12 it visits the words as 0, 8, 4, 12,
    // 2, 10, 6, 14 and so on.
    for (const i of [0, 2, 1, 3]) {
      a = rotl((a + H(b, c, d) + xi(i) + 0x6ed9eba1) | 0, 3);
      d = rotl((d + H(a, b, c) + xi(i + 8) + 0x6ed9eba1) | 0, 9);
      c = rotl((c + H(d, a, b) + xi(i + 4) + 0x6ed9eba1) | 0, 11);
      b = rotl((b + H(c, d, a) + xi(i + 12) + 0x6ed9eba1) | 0, 15);
    }
    a = (a + aa) | 0;
    b = (b + bb) | 0;
    c = (c + cc) | 0;
    d = (d + dd) | 0;
  }
  const out = Buffer.alloc(16);
  // writeInt32LE accepts signed values only, which the | 0 above guarantees.
  out.writeInt32LE(a, 0);
  out.writeInt32LE(b, 4);
  out.writeInt32LE(c, 8);
  out.writeInt32LE(d, 12);
  return out;
}
