// A streaming BZIP2 decoder. The npm decoders are several times slower than bunzip2 or
// need the whole file in memory; this one pulls compressed pieces as it needs them, decodes
// one block at a time (at most 900 kB before the run-length step) and yields output in
// pieces of at most 1 MiB, so memory stays bounded whatever the stream's size. Every block
// and every stream is checked against its CRC. Concatenated streams are read one after the
// other; the randomised blocks of bzip2 0.9.0 (1998) are refused.

const OUT_BYTES = 1024 * 1024;
const MAX_GROUPS = 6;
const MAX_SELECTORS = 18002;
const MAX_CODE_LENGTH = 20;
/** Codes up to this length decode with one table look-up. */
const LOOKUP_BITS = 10;
const GROUP_SIZE = 50;

const DAMAGED = 'The BZIP2 data is damaged.';
const TRUNCATED = 'The BZIP2 data ends early.';

/** Thrown inside a block when the buffered input ends before it; the block is tried again. */
class NeedMore extends Error {}
const NEED_MORE = new NeedMore('more input');

function crcTable(): Int32Array {
  const table = new Int32Array(256);
  for (let i = 0; i < 256; i++) {
    let c = i << 24;
    for (let k = 0; k < 8; k++) c = c & 0x80000000 ? (c << 1) ^ 0x04c11db7 : c << 1;
    table[i] = c;
  }
  return table;
}

const CRC_TABLE: Readonly<Int32Array> = crcTable();

/** Tables for four bytes a step: table k advances a byte's CRC by k more zero bytes. */
function sliceTables(): Int32Array[] {
  const tables = [Int32Array.from(CRC_TABLE)];
  for (let k = 1; k < 4; k++) {
    const prev = tables[k - 1] ?? CRC_TABLE;
    tables.push(prev.map((v) => (v << 8) ^ (CRC_TABLE[v >>> 24] ?? 0)));
  }
  return tables;
}

const [S0 = CRC_TABLE, S1 = CRC_TABLE, S2 = CRC_TABLE, S3 = CRC_TABLE] = sliceTables();

/**
 * The bzip2 CRC (most significant bit first) continued over bytes [from, to), four bytes a
 * step: apart from the inverse transform's own loop, which stays free of it.
 */
function crcOver(bytes: Uint8Array, from: number, to: number, start: number): number {
  let crc = start;
  let i = from;
  for (; i + 4 <= to; i += 4) {
    const x =
      crc ^
      (((bytes[i] ?? 0) << 24) |
        ((bytes[i + 1] ?? 0) << 16) |
        ((bytes[i + 2] ?? 0) << 8) |
        (bytes[i + 3] ?? 0));
    crc =
      (S3[x >>> 24] ?? 0) ^
      (S2[(x >>> 16) & 0xff] ?? 0) ^
      (S1[(x >>> 8) & 0xff] ?? 0) ^
      (S0[x & 0xff] ?? 0);
  }
  for (; i < to; i++) crc = (crc << 8) ^ (CRC_TABLE[((crc >>> 24) ^ (bytes[i] ?? 0)) & 0xff] ?? 0);
  return crc;
}

/** Decoding tables of one Huffman group. */
interface HuffmanGroup {
  /** (symbol << 5) | length for codes of at most LOOKUP_BITS, 0 for longer ones. */
  readonly lookup: Uint16Array;
  /** Largest code of each length, -1 when none. */
  readonly limit: Int32Array;
  readonly firstCode: Int32Array;
  readonly firstIndex: Int32Array;
  /** Symbols by code order. */
  readonly perm: Uint16Array;
  readonly maxLength: number;
}

function buildGroup(lengths: Uint8Array, alphaSize: number): HuffmanGroup {
  const limit = new Int32Array(MAX_CODE_LENGTH + 2).fill(-1);
  const firstCode = new Int32Array(MAX_CODE_LENGTH + 2);
  const firstIndex = new Int32Array(MAX_CODE_LENGTH + 2);
  const perm = new Uint16Array(alphaSize);
  const lookup = new Uint16Array(1 << LOOKUP_BITS);
  let maxLength = 0;
  let code = 0;
  let k = 0;
  for (let len = 1; len <= MAX_CODE_LENGTH; len++) {
    firstCode[len] = code;
    firstIndex[len] = k;
    for (let sym = 0; sym < alphaSize; sym++) {
      if (lengths[sym] !== len) continue;
      perm[k++] = sym;
      if (len <= LOOKUP_BITS) {
        const from = code << (LOOKUP_BITS - len);
        lookup.fill((sym << 5) | len, from, from + (1 << (LOOKUP_BITS - len)));
      }
      code++;
      maxLength = len;
    }
    if (code > 1 << len) throw new Error(DAMAGED); // over-subscribed lengths
    limit[len] = code - 1;
    code <<= 1;
  }
  return { lookup, limit, firstCode, firstIndex, perm, maxLength };
}

