// BZIP2 decoded a block per thread. Every block starts at a 48-bit magic that is bit-aligned,
// so the input is searched bit by bit for the next magic; the bits between two magics go to
// a thread as one byte-aligned piece, and pieces come back and are written out strictly in
// order. A piece counts only when it decoded to exactly the next magic with a matching CRC:
// a magic that was only a pattern inside compressed data makes its piece fail. Anything
// unexpected (a failed piece, damaged or short input, trailing bytes) hands the rest to the
// sequential decoder from the last point known good, so the output and the errors are the
// sequential decoder's own.
import { stat } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { startBlockPool, type BlockPool, type BlockResult } from './bzip2BlockPool.js';
import { Input, bunzip2, bunzip2From, decodeOneBlock } from './bzip2Decoder.js';

/** Smaller files are decoded sequentially: starting threads costs more than it saves. */
export const PARALLEL_FROM_BYTES = 2 * 1024 * 1024;
/** A block whose bytes pass this is left to the sequential decoder. */
const MAX_BLOCK_OUTPUT = 16 * 1024 * 1024;
/** Decoded bytes waiting to be written out before no further block is handed out. */
const READY_CAP = 64 * 1024 * 1024;
const BLOCK_MAGIC = 0x314159265359;
const END_MAGIC = 0x177245385090;
/** Spare bytes after a piece: the decoder looks a few bytes ahead of what it takes. */
const SPARE_BYTES = 8;
/** Pieces joined to one that did not decode alone before the sequential decoder takes over. */
const MAX_JOINS = 3;

/**
 * The byte holding absolute bit `bit`. Bit offsets pass 2^32 in files above 512 MiB, where
 * the 32-bit shift operators would wrap: plain arithmetic instead.
 */
function byteOf(bit: number): number {
  return Math.floor(bit / 8);
}

export function blockThreads(): number {
  return Math.max(1, Math.min(availableParallelism() - 1, 32));
}

/** For each 16-bit value, a bit per (magic, shift) that can start with it at a full byte. */
function magicPrefixes(): Uint16Array {
  const table = new Uint16Array(65536);
  [BLOCK_MAGIC, END_MAGIC].forEach((magic, m) => {
    for (let shift = 0; shift < 8; shift++) {
      const top = Math.floor(magic / 2 ** (32 - shift)) & 0xffff;
      table[top] = (table[top] ?? 0) | (1 << (m * 8 + shift));
    }
  });
  return table;
}

/** The compressed input from the oldest piece still needed onwards, with room to grow. */
export class _Window {
  buf = new Uint8Array(0);
  len = 0;
  /** Absolute byte offset of buf[0]. */
  base = 0;
  final = false;

  constructor(
    private readonly source: AsyncIterator<Uint8Array>,
    private readonly keepFrom: () => number,
  ) {}

  async more(): Promise<boolean> {
    if (this.final) return false;
    const r = await this.source.next();
    if (r.done) {
      this.final = true;
      return false;
    }
    const piece = r.value;
    if (this.len + piece.length > this.buf.length) {
      const drop = Math.max(0, Math.min(this.len, byteOf(this.keepFrom()) - this.base));
      const keep = this.len - drop;
      const room = Math.max(this.buf.length, (keep + piece.length) * 2);
      if (room === this.buf.length) this.buf.copyWithin(0, drop, this.len);
      else {
        const next = new Uint8Array(room);
        next.set(this.buf.subarray(drop, this.len));
        this.buf = next;
      }
      this.len = keep;
      this.base += drop;
    }
    this.buf.set(piece, this.len);
    this.len += piece.length;
    return true;
  }

  /** True once the bytes up to absolute byte `end` (excluded) are here. */
  async ensure(end: number): Promise<boolean> {
    while (this.base + this.len < end) if (!(await this.more())) return false;
    return true;
  }

