// The blocks of an XZ file, read from its indexes: each stream ends in an index of its
// blocks' sizes and a footer that says where the index starts, so the blocks can be found
// from the end without decoding anything. A block decodes on its own once it is wrapped in a
// stream of one block (see xzOneBlockStream), which lets threads decode blocks side by side.
import { crc32 } from 'node:zlib';

export interface XzBlock {
  /** Where the block starts in the file. */
  readonly offset: number;
  /** Its bytes without the padding after it, as the index counts them. */
  readonly unpaddedSize: number;
  readonly uncompressedSize: number;
  /** The stream flags of the stream it belongs to (its check type). */
  readonly flags: Uint8Array;
}

const HEADER_MAGIC = Uint8Array.of(0xfd, 0x37, 0x7a, 0x58, 0x5a, 0x00);
const FOOTER_MAGIC = Uint8Array.of(0x59, 0x5a);
const HEADER_BYTES = 12;
const FOOTER_BYTES = 12;

/** Reads `length` bytes at `position`; fewer only at the end of the file. */
export type ReadAt = (length: number, position: number) => Uint8Array;

/** A varint as XZ writes them: seven bits a byte, low first; at most nine bytes. */
function varint(bytes: Uint8Array, at: { i: number }): number | null {
  let value = 0;
  for (let n = 0; n < 9; n++) {
    const b = bytes[at.i++];
    if (b === undefined) return null;
    value += (b & 0x7f) * 2 ** (7 * n);
    if ((b & 0x80) === 0) return n > 0 && b === 0 ? null : value;
  }
  return null;
}

function le32(bytes: Uint8Array, at: number): number {
  return (
    ((bytes[at] ?? 0) | ((bytes[at + 1] ?? 0) << 8) | ((bytes[at + 2] ?? 0) << 16)) +
    (bytes[at + 3] ?? 0) * 0x1000000
  );
}

function equal(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

/** The records of one index: [unpadded, uncompressed] pairs; null when it does not check. */
function indexRecords(index: Uint8Array): [number, number][] | null {
  if (index.length < 8 || index.length % 4 !== 0 || index[0] !== 0) return null;
  const body = index.subarray(0, index.length - 4);
  if (crc32(body) !== le32(index, index.length - 4)) return null;
  const at = { i: 1 };
  const count = varint(body, at);
  if (count === null || count > body.length) return null;
  const records: [number, number][] = [];
  for (let r = 0; r < count; r++) {
    const unpadded = varint(body, at);
    const uncompressed = varint(body, at);
    if (unpadded === null || uncompressed === null || unpadded < 5) return null;
    records.push([unpadded, uncompressed]);
  }
  // What follows the records is padding to four bytes, all zero.
  for (let i = at.i; i < body.length; i++) if (body[i] !== 0) return null;
  return at.i + 3 >= body.length ? records : null;
}

/**
 * Every block of the file in order, or null for anything this reading does not vouch for
 * (a damaged or unusual file): the caller then decodes the file from the start as one stream.
 */
export function xzBlocks(readAt: ReadAt, fileSize: number): XzBlock[] | null {
  const streams: XzBlock[][] = [];
  let end = fileSize;
  while (end > 0) {
    // Stream padding: zero bytes in fours between and after streams.
    while (end >= 4 && le32(readAt(4, end - 4), 0) === 0) end -= 4;
    if (end < HEADER_BYTES + FOOTER_BYTES) return null;
    const footer = readAt(FOOTER_BYTES, end - FOOTER_BYTES);
    if (footer.length !== FOOTER_BYTES || !equal(footer.subarray(10), FOOTER_MAGIC)) return null;
    if (crc32(footer.subarray(4, 10)) !== le32(footer, 0)) return null;
    const flags = footer.slice(8, 10);
    const indexSize = (le32(footer, 4) + 1) * 4;
    const indexAt = end - FOOTER_BYTES - indexSize;
    if (indexAt < HEADER_BYTES) return null;
    const records = indexRecords(readAt(indexSize, indexAt));
    if (records === null) return null;
    const blocksBytes = records.reduce((sum, [unpadded]) => sum + Math.ceil(unpadded / 4) * 4, 0);
    const start = indexAt - blocksBytes - HEADER_BYTES;
    if (start < 0) return null;
    const header = readAt(HEADER_BYTES, start);
    if (!equal(header.subarray(0, 6), HEADER_MAGIC) || !equal(header.subarray(6, 8), flags)) {
      return null;
    }
    if (crc32(header.subarray(6, 8)) !== le32(header, 8)) return null;
    let offset = start + HEADER_BYTES;
    const blocks: XzBlock[] = [];
    for (const [unpaddedSize, uncompressedSize] of records) {
      blocks.push({ offset, unpaddedSize, uncompressedSize, flags });
      offset += Math.ceil(unpaddedSize / 4) * 4;
    }
    streams.unshift(blocks);
    end = start;
  }
  return streams.flat();
}

function varintBytes(value: number): number[] {
  const out: number[] = [];
  let v = value;
  while (v >= 0x80) {
    out.push((v % 0x80) | 0x80);
    v = Math.floor(v / 0x80);
  }
  out.push(v);
  return out;
}

function le32Bytes(v: number): number[] {
  return [v & 0xff, (v >>> 8) & 0xff, (v >>> 16) & 0xff, (v >>> 24) & 0xff];
}

/** A whole XZ stream holding only `block` (its bytes, padding included) as the index says. */
export function xzOneBlockStream(block: XzBlock, bytes: Uint8Array): Uint8Array {
  const flags = [...block.flags];
  const header = [...HEADER_MAGIC, ...flags, ...le32Bytes(crc32(block.flags))];
  const records = [
    0,
    1,
    ...varintBytes(block.unpaddedSize),
    ...varintBytes(block.uncompressedSize),
  ];
  while (records.length % 4 !== 0) records.push(0);
  const index = [...records, ...le32Bytes(crc32(Uint8Array.from(records)))];
  const backward = [...le32Bytes(index.length / 4 - 1), ...flags];
  const footer = [...le32Bytes(crc32(Uint8Array.from(backward))), ...backward, ...FOOTER_MAGIC];
  const out = new Uint8Array(header.length + bytes.length + index.length + footer.length);
  out.set(header, 0);
  out.set(bytes, header.length);
  out.set(index, header.length + bytes.length);
  out.set(footer, header.length + bytes.length + index.length);
  return out;
}