/** A block decoded up to the inverse transform: its bytes in `tt`, ready for output. */
interface DecodedBlock {
  readonly crc: number;
  readonly origPtr: number;
  readonly length: number;
  /** Bit position just after the block. */
  readonly endBit: number;
}

/**
 * Reads bits from `buf` from bit `start`. Past the end it throws NeedMore, unless the input is
 * final: then it pads with zero bits, which only a damaged stream ever reaches.
 */
class Bits {
  pos: number;
  buf: number;
  count: number;
  padded = 0;

  constructor(
    private readonly data: Uint8Array,
    start: number,
    private readonly final: boolean,
  ) {
    this.pos = start >>> 3;
    this.buf = 0;
    this.count = 0;
    const skip = start & 7;
    if (skip > 0) this.read(skip);
  }

  read(n: number): number {
    while (this.count < n) {
      if (this.pos < this.data.length) {
        this.buf = (this.buf << 8) | (this.data[this.pos++] ?? 0);
      } else if (this.final) {
        this.buf <<= 8;
        this.padded += 8;
      } else {
        throw NEED_MORE;
      }
      this.count += 8;
    }
    this.count -= n;
    return (this.buf >>> this.count) & ((1 << n) - 1);
  }

  /** The absolute bit position of the next bit to read. */
  bitPosition(): number {
    return this.pos * 8 - this.count;
  }

  /** True when real data, not padding, was read up to here. */
  withinData(): boolean {
    return this.bitPosition() <= this.data.length * 8;
  }
}

/**
 * The move-to-front list of the symbol decoding, as bunzip2 keeps it: 16 rows of 16 inside
 * a 4096-entry array, so moving an entry to the front costs one row's shift and one step per
 * row rather than up to 255 single moves. Rows slide down into the spare room and are packed
 * back at the end when the room runs out.
 */
class MoveToFront {
  private readonly a = new Uint8Array(4096);
  private readonly base = new Int32Array(16);

  constructor() {
    this.pack((i) => i);
  }

  private pack(value: (i: number) => number): void {
    let k = 4095;
    for (let row = 15; row >= 0; row--) {
      for (let col = 15; col >= 0; col--) this.a[k--] = value(row * 16 + col);
      this.base[row] = k + 1;
    }
  }

  front(): number {
    return this.a[this.base[0] ?? 0] ?? 0;
  }

  /** The entry at `index`, moved to the front. */
  take(index: number): number {
    const a = this.a;
    const base = this.base;
    if (index < 16) {
      const p = base[0] ?? 0;
      const v = a[p + index] ?? 0;
      for (let k = p + index; k > p; k--) a[k] = a[k - 1] ?? 0;
      a[p] = v;
      return v;
    }
    let row = index >>> 4;
    const rowStart = base[row] ?? 0;
    const at = rowStart + (index & 15);
    const v = a[at] ?? 0;
    for (let k = at; k > rowStart; k--) a[k] = a[k - 1] ?? 0;
    base[row] = rowStart + 1;
    for (; row > 0; row--) {
      const b = (base[row] ?? 0) - 1;
      base[row] = b;
      a[b] = a[(base[row - 1] ?? 0) + 15] ?? 0;
    }
    const front = (base[0] ?? 0) - 1;
    base[0] = front;
    a[front] = v;
    if (front === 0) {
      const rows = Array.from({ length: 256 }, (_, i) => a[(base[i >>> 4] ?? 0) + (i & 15)] ?? 0);
      this.pack((i) => rows[i] ?? 0);
    }
    return v;
  }
}

/**
 * Decodes the block that starts at `start` (after its magic) into `tt`; NeedMore when the
 * data ends first. A whole block is always followed by at least the 80 bits of the end
 * marker, so reading ahead never needs bits past the end of a complete stream.
 */
