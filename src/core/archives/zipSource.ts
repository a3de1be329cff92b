// The members of a ZIP file, read from disk by ranges. The codec library reads the central
// directory and decodes encrypted members (WinZip AES, the traditional cipher) and unusual
// methods; plain stored and DEFLATE members are read here straight through zlib, which is
// several times faster, with the same checks of size and CRC-32.
import { closeSync, fstatSync, openSync } from 'node:fs';
import { crc32, createInflateRaw, inflateRawSync } from 'node:zlib';
import {
  ERR_ENCRYPTED,
  ERR_INVALID_COMPRESSED_DATA,
  ERR_INVALID_CRC32,
  ERR_INVALID_PASSWORD,
  ERR_INVALID_UNCOMPRESSED_SIZE,
  ZipReader,
  type Entry,
} from '@zip.js/zip.js';
import {
  ARCHIVE_DAMAGED,
  ArchivePasswordError,
  damagedMember,
  type ArchiveMember,
} from './archiveMember.js';
import { FdReader } from './fdReader.js';
import { PIECE_BYTES, pumpFileRange, readAt } from './pumpFile.js';

/** Members up to these sizes are inflated in one call. */
const WHOLE_COMPRESSED_BYTES = 4 * 1024 * 1024;
const WHOLE_SIZE_BYTES = 16 * 1024 * 1024;

/** With the traditional cipher a wrong password passes its one-byte check now and then. */
const WRONG_KEY_SYMPTOMS = new Set([
  ERR_INVALID_CRC32,
  ERR_INVALID_UNCOMPRESSED_SIZE,
  ERR_INVALID_COMPRESSED_DATA,
]);

/**
 * Refuses an archive in which two members' ranges (local header through data) overlap, or
 * one runs past the end of the file: a few kilobytes of data pointed at by a thousand
 * directory records would otherwise be written a thousand times. No real writer shares data.
 */
function refuseOverlaps(fd: number, entries: readonly Entry[]): void {
  const fileSize = fstatSync(fd).size;
  const ranges = entries.map((entry) => {
    let end: number;
    try {
      end = dataOffset(fd, entry) + entry.compressedSize;
    } catch {
      throw new Error(ARCHIVE_DAMAGED);
    }
    return { start: entry.offset, end };
  });
  ranges.sort((a, b) => a.start - b.start);
  let reached = 0;
  for (const { start, end } of ranges) {
    if (start < reached || end > fileSize) throw new Error(ARCHIVE_DAMAGED);
    reached = end;
  }
}

/** What the plain reader needs of a directory record. */
export type PlainEntry = Pick<
  Entry,
  'offset' | 'filename' | 'crc32' | 'uncompressedSize' | 'compressedSize' | 'compressionMethod'
>;

function dataOffset(fd: number, entry: PlainEntry): number {
  const header = readAt(fd, 30, entry.offset);
  if (header.length < 30 || header.readUInt32LE(0) !== 0x04034b50) {
    throw new Error(damagedMember(entry.filename));
  }
  return entry.offset + 30 + header.readUInt16LE(26) + header.readUInt16LE(28);
}

/** Stored or DEFLATE data of an unencrypted member, checked against its size and CRC-32. */
export async function readPlain(
  fd: number,
  entry: PlainEntry,
  write: (data: Uint8Array) => void,
): Promise<void> {
  const start = dataOffset(fd, entry);
  const expected = entry.crc32 ?? 0;
  let crc = 0;
  let size = 0;
  const take = (data: Buffer): void => {
    size += data.length;
    if (size > entry.uncompressedSize) throw new Error(damagedMember(entry.filename));
    crc = crc32(data, crc);
    write(data);
  };
  if (entry.compressionMethod === 0) {
    if (entry.compressedSize !== entry.uncompressedSize) {
      throw new Error(damagedMember(entry.filename));
    }
    for (let done = 0; done < entry.compressedSize;) {
      const piece = readAt(fd, Math.min(PIECE_BYTES, entry.compressedSize - done), start + done);
      if (piece.length === 0) throw new Error(damagedMember(entry.filename));
      done += piece.length;
      take(piece);
    }
  } else if (
    entry.compressedSize <= WHOLE_COMPRESSED_BYTES &&
    entry.uncompressedSize <= WHOLE_SIZE_BYTES
  ) {
    const packed = readAt(fd, entry.compressedSize, start);
    let data: Buffer;
    try {
      // Output in one piece: zlib's default of 16 KB costs a trip through its loop per piece
      // and a copy to join them.
      const size = Math.max(1, entry.uncompressedSize);
      data = inflateRawSync(packed, {
        maxOutputLength: size,
        chunkSize: Math.max(64 * 1024, size + 1),
      });
    } catch {
      throw new Error(damagedMember(entry.filename));
    }
    take(data);
  } else {
    try {
      await pumpFileRange(
        fd,
        start,
        entry.compressedSize,
        createInflateRaw({ chunkSize: 256 * 1024 }),
        take,
      );
    } catch (err) {
      // A zlib failure is a damaged member; the space guard's error stays as it is.
      if (err instanceof Error && 'code' in err && String(err.code).startsWith('Z_')) {
        throw new Error(damagedMember(entry.filename), { cause: err });
      }
      throw err;
    }
  }
  if (size !== entry.uncompressedSize || crc !== expected) {
    throw new Error(damagedMember(entry.filename));
  }
}

/** Any member through the codec library: encrypted ones, other methods. */
async function readThroughLibrary(
  entry: Entry,
  password: string | null,
  write: (data: Uint8Array) => void,
): Promise<void> {
  if (entry.directory) return;
  try {
    await entry.getData(new WritableStream<Uint8Array>({ write: (chunk) => write(chunk) }), {
      ...(password === null ? {} : { password }),
      useWebWorkers: false,
      checkCrc32: true,
    });
  } catch (err) {
    const message = err instanceof Error ? err.message : '';
    if (message === ERR_ENCRYPTED || message === ERR_INVALID_PASSWORD) {
      throw new ArchivePasswordError(message, { cause: err });
    }
    if (entry.zipCrypto && password !== null && WRONG_KEY_SYMPTOMS.has(message)) {
      throw new ArchivePasswordError(ERR_INVALID_PASSWORD, { cause: err });
    }
    throw err;
  }
}

function memberOf(entry: Entry, fd: number, password: string | null): ArchiveMember {
  const folder =
    entry.directory ||
    (entry.uncompressedSize === 0 && entry.filename.replaceAll('\\', '/').endsWith('/'));
  const plain =
    !entry.encrypted && (entry.compressionMethod === 0 || entry.compressionMethod === 8);
  return {
    name: entry.filename,
    kind: folder ? 'folder' : entry.symlink ? 'link' : 'file',
    size: entry.uncompressedSize,
    modified: entry.lastModDate,
    content: (write) =>
      plain ? readPlain(fd, entry, write) : readThroughLibrary(entry, password, write),
    skip: () => Promise.resolve(),
  };
}

/** The members of the ZIP file at `path`, in central directory order. */
export async function* zipMembers(
  path: string,
  password: string | null,
): AsyncGenerator<ArchiveMember> {
  const fd = openSync(path, 'r');
  const reader = new ZipReader(new FdReader(fd), { useWebWorkers: false });
  try {
    // Names are confined where members are written, so "../" ones must reach that point.
    // Every record is read before the first member is written, to check them all.
    const entries = await reader.getEntries({ filenameValidation: 'tolerant' });
    refuseOverlaps(fd, entries);
    for (const entry of entries) yield memberOf(entry, fd, password);
  } finally {
    await reader.close();
    closeSync(fd);
  }
}