  /** `n` bits (at most 24) from absolute bit `at`, which must be buffered. */
  read(at: number, n: number): number {
    let byte = byteOf(at) - this.base;
    let value = 0;
    let have = -(at % 8);
    while (have < n) {
      value = value * 256 + (this.buf[byte++] ?? 0);
      have += 8;
    }
    return Math.floor(value / 2 ** (have - n)) % 2 ** n;
  }

  read48(at: number): number {
    return this.read(at, 24) * 2 ** 24 + this.read(at + 24, 24);
  }

  /** The bits [from, to) copied to start at bit 0, with spare zero bytes after. */
  copyBits(from: number, to: number): Uint8Array {
    const bits = to - from;
    const out = new Uint8Array(Math.ceil(bits / 8) + SPARE_BYTES);
    const buf = this.buf;
    const start = byteOf(from) - this.base;
    const shift = from % 8;
    const bytes = Math.ceil(bits / 8);
    if (shift === 0) out.set(buf.subarray(start, start + bytes));
    else {
      for (let i = 0; i < bytes; i++) {
        const a = buf[start + i] ?? 0;
        const b = start + i + 1 < this.len ? (buf[start + i + 1] ?? 0) : 0;
        out[i] = ((a << shift) | (b >>> (8 - shift))) & 0xff;
      }
    }
    return out;
  }

  /** A copy of the input from absolute bit `at` on, for the sequential decoder. */
  handOver(at: number, input: Input): void {
    input.data = this.buf.slice(byteOf(at) - this.base, this.len);
    input.bit = at % 8;
    input.final = this.final;
  }
}

/** True when the piece of `bits` bits decoded to exactly its end, with the right CRC. */
function whole(block: BlockResult, bits: number): boolean {
  return (
    block !== null && block.output !== null && block.bits === bits && block.crc === block.storedCrc
  );
}

function decodeHere(bytes: Uint8Array, level: number): BlockResult {
  try {
    return decodeOneBlock(bytes, level, MAX_BLOCK_OUTPUT);
  } catch {
    return null;
  }
}

type Item =
  | { readonly kind: 'stream' }
  | {
      readonly kind: 'block';
      readonly at: number;
      readonly level: number;
      readonly bits: number;
      readonly result: Promise<BlockResult>;
    }
  | { readonly kind: 'end'; readonly at: number; readonly level: number; readonly crc: number }
  /** Nothing regular follows: the sequential decoder takes over at `at`. */
  | { readonly kind: 'stop'; readonly at: number; readonly level: number };