function decodeBlock(
  data: Uint8Array,
  start: number,
  tt: Uint32Array,
  blockMax: number,
): DecodedBlock {
  const bits = new Bits(data, start, false);
  const crc = ((bits.read(16) << 16) | bits.read(16)) >>> 0;
  if (bits.read(1) !== 0)
    throw new Error('Randomised BZIP2 blocks (bzip2 0.9.0) are not supported.');
  const origPtr = bits.read(24);

  const seqToUnseq = new Uint8Array(256);
  let nInUse = 0;
  const used16 = bits.read(16);
  for (let i = 0; i < 16; i++) {
    if ((used16 & (0x8000 >>> i)) === 0) continue;
    const used = bits.read(16);
    for (let j = 0; j < 16; j++) if (used & (0x8000 >>> j)) seqToUnseq[nInUse++] = i * 16 + j;
  }
  if (nInUse === 0) throw new Error(DAMAGED);
  const alphaSize = nInUse + 2;

  const nGroups = bits.read(3);
  const nSelectors = bits.read(15);
  if (nGroups < 2 || nGroups > MAX_GROUPS || nSelectors < 1) throw new Error(DAMAGED);
  const order = [0, 1, 2, 3, 4, 5];
  const selectors = new Uint8Array(Math.min(nSelectors, MAX_SELECTORS));
  for (let i = 0; i < nSelectors; i++) {
    let v = 0;
    while (bits.read(1) === 1) if (++v >= nGroups) throw new Error(DAMAGED);
    const t = order[v] ?? 0;
    for (let k = v; k > 0; k--) order[k] = order[k - 1] ?? 0;
    order[0] = t;
    if (i < MAX_SELECTORS) selectors[i] = t;
  }

  const groups: HuffmanGroup[] = [];
  const lengths = new Uint8Array(alphaSize);
  for (let t = 0; t < nGroups; t++) {
    let curr = bits.read(5);
    for (let s = 0; s < alphaSize; s++) {
      for (;;) {
        if (curr < 1 || curr > MAX_CODE_LENGTH) throw new Error(DAMAGED);
        if (bits.read(1) === 0) break;
        curr += bits.read(1) === 0 ? 1 : -1;
      }
      lengths[s] = curr;
    }
    groups.push(buildGroup(lengths, alphaSize));
  }

  // The symbol loop keeps the bit buffer in locals: it runs once per byte of the block.
  const mtf = new MoveToFront();
  const eob = nInUse + 1;
  let pos = bits.pos;
  let buf = bits.buf;
  let count = bits.count;
  const end = data.length;
  let groupLeft = 0;
  let selector = 0;
  let group: HuffmanGroup = groups[0] as HuffmanGroup;
  let run = 0;
  let runWeight = 1;
  let n = 0;
  for (;;) {
    if (groupLeft === 0) {
      if (selector >= selectors.length) throw new Error(DAMAGED);
      group = groups[selectors[selector++] ?? 0] as HuffmanGroup;
      groupLeft = GROUP_SIZE;
    }
    groupLeft--;
    while (count < MAX_CODE_LENGTH) {
      if (pos >= end) throw NEED_MORE;
      buf = (buf << 8) | (data[pos++] ?? 0);
      count += 8;
    }
    const peek = (buf >>> (count - MAX_CODE_LENGTH)) & 0xfffff;
    const entry = group.lookup[peek >>> (MAX_CODE_LENGTH - LOOKUP_BITS)] ?? 0;
    let sym: number;
    if (entry !== 0) {
      sym = entry >>> 5;
      count -= entry & 31;
    } else {
      let len = LOOKUP_BITS + 1;
      let code = peek >>> (MAX_CODE_LENGTH - len);
      while (len <= group.maxLength && code > (group.limit[len] ?? -1)) {
        len++;
        code = peek >>> (MAX_CODE_LENGTH - len);
      }
      if (len > group.maxLength) throw new Error(DAMAGED);
      sym = group.perm[(group.firstIndex[len] ?? 0) + code - (group.firstCode[len] ?? 0)] ?? 0;
      count -= len;
    }
    if (sym <= 1) {
      // RUNA and RUNB spell the length of a run of the front byte in bijective base 2.
      run += runWeight << sym;
      runWeight <<= 1;
      if (run > blockMax) throw new Error(DAMAGED);
      continue;
    }
    if (run > 0) {
      if (n + run > blockMax) throw new Error(DAMAGED);
      tt.fill(seqToUnseq[mtf.front()] ?? 0, n, n + run);
      n += run;
      run = 0;
      runWeight = 1;
    }
    if (sym === eob) break;
    if (n >= blockMax) throw new Error(DAMAGED);
    tt[n++] = seqToUnseq[mtf.take(sym - 1)] ?? 0;
  }
  const endBit = pos * 8 - count;
  if (origPtr >= n) throw new Error(DAMAGED);

  // Inverse BWT: each entry keeps its byte in the low 8 bits and its successor above.
  const next = new Int32Array(257);
  for (let i = 0; i < n; i++) {
    const slot = ((tt[i] ?? 0) & 0xff) + 1;
    next[slot] = (next[slot] ?? 0) + 1;
  }
  for (let i = 1; i < 257; i++) next[i] = (next[i] ?? 0) + (next[i - 1] ?? 0);
  for (let i = 0; i < n; i++) {
    const b = (tt[i] ?? 0) & 0xff;
    const at = next[b] ?? 0;
    tt[at] = (tt[at] ?? 0) | (i << 8);
    next[b] = at + 1;
  }
  return { crc, origPtr, length: n, endBit };
}

