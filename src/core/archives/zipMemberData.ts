// The data of one member of a ZIP written by the system: DEFLATE at level 6, or the stored
// bytes when that is not smaller, with its CRC-32 and sizes. A small file is read and
// compressed whole, ahead of its turn; a large one is read and compressed in pieces straight
// into the output, its header written once the sizes are known, and copied a second time
// when compressing did not make it smaller. Both ways give the same bytes.
import { closeSync, fstatSync, read } from 'node:fs';
import { openFileSync } from '../storage/openFile.js';
import { OutsideStorageError } from '../storage/outside.js';
import { promisify } from 'node:util';
import {
  constants,
  crc32,
  createDeflateRaw,
  deflateRaw,
  deflateRawSync,
  type ZlibOptions,
} from 'node:zlib';
import { PIECE_BYTES, readAt, writable } from './pumpFile.js';
import type { TempOutput } from './tempOutput.js';
import type { ZipMember } from './zipMembers.js';
import {
  METHOD_DEFLATE,
  METHOD_STORED,
  dosDateTime,
  localHeader,
  localHeaderLength,
  localNeedsZip64,
  type MemberRecord,
} from './zipRecords.js';

/** Level 6, a 15-bit window and memory level 8: what every ZIP tool's default means. */
const DEFLATE_OPTIONS = {
  level: 6,
  windowBits: 15,
  memLevel: 8,
  strategy: constants.Z_DEFAULT_STRATEGY,
} satisfies ZlibOptions;

/** Files up to this size are read whole and compressed ahead; larger ones in pieces. */
export const WHOLE_FILE_BYTES = 64 * 1024 * 1024;
/** Below this, compressing on this thread costs less than a trip to the thread pool. */
const INLINE_DEFLATE_BYTES = 4 * 1024;
/**
 * zlib's one-shot calls hand their output back in pieces of chunkSize, each a return trip
 * from the pool to this thread: 16 KB by default, thousands of trips for a large file. The
 * piece size changes only the trips, never the bytes.
 */
const MAX_CHUNK_BYTES = 4 * 1024 * 1024;

const deflateRawAsync = promisify(deflateRaw);
const readAsync = promisify(read);

/** A member read and compressed ahead of its turn, or one left to be read in pieces. */
export type Prepared =
  | {
      readonly kind: 'whole';
      readonly data: Buffer;
      readonly method: number;
      readonly crc: number;
      readonly size: number;
      readonly modified: Date;
    }
  | { readonly kind: 'pieces' };

async function compressWhole(bytes: Buffer): Promise<Buffer | null> {
  try {
    if (bytes.length <= INLINE_DEFLATE_BYTES) return deflateRawSync(bytes, DEFLATE_OPTIONS);
    // Incompressible data comes out a little larger than it went in.
    const chunkSize = Math.min(MAX_CHUNK_BYTES, bytes.length + (bytes.length >> 6) + 1024);
    return await deflateRawAsync(bytes, { ...DEFLATE_OPTIONS, chunkSize });
  } catch {
    return null; // a compressor failure only makes this member stored
  }
}

/** The member's file, opened and checked: never one a link swapped in leads to. */
function openMember(member: ZipMember): number {
  const opened = openFileSync(member.within, member.path);
  if (opened === 'outside') throw new OutsideStorageError();
  if (typeof opened === 'string') throw Object.assign(new Error('ENOENT'), { code: 'ENOENT' });
  return opened.fd;
}

/** Reads and compresses a file of at most WHOLE_FILE_BYTES. */
export async function prepareWhole(member: ZipMember): Promise<Prepared> {
  const fd = openMember(member);
  let bytes: Buffer;
  try {
    bytes = await readAll(fd, member.size);
  } finally {
    closeSync(fd);
  }
  const crc = crc32(bytes);
  const packed = await compressWhole(bytes);
  const deflated = packed !== null && packed.length < bytes.length;
  return {
    kind: 'whole',
    data: deflated ? packed : bytes,
    method: deflated ? METHOD_DEFLATE : METHOD_STORED,
    crc,
    size: bytes.length,
    modified: member.modified,
  };
}

/** Reads up to `length` bytes at `position` on the thread pool; fewer only at the end. */
async function readAtAsync(fd: number, length: number, position: number): Promise<Buffer> {
  const buf = Buffer.allocUnsafe(length);
  let done = 0;
  while (done < length) {
    const { bytesRead } = await readAsync(fd, buf, done, length - done, position + done);
    if (bytesRead === 0) break;
    done += bytesRead;
  }
  return done === length ? buf : buf.subarray(0, done);
}