/** Decodes BZIP2 data with `threads` block threads; output equal to bunzip2(source). */
export async function* bunzip2Parallel(
  source: AsyncIterable<Uint8Array>,
  threads: number,
): AsyncGenerator<Buffer> {
  const it = source[Symbol.asyncIterator]();
  const queue: Item[] = [];
  const prefixes = magicPrefixes();
  let scanAt = 0;
  let scanLevel = 0;
  let stopped = false;
  let ready = 0;
  const keepFrom = (): number => {
    for (const item of queue) if (item.kind !== 'stream') return Math.min(item.at, scanAt);
    return scanAt;
  };
  const win = new _Window(it, keepFrom);
  const pool: BlockPool = startBlockPool(threads);
  const inFlight = threads * 2 + 2;

  const stop = (): void => {
    queue.push({ kind: 'stop', at: scanAt, level: scanLevel });
    stopped = true;
  };

  /** The first magic at or after bit `from` and before `limit`, or -1. */
  const findMagic = async (from: number, limit: number): Promise<number> => {
    let j = Math.ceil(from / 8);
    for (;;) {
      const buf = win.buf;
      const base = win.base;
      const end = base + win.len - 6;
      for (; j < end; j++) {
        const rel = j - base;
        const hit = prefixes[((buf[rel] ?? 0) << 8) | (buf[rel + 1] ?? 0)] ?? 0;
        if (hit === 0) continue;
        for (let shift = 7; shift >= 0; shift--) {
          if ((hit & (0x101 << shift)) === 0) continue;
          const p = j * 8 - shift;
          if (p < from) continue;
          const value = win.read48(p);
          if (value === BLOCK_MAGIC || value === END_MAGIC) return p;
        }
        if (j * 8 > limit) return -1;
      }
      if (j * 8 > limit || !(await win.more())) return -1;
    }
  };

  const scanOne = async (): Promise<void> => {
    if (scanLevel === 0) {
      const at = byteOf(scanAt);
      if (!(await win.ensure(at + 4))) return stop();
      const level = win.read(scanAt + 24, 8) - 0x30;
      if (win.read(scanAt, 24) !== 0x425a68 || level < 1 || level > 9) return stop();
      queue.push({ kind: 'stream' });
      scanLevel = level;
      scanAt += 32;
      return;
    }
    if (!(await win.ensure(byteOf(scanAt + 80) + 1))) return stop();
    const magic = win.read48(scanAt);
    if (magic === END_MAGIC) {
      const crc = (win.read(scanAt + 48, 16) * 65536 + win.read(scanAt + 64, 16)) >>> 0;
      queue.push({ kind: 'end', at: scanAt, level: scanLevel, crc });
      scanAt = Math.ceil((scanAt + 80) / 8) * 8;
      scanLevel = 0;
      return;
    }
    if (magic !== BLOCK_MAGIC) return stop();
    const from = scanAt + 48;
    const next = await findMagic(from, from + scanLevel * 100_000 * 8 * 3);
    if (next < 0) return stop();
    const level = scanLevel;
    const result = pool.decode(win.copyBits(from, next), level, MAX_BLOCK_OUTPUT);
    void result.then((r) => {
      ready += r?.output?.length ?? 0;
    });
    queue.push({ kind: 'block', at: scanAt, level, bits: next - from, result });
    scanAt = next;
  };

  let streams = 0;
  let combined = 0;
  try {
    for (;;) {
      while (!stopped && queue.length < inFlight && ready < READY_CAP) await scanOne();
      const item = queue.shift();
      if (item === undefined) return;
      let fallback: { at: number; level: number } | null = null;
      switch (item.kind) {
        case 'stream':
          combined = 0;
          break;
        case 'end':
          if (item.crc !== combined) fallback = item;
          else streams += 1;
          break;
        case 'stop':
          fallback = item;
          break;
        case 'block': {
          let r = await item.result;
          ready -= r?.output?.length ?? 0;
          let bits = item.bits;
          // A magic inside a block's data splits the block: join the following pieces to it.
          const tooLarge = r !== null && r.output === null && r.bits === bits;
          for (let joins = 0; !tooLarge && !whole(r, bits) && joins < MAX_JOINS; joins++) {
            const next = queue[0];
            if (next?.kind !== 'block') break;
            queue.shift();
            void next.result.then((dropped) => {
              ready -= dropped?.output?.length ?? 0;
            });
            const from = item.at + 48;
            bits = next.at + 48 + next.bits - from;
            r = decodeHere(win.copyBits(from, from + bits), item.level);
          }
          const out = r?.output ?? null;
          if (r === null || out === null || !whole(r, bits)) {
            fallback = item;
            break;
          }
          combined = (((combined << 1) | (combined >>> 31)) ^ r.crc) >>> 0;
          yield Buffer.from(out.buffer, out.byteOffset, out.length);
          break;
        }
      }
      if (fallback !== null) {
        pool.close();
        const input = new Input(it);
        win.handOver(fallback.at, input);
        yield* bunzip2From(input, { streams, level: fallback.level, combined });
        return;
      }
    }
  } finally {
    pool.close();
    await it.return?.();
  }
}

/** Decodes the BZIP2 file at `path`, block-parallel when it is large enough. */
export async function* bunzip2File(
  path: string,
  open: (path: string) => AsyncIterable<Uint8Array>,
): AsyncGenerator<Buffer> {
  const size = await stat(path).then(
    (s) => s.size,
    () => 0,
  );
  const threads = blockThreads();
  if (size < PARALLEL_FROM_BYTES || threads < 2) yield* bunzip2(open(path));
  else yield* bunzip2Parallel(open(path), threads);
}