/** The decoded block, or null when the buffered data ends inside it. */
function decodeIfWhole(
  data: Uint8Array,
  start: number,
  tt: Uint32Array,
  blockMax: number,
): DecodedBlock | null {
  try {
    return decodeBlock(data, start, tt, blockMax);
  } catch (err) {
    if (err === NEED_MORE) return null;
    throw err;
  }
}

/** Writes out one block's bytes, undoing the first run-length step, piece by piece. */
class BlockOutput {
  private tPos: number;
  private left: number;
  private last = -1;
  private same = 0;
  /** Copies of `last` still owed from a run count. */
  private owed = 0;
  crc = -1;

  constructor(
    private readonly tt: Uint32Array,
    block: DecodedBlock,
  ) {
    this.tPos = (tt[block.origPtr] ?? 0) >>> 8;
    this.left = block.length;
  }

  get done(): boolean {
    return this.left === 0 && this.owed === 0;
  }

  /** Fills `out` from `at`; answers the new end. */
  fill(out: Uint8Array, at: number): number {
    const tt = this.tt;
    let o = at;
    let tPos = this.tPos;
    let left = this.left;
    let last = this.last;
    let same = this.same;
    let owed = this.owed;
    const size = out.length;
    while (o < size) {
      if (owed > 0) {
        const c = last;
        const take = Math.min(owed, size - o);
        out.fill(c, o, o + take);
        o += take;
        owed -= take;
        continue;
      }
      if (left === 0) break;
      const entry = tt[tPos] ?? 0;
      const ch = entry & 0xff;
      tPos = entry >>> 8;
      left--;
      if (same === 4) {
        owed = ch;
        same = 0;
        continue;
      }
      if (ch === last) same++;
      else {
        last = ch;
        same = 1;
      }
      out[o++] = ch;
    }
    this.crc = crcOver(out, at, o, this.crc);
    this.tPos = tPos;
    this.left = left;
    this.last = last;
    this.same = same;
    this.owed = owed;
    return o;
  }
}

/** Compressed input as it arrives: what is left of it and the bit where decoding stands. */
export class Input {
  data = new Uint8Array(0);
  bit = 0;
  final = false;

  constructor(private readonly source: AsyncIterator<Uint8Array>) {}

  /** Appends the next piece; false when the source has ended. */
  async more(): Promise<boolean> {
    if (this.final) return false;
    const r = await this.source.next();
    if (r.done) {
      this.final = true;
      return false;
    }
    const keep = this.data.subarray(this.bit >>> 3);
    const joined = new Uint8Array(keep.length + r.value.length);
    joined.set(keep);
    joined.set(r.value, keep.length);
    this.data = joined;
    this.bit &= 7;
    return true;
  }

  /** Makes sure `bytes` bytes from the current bit are buffered, or the input is final. */
  async want(bytes: number): Promise<void> {
    while (this.data.length - (this.bit >>> 3) < bytes && (await this.more()));
  }

  bits(): Bits {
    return new Bits(this.data, this.bit, this.final);
  }
}

/** Where sequential decoding picks up: at a stream's header (level 0) or at a block marker. */
export interface Resume {
  /** Streams finished before this point. */
  readonly streams: number;
  /** The current stream's block-size level, 0 when `input.bit` is at a stream header. */
  readonly level: number;
  /** The combined CRC of the current stream's blocks so far. */
  readonly combined: number;
}

