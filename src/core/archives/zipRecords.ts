// The byte records of the ZIP files this system writes itself: local headers, central
// directory headers and the end records, field by field, little-endian. ZIP64 fields appear
// only when a count, size or offset does not fit, so small archives keep the plain layout.

/** Bytes collected for one record, appended to in order. */
export class ByteBuilder {
  private readonly bytes: number[] = [];

  push(byte: number): void {
    this.bytes.push(byte & 0xff);
  }

  append(data: Uint8Array): void {
    for (const b of data) this.bytes.push(b);
  }

  get length(): number {
    return this.bytes.length;
  }

  toBuffer(): Buffer {
    return Buffer.from(this.bytes);
  }
}

/** Appends the low two bytes of v, least significant first; higher bits are cut off. */
export function _le16(builder: ByteBuilder, v: number): void {
  builder.push(v);
  builder.push(v >>> 8);
}

/** Appends the low four bytes of v, least significant first; higher bits are cut off. */
export function _le32(builder: ByteBuilder, v: number): void {
  builder.push(v);
  builder.push(v >>> 8);
  builder.push(v >>> 16);
  builder.push(v >>> 24);
}

/** Eight bytes, for ZIP64 fields; exact for every size below 2^53. */
function le64(builder: ByteBuilder, v: number): void {
  _le32(builder, v % 0x1_0000_0000);
  _le32(builder, Math.floor(v / 0x1_0000_0000));
}

function buildCrcTable(): Uint32Array {
  const table = new Uint32Array(256);
  for (let i = 0; i < 256; i++) {
    let c = i;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[i] = c >>> 0;
  }
  return table;
}

/** The reflected CRC-32 table of ZIP (polynomial 0xEDB88320). */
export const _crcTable: Readonly<Uint32Array> = buildCrcTable();

/** CRC-32 byte by byte from the table; continues from `crc` when given. */
export function crc32ByTable(data: Uint8Array, crc = 0): number {
  let c = (crc ^ 0xffffffff) >>> 0;
  for (const b of data) c = (c >>> 8) ^ (_crcTable[(c ^ b) & 0xff] ?? 0);
  return (c ^ 0xffffffff) >>> 0;
}

export interface DosDateTime {
  readonly time: number;
  readonly date: number;
}

/** MS-DOS time and date of a moment, in the local time zone; years before 1980 give 0. */
export function dosDateTime(when: Date): DosDateTime {
  const year = Math.min(127, Math.max(0, when.getFullYear() - 1980));
  return {
    time: when.getHours() * 2048 + when.getMinutes() * 32 + Math.floor(when.getSeconds() / 2),
    date: year * 512 + (when.getMonth() + 1) * 32 + when.getDate(),
  };
}

export const METHOD_STORED = 0;
export const METHOD_DEFLATE = 8;
const FLAG_UTF8 = 0x0800;
const VERSION = 20;
const VERSION_ZIP64 = 45;
const MAX16 = 0xffff;
const MAX32 = 0xffff_ffff;
const ZIP64_EXTRA_ID = 0x0001;
/** "Version made by" names Unix: readers then take the names as stored, not as MS-DOS code page. */
const HOST_UNIX = 3 << 8;
/** A regular file readable by all, writable by its owner, in the upper half of the attributes. */
const UNIX_FILE_ATTRIBUTES = (0o100644 << 16) >>> 0;

/** What both headers of one member say about it. */
export interface MemberRecord {
  readonly name: Uint8Array;
  readonly method: number;
  readonly dos: DosDateTime;
  readonly crc: number;
  readonly compressedSize: number;
  readonly size: number;
  /** Where the member's local header starts in the archive. */
  readonly offset: number;
}

/** Whether the local header needs ZIP64 sizes; the stored data is never larger than the file. */
export function localNeedsZip64(size: number): boolean {
  return size >= MAX32;
}

/** Length of the local header with its name, for reserving room before the data is known. */
export function localHeaderLength(nameLength: number, zip64: boolean): number {
  return 30 + nameLength + (zip64 ? 20 : 0);
}

