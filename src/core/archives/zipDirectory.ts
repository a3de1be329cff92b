// A ZIP file's central directory read in one piece and parsed here: the codec library takes
// some 50 µs a record, too slow for an archive of 100,000 members opened as a folder. The
// records come in the directory's order, which is the order the extraction reads them in.
import { fstatSync } from 'node:fs';
import { ARCHIVE_DAMAGED } from './archiveMember.js';
import { readAt } from './pumpFile.js';

export interface ZipRecord {
  readonly name: string;
  readonly folder: boolean;
  readonly link: boolean;
  readonly encrypted: boolean;
  /** The compression method; for WinZip AES the one inside the encryption. */
  readonly method: number;
  readonly crc: number | null;
  readonly packed: number;
  readonly size: number;
  readonly modified: number | null;
  /** Where the member's local header starts. */
  readonly offset: number;
}

const EOCD = 0x06054b50;
const EOCD64 = 0x06064b50;
const LOCATOR64 = 0x07064b50;
const CENTRAL = 0x02014b50;
const MAX_COMMENT = 0xffff;

const utf8 = new TextDecoder('utf-8', { fatal: true });
const latin1 = new TextDecoder('latin1');

function nameOf(dir: Buffer, start: number, end: number): string {
  let plain = true;
  for (let i = start; i < end; i++) {
    if (dir[i]! >= 0x80) {
      plain = false;
      break;
    }
  }
  if (plain) return dir.toString('latin1', start, end);
  // Writers mark UTF-8 names by a flag only now and then; a name that is not valid UTF-8 is
  // read byte for byte.
  const bytes = dir.subarray(start, end);
  try {
    return utf8.decode(bytes);
  } catch {
    return latin1.decode(bytes);
  }
}

function dosTime(time: number, date: number): number | null {
  const when = new Date(
    1980 + (date >> 9),
    ((date >> 5) & 0xf) - 1,
    date & 0x1f,
    time >> 11,
    (time >> 5) & 0x3f,
    (time & 0x1f) * 2,
  );
  const ms = when.getTime();
  return Number.isFinite(ms) && date !== 0 ? ms : null;
}

interface End {
  readonly count: number;
  readonly size: number;
  readonly offset: number;
}

function findEnd(fd: number, fileSize: number): End {
  const tailLength = Math.min(fileSize, 22 + MAX_COMMENT);
  const tail = readAt(fd, tailLength, fileSize - tailLength);
  let at = -1;
  for (let i = tail.length - 22; i >= 0; i--) {
    if (tail.readUInt32LE(i) === EOCD) {
      at = i;
      break;
    }
  }
  if (at < 0) throw new Error(ARCHIVE_DAMAGED);
  let count = tail.readUInt16LE(at + 10);
  let size = tail.readUInt32LE(at + 12);
  let offset = tail.readUInt32LE(at + 16);
  const locatorAt = at - 20;
  if (locatorAt >= 0 && tail.readUInt32LE(locatorAt) === LOCATOR64) {
    const end64At = Number(tail.readBigUInt64LE(locatorAt + 8));
    const end64 = readAt(fd, 56, end64At);
    if (end64.length < 56 || end64.readUInt32LE(0) !== EOCD64) throw new Error(ARCHIVE_DAMAGED);
    count = Number(end64.readBigUInt64LE(32));
    size = Number(end64.readBigUInt64LE(40));
    offset = Number(end64.readBigUInt64LE(48));
  }
  if (offset + size > fileSize || !Number.isSafeInteger(count)) throw new Error(ARCHIVE_DAMAGED);
  return { count, size, offset };
}

/** The ZIP64 fields a record leaves at their maximum, in their fixed order. */
function zip64(
  extra: Buffer,
  fields: { size: number; packed: number; offset: number },
): { size: number; packed: number; offset: number } {
  const out = { ...fields };
  for (let at = 0; at + 4 <= extra.length;) {
    const id = extra.readUInt16LE(at);
    const length = extra.readUInt16LE(at + 2);
    if (id === 0x0001) {
      let p = at + 4;
      const take = (): number => {
        if (p + 8 > at + 4 + length) throw new Error(ARCHIVE_DAMAGED);
        const v = Number(extra.readBigUInt64LE(p));
        p += 8;
        return v;
      };
      if (out.size === 0xffffffff) out.size = take();
      if (out.packed === 0xffffffff) out.packed = take();
      if (out.offset === 0xffffffff) out.offset = take();
    }
    at += 4 + length;
  }
  return out;
}

function extraField(extra: Buffer, wanted: number): Buffer | null {
  for (let at = 0; at + 4 <= extra.length;) {
    const id = extra.readUInt16LE(at);
    const length = extra.readUInt16LE(at + 2);
    if (id === wanted) return extra.subarray(at + 4, Math.min(extra.length, at + 4 + length));
    at += 4 + length;
  }
  return null;
}

/** Every record of the central directory of the ZIP file open at `fd`. */
export function readZipDirectory(fd: number): ZipRecord[] {
  const fileSize = fstatSync(fd).size;
  const end = findEnd(fd, fileSize);
  const dir = readAt(fd, end.size, end.offset);
  if (dir.length < end.size) throw new Error(ARCHIVE_DAMAGED);
  const records: ZipRecord[] = [];
  let at = 0;
  while (at + 46 <= dir.length && dir.readUInt32LE(at) === CENTRAL) {
    const madeBy = dir.readUInt16LE(at + 4) >> 8;
    const flags = dir.readUInt16LE(at + 8);
    let method = dir.readUInt16LE(at + 10);
    const nameLength = dir.readUInt16LE(at + 28);
    const extraLength = dir.readUInt16LE(at + 30);
    const commentLength = dir.readUInt16LE(at + 32);
    const attributes = dir.readUInt32LE(at + 38);
    const nameAt = at + 46;
    const extraAt = nameAt + nameLength;
    const next = extraAt + extraLength + commentLength;
    if (next > dir.length) throw new Error(ARCHIVE_DAMAGED);
    const name = nameOf(dir, nameAt, extraAt);
    const extra = dir.subarray(extraAt, extraAt + extraLength);
    const { size, packed, offset } = zip64(extra, {
      size: dir.readUInt32LE(at + 24),
      packed: dir.readUInt32LE(at + 20),
      offset: dir.readUInt32LE(at + 42),
    });
    const aes = method === 99 ? extraField(extra, 0x9901) : null;
    if (aes !== null && aes.length >= 7) method = aes.readUInt16LE(5);
    // AES of the second version keeps no CRC: its own check replaces it.
    const aesNoCrc = aes !== null && aes.length >= 2 && aes.readUInt16LE(0) === 2;
    const unixType = madeBy === 3 ? (attributes >>> 16) & 0o170000 : 0;
    const stamp = extraField(extra, 0x5455);
    const modified =
      stamp !== null && stamp.length >= 5 && (stamp[0]! & 1) === 1
        ? stamp.readUInt32LE(1) * 1000
        : dosTime(dir.readUInt16LE(at + 12), dir.readUInt16LE(at + 14));
    records.push({
      name,
      folder:
        name.endsWith('/') ||
        name.endsWith('\\') ||
        unixType === 0o040000 ||
        (attributes & 0x10) !== 0,
      link: unixType === 0o120000,
      encrypted: (flags & 1) !== 0,
      method,
      crc: aesNoCrc ? null : dir.readUInt32LE(at + 16),
      packed,
      size,
      modified,
      offset,
    });
    at = next;
  }
  if (records.length !== end.count && end.count !== 0xffff) throw new Error(ARCHIVE_DAMAGED);
  return records;
}