/** Decodes from wherever `input` stands to the end; the caller closes the source. */
export async function* bunzip2From(input: Input, resume: Resume): AsyncGenerator<Buffer> {
  let tt = new Uint32Array(0);
  let out = Buffer.allocUnsafe(OUT_BYTES);
  let outAt = 0;
  let streams = resume.streams;
  let level = resume.level;
  let combined = resume.combined;
  for (;;) {
    if (level === 0) {
      await input.want(4);
      const head = input.bits();
      if (input.data.length - (input.bit >>> 3) < 4) {
        if (streams === 0) throw new Error(TRUNCATED);
        break; // nothing after the last stream
      }
      const b = head.read(8);
      const z = head.read(8);
      const h = head.read(8);
      level = head.read(8) - 0x30;
      if (b !== 0x42 || z !== 0x5a || h !== 0x68 || level < 1 || level > 9) {
        if (streams === 0) throw new Error(DAMAGED);
        break; // trailing bytes after a complete stream are ignored, as bunzip2 does
      }
      input.bit = head.bitPosition();
      combined = 0;
    }
    const blockMax = level * 100_000;
    if (tt.length < blockMax) tt = new Uint32Array(blockMax);
    for (;;) {
      await input.want(10);
      const marker = input.bits();
      const hi = marker.read(24);
      const lo = marker.read(24);
      if (!marker.withinData()) throw new Error(TRUNCATED);
      if (hi === 0x177245 && lo === 0x385090) {
        const streamCrc = ((marker.read(16) << 16) | marker.read(16)) >>> 0;
        if (!marker.withinData()) throw new Error(TRUNCATED);
        if (streamCrc !== combined >>> 0) throw new Error(DAMAGED);
        input.bit = (marker.bitPosition() + 7) & ~7;
        break;
      }
      if (hi !== 0x314159 || lo !== 0x265359) throw new Error(DAMAGED);
      // From here input.bit marks the block's start, which more() keeps in place.
      input.bit = marker.bitPosition();
      // A compressed block is rarely larger than its input; try once that much is here.
      await input.want(blockMax + (blockMax >>> 4) + 4096);
      let block: DecodedBlock | null = null;
      while (block === null) {
        block = decodeIfWhole(input.data, input.bit, tt, blockMax);
        if (block === null && !(await input.more())) throw new Error(TRUNCATED);
      }
      input.bit = block.endBit;
      const writer = new BlockOutput(tt, block);
      while (!writer.done) {
        outAt = writer.fill(out, outAt);
        if (outAt === out.length) {
          yield out;
          out = Buffer.allocUnsafe(OUT_BYTES);
          outAt = 0;
        }
      }
      const blockCrc = ~writer.crc >>> 0;
      if (blockCrc !== block.crc) throw new Error(DAMAGED);
      combined = (((combined << 1) | (combined >>> 31)) ^ blockCrc) >>> 0;
    }
    streams += 1;
    level = 0;
  }
  if (outAt > 0) yield out.subarray(0, outAt);
}

/** Decompresses BZIP2 data: compressed pieces in, decompressed pieces out. */
export async function* bunzip2(source: AsyncIterable<Uint8Array>): AsyncGenerator<Buffer> {
  const it = source[Symbol.asyncIterator]();
  try {
    yield* bunzip2From(new Input(it), { streams: 0, level: 0, combined: 0 });
  } finally {
    await it.return?.();
  }
}

/** One block decoded on its own: how many bits it took, its CRCs and its bytes. */
export interface OneBlock {
  /** Bits from the block's start (after its magic) to its end. */
  readonly bits: number;
  /** The CRC the block carries. */
  readonly storedCrc: number;
  /** The CRC of the bytes decoded. */
  readonly crc: number;
  /** The block's bytes, or null when they would pass `maxOutput`. */
  readonly output: Uint8Array | null;
}

/**
 * Decodes the block in `bytes` (its bits from just after the magic, byte-aligned, with a few
 * spare bytes after it) of a stream of the given level. Throws when the bits do not hold a
 * whole block.
 */
export function decodeOneBlock(bytes: Uint8Array, level: number, maxOutput: number): OneBlock {
  const blockMax = level * 100_000;
  const tt = new Uint32Array(blockMax);
  const block = decodeIfWhole(bytes, 0, tt, blockMax);
  if (block === null) throw new Error(TRUNCATED);
  const writer = new BlockOutput(tt, block);
  let out = new Uint8Array(Math.min(maxOutput, block.length + (block.length >>> 2) + 4096));
  let at = 0;
  for (;;) {
    at = writer.fill(out, at);
    if (writer.done) break;
    if (out.length >= maxOutput) {
      return { bits: block.endBit, storedCrc: block.crc, crc: 0, output: null };
    }
    const bigger = new Uint8Array(Math.min(maxOutput, out.length * 2));
    bigger.set(out);
    out = bigger;
  }
  const output = at === out.length ? out : out.slice(0, at);
  return { bits: block.endBit, storedCrc: block.crc, crc: ~writer.crc >>> 0, output };
}