/** The local file header with its name; ZIP64 sizes when `zip64` (decided before the data). */
export function localHeader(m: MemberRecord, zip64: boolean): Buffer {
  const b = new ByteBuilder();
  _le32(b, 0x04034b50);
  _le16(b, zip64 ? VERSION_ZIP64 : VERSION);
  _le16(b, FLAG_UTF8);
  _le16(b, m.method);
  _le16(b, m.dos.time);
  _le16(b, m.dos.date);
  _le32(b, m.crc);
  _le32(b, zip64 ? MAX32 : m.compressedSize);
  _le32(b, zip64 ? MAX32 : m.size);
  _le16(b, m.name.length);
  _le16(b, zip64 ? 20 : 0);
  b.append(m.name);
  if (zip64) {
    _le16(b, ZIP64_EXTRA_ID);
    _le16(b, 16);
    le64(b, m.size);
    le64(b, m.compressedSize);
  }
  return b.toBuffer();
}

/** The central directory header; a ZIP64 extra field holds whichever values overflow. */
export function centralHeader(m: MemberRecord): Buffer {
  const bigSize = m.size >= MAX32;
  const bigCompressed = m.compressedSize >= MAX32;
  const bigOffset = m.offset >= MAX32;
  const extraLength = 8 * (Number(bigSize) + Number(bigCompressed) + Number(bigOffset));
  const zip64 = extraLength > 0;
  const b = new ByteBuilder();
  _le32(b, 0x02014b50);
  _le16(b, HOST_UNIX | (zip64 ? VERSION_ZIP64 : VERSION));
  _le16(b, zip64 ? VERSION_ZIP64 : VERSION);
  _le16(b, FLAG_UTF8);
  _le16(b, m.method);
  _le16(b, m.dos.time);
  _le16(b, m.dos.date);
  _le32(b, m.crc);
  _le32(b, bigCompressed ? MAX32 : m.compressedSize);
  _le32(b, bigSize ? MAX32 : m.size);
  _le16(b, m.name.length);
  _le16(b, zip64 ? 4 + extraLength : 0);
  _le16(b, 0); // comment length
  _le16(b, 0); // disk number start
  _le16(b, 0); // internal attributes
  _le32(b, UNIX_FILE_ATTRIBUTES);
  _le32(b, bigOffset ? MAX32 : m.offset);
  b.append(m.name);
  if (zip64) {
    _le16(b, ZIP64_EXTRA_ID);
    _le16(b, extraLength);
    if (bigSize) le64(b, m.size);
    if (bigCompressed) le64(b, m.compressedSize);
    if (bigOffset) le64(b, m.offset);
  }
  return b.toBuffer();
}

/**
 * The end of the archive after the central directory: the plain end record, preceded by the
 * ZIP64 end record and its locator when the count, the directory's size or its offset overflow.
 */
export function endRecords(count: number, directorySize: number, directoryOffset: number): Buffer {
  const zip64 = count >= MAX16 || directorySize >= MAX32 || directoryOffset >= MAX32;
  const b = new ByteBuilder();
  if (zip64) {
    const zip64EndOffset = directoryOffset + directorySize;
    _le32(b, 0x06064b50);
    le64(b, 44); // size of the rest of this record
    _le16(b, VERSION_ZIP64);
    _le16(b, VERSION_ZIP64);
    _le32(b, 0);
    _le32(b, 0);
    le64(b, count);
    le64(b, count);
    le64(b, directorySize);
    le64(b, directoryOffset);
    _le32(b, 0x07064b50);
    _le32(b, 0);
    le64(b, zip64EndOffset);
    _le32(b, 1);
  }
  _le32(b, 0x06054b50);
  _le16(b, 0);
  _le16(b, 0);
  _le16(b, Math.min(count, MAX16));
  _le16(b, Math.min(count, MAX16));
  _le32(b, Math.min(directorySize, MAX32));
  _le32(b, Math.min(directoryOffset, MAX32));
  _le16(b, 0);
  return b.toBuffer();
}