/**
 * The whole file, read on the thread pool so that files ahead are read while this thread
 * writes; `expected` (its size when it was opened) sizes the first read.
 */
async function readAll(fd: number, expected: number): Promise<Buffer> {
  const pieces: Buffer[] = [];
  let position = 0;
  // One byte more than expected tells at once whether the file has grown since.
  for (let want = expected + 1; ; want = PIECE_BYTES) {
    const piece = await readAtAsync(fd, want, position);
    if (piece.length > 0) pieces.push(piece);
    position += piece.length;
    if (piece.length < want) break;
  }
  return pieces.length === 1 && pieces[0] ? pieces[0] : Buffer.concat(pieces);
}

interface PassResult {
  readonly crc: number;
  readonly size: number;
  readonly written: number;
}

/** Copies the file after the header as it is. */
function storedPass(fd: number, out: TempOutput): PassResult {
  let crc = 0;
  let size = 0;
  for (;;) {
    const data = readAt(fd, PIECE_BYTES, size);
    if (data.length === 0) break;
    crc = crc32(data, crc);
    out.write(data);
    size += data.length;
  }
  return { crc, size, written: size };
}

/** Compresses the file in pieces after the header; null when the compressor failed. */
async function deflatePass(fd: number, out: TempOutput): Promise<PassResult | null> {
  const z = createDeflateRaw({ ...DEFLATE_OPTIONS, chunkSize: 256 * 1024 });
  let crc = 0;
  let size = 0;
  let readError: unknown = null;
  let writeError: unknown = null;
  const feeding = (async () => {
    try {
      for (;;) {
        const data = readAt(fd, PIECE_BYTES, size);
        if (data.length === 0 || z.destroyed) break;
        crc = crc32(data, crc);
        size += data.length;
        if (!z.write(data)) await writable(z);
      }
      if (!z.destroyed) z.end();
    } catch (err) {
      readError = err;
      z.destroy();
    }
  })();
  let written = 0;
  let compressorFailed = false;
  try {
    for await (const chunk of z as AsyncIterable<Buffer>) {
      try {
        out.write(chunk);
      } catch (err) {
        writeError = err;
        throw err;
      }
      written += chunk.length;
    }
  } catch {
    compressorFailed = writeError === null && readError === null;
  }
  await feeding;
  if (readError !== null) throw readError;
  if (writeError !== null) throw writeError;
  return compressorFailed ? null : { crc, size, written };
}

/** Writes a large member: header room, data in pieces, then the header with the sizes. */
export async function writeInPieces(member: ZipMember, out: TempOutput): Promise<MemberRecord> {
  const fd = openMember(member);
  try {
    const stat = fstatSync(fd);
    const name = Buffer.from(member.name, 'utf8');
    const zip64 = localNeedsZip64(stat.size);
    const offset = out.length;
    const dataAt = offset + localHeaderLength(name.length, zip64);
    out.write(Buffer.alloc(dataAt - offset));
    let pass = await deflatePass(fd, out);
    let method = METHOD_DEFLATE;
    if (pass === null || pass.written >= pass.size) {
      out.truncate(dataAt);
      pass = storedPass(fd, out);
      method = METHOD_STORED;
    }
    if (localNeedsZip64(pass.size) && !zip64) {
      throw new Error(`${member.name} changed while it was being compressed.`);
    }
    const record: MemberRecord = {
      name,
      method,
      dos: dosDateTime(stat.mtime),
      crc: pass.crc,
      compressedSize: pass.written,
      size: pass.size,
      offset,
    };
    out.write(localHeader(record, zip64), offset);
    return record;
  } finally {
    closeSync(fd);
  }
}

/** Writes a member prepared ahead: header and data. */
export function writeWhole(
  member: ZipMember,
  prepared: Extract<Prepared, { kind: 'whole' }>,
  out: TempOutput,
): MemberRecord {
  const record: MemberRecord = {
    name: Buffer.from(member.name, 'utf8'),
    method: prepared.method,
    dos: dosDateTime(prepared.modified),
    crc: prepared.crc,
    compressedSize: prepared.data.length,
    size: prepared.size,
    offset: out.length,
  };
  out.write(localHeader(record, localNeedsZip64(prepared.size)));
  out.write(prepared.data);
  return record;
}
