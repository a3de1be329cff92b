// Encoders and decoders of the file commands: CREATE, CLOSE, READ, WRITE, QUERY_DIRECTORY,
// SET_INFO. Offsets in answers are checked against the message before use.
import { protocolError } from './errors.js';
import { Reader } from './header.js';

/**
 * READ_DATA and LIST_DIRECTORY are the same bit: its meaning depends on whether the handle is a
 * file or a folder.
 */
export const Access = {
  READ_DATA: 0x1,
  LIST_DIRECTORY: 0x1,
  WRITE_DATA: 0x2,
  READ_ATTRIBUTES: 0x80,
  WRITE_ATTRIBUTES: 0x100,
  DELETE: 0x10000,
  SYNCHRONIZE: 0x100000,
} as const;
export const Disposition = { OPEN: 1, CREATE: 2, OPEN_IF: 3, OVERWRITE_IF: 5 } as const;
export const CreateOption = { DIRECTORY: 0x1, NON_DIRECTORY: 0x40 } as const;
const ATTR_DIRECTORY = 0x10;
/**
 * Read (1), write (2) and delete (4) together, so an open handle does not keep others from using
 * the file.
 */
const SHARE_ALL = 7;
const IMPERSONATION = 2;

export interface FileInfo {
  isFolder: boolean;
  size: number;
  modifiedMs: number;
}

/**
 * File times count 100 ns steps from 1601. Dividing as bigint first brings the value down to
 * milliseconds before it becomes a number; 116444736000000000n gives 0, the start of 1970.
 */
const fileTimeMs = (t: bigint) => Number(t / 10000n) - 11644473600000;

export function createBody(
  name: string,
  access: number,
  disposition: number,
  options: number,
): Buffer[] {
  const nameBuf = Buffer.from(name, 'utf16le');
  const fixed = Buffer.alloc(56);
  // The size field says 57 although 56 bytes are fixed: the protocol counts one byte of the
  // variable part. The 49 and 33 in the bodies below follow the same rule.
  fixed.writeUInt16LE(57, 0);
  fixed.writeUInt32LE(IMPERSONATION, 4);
  fixed.writeUInt32LE(access, 24);
  fixed.writeUInt32LE(0, 28);
  fixed.writeUInt32LE(SHARE_ALL, 32);
  fixed.writeUInt32LE(disposition, 36);
  fixed.writeUInt32LE(options, 40);
  // Offsets count from the start of the header, so the name sits at 64 + 56 = 120. For the root
  // the length field stays 0 while one filler byte is still sent.
  fixed.writeUInt16LE(64 + 56, 44);
  fixed.writeUInt16LE(nameBuf.length, 46);
  // The buffer is never empty, even for the share's root.
  return [fixed, nameBuf.length > 0 ? nameBuf : Buffer.alloc(1)];
}

/**
 * The id is copied, so a handle kept for long does not hold the whole received message in memory.
 */
export function parseCreate(raw: Buffer): { fileId: Buffer; info: FileInfo } {
  const r = new Reader(raw);
  if (r.u16(64) !== 89) throw protocolError('bad create answer');
  return {
    info: {
      modifiedMs: fileTimeMs(r.u64(64 + 24)),
      size: sizeOf(r.u64(64 + 48)),
      isFolder: (r.u32(64 + 56) & ATTR_DIRECTORY) !== 0,
    },
    fileId: Buffer.from(r.bytes(64 + 64, 16)),
  };
}

/**
 * Above 2^53 - 1 a number can no longer hold every integer, so such a size is an error instead of
 * a rounded value.
 */
function sizeOf(n: bigint): number {
  if (n > BigInt(Number.MAX_SAFE_INTEGER)) throw protocolError('impossible file size');
  return Number(n);
}

export function closeBody(fileId: Buffer): Buffer[] {
  const b = Buffer.alloc(24);
  b.writeUInt16LE(24, 0);
  fileId.copy(b, 8);
  return [b];
}

/**
 * offset has to be a non-negative integer, otherwise BigInt or the 64-bit write throws a
 * RangeError.
 */
export function readBody(fileId: Buffer, offset: number, length: number): Buffer[] {
  const b = Buffer.alloc(49);
  b.writeUInt16LE(49, 0);
  b.writeUInt8(0x50, 2);
  b.writeUInt32LE(length, 4);
  b.writeBigUInt64LE(BigInt(offset), 8);
  fileId.copy(b, 16);
  return [b];
}

export function parseRead(raw: Buffer, asked: number): Buffer {
  const r = new Reader(raw);
  if (r.u16(64) !== 17) throw protocolError('bad read answer');
  const length = r.u32(64 + 4);
  if (length > asked) throw protocolError('more data than asked for');
  // An empty answer returns before its data offset is looked at, so that offset need not be valid.
  if (length === 0) return Buffer.alloc(0);
  // This is a view into raw, not a copy: it stays valid only as long as nobody overwrites the
  // message.
  return r.bytes(r.u8(64 + 2), length);
}

/**
 * data is passed on by reference, so it must not change until it has been sent.
 */
export function writeBody(fileId: Buffer, offset: number, data: Buffer): Buffer[] {
  const b = Buffer.alloc(48);
  b.writeUInt16LE(49, 0);
  b.writeUInt16LE(64 + 48, 2);
  b.writeUInt32LE(data.length, 4);
  b.writeBigUInt64LE(BigInt(offset), 8);
  fileId.copy(b, 16);
  return [b, data];
}

/**
 * The count is the server's own and is not compared with the length sent; that is left to the
 * caller.
 */
export function parseWrite(raw: Buffer): number {
  const r = new Reader(raw);
  if (r.u16(64) !== 17) throw protocolError('bad write answer');
  return r.u32(64 + 4);
}

const FILE_DIRECTORY_INFORMATION = 1;
const RESTART_SCANS = 1;

/**
 * The server keeps the scan position with the handle. first restarts it; later calls with false
 * continue where the last answer stopped.
 */
export function queryDirectoryBody(fileId: Buffer, first: boolean, outputLength: number): Buffer[] {
  const pattern = Buffer.from('*', 'utf16le');
  const b = Buffer.alloc(32);
  b.writeUInt16LE(33, 0);
  b.writeUInt8(FILE_DIRECTORY_INFORMATION, 2);
  b.writeUInt8(first ? RESTART_SCANS : 0, 3);
  fileId.copy(b, 8);
  b.writeUInt16LE(64 + 32, 24);
  b.writeUInt16LE(pattern.length, 26);
  b.writeUInt32LE(outputLength, 28);
  return [b, pattern];
}

export interface DirEntry extends FileInfo {
  name: string;
}

export function parseDirectory(raw: Buffer, outputLength: number): DirEntry[] {
  const r = new Reader(raw);
  if (r.u16(64) !== 9) throw protocolError('bad directory answer');
  const len = r.u32(64 + 4);
  if (len > outputLength) throw protocolError('more listing than asked for');
  // A second Reader over the listing alone makes entry offsets relative to it and stops a name
  // from running into bytes after it. A listing of zero bytes fails at the first u32.
  const buf = new Reader(r.bytes(r.u16(64 + 2), len));
  const out: DirEntry[] = [];
  let at = 0;
  for (;;) {
    const next = buf.u32(at);
    const nameLen = buf.u32(at + 60);
    const name = buf.bytes(at + 64, nameLen).toString('utf16le');
    if (name !== '.' && name !== '..') {
      out.push({
        name,
        modifiedMs: fileTimeMs(buf.u64(at + 24)),
        size: sizeOf(buf.u64(at + 40)),
        isFolder: (buf.u32(at + 56) & ATTR_DIRECTORY) !== 0,
      });
    }
    if (next === 0) return out;
    // Entries move strictly forward, so a hostile chain cannot loop.
    if (next < 64) throw protocolError('bad directory entry chain');
    // next is relative to the current entry: from 72, a next of 80 leads to 152. A jump past the
    // end fails in the Reader on the next turn.
    at += next;
  }
}

const FILE_RENAME_INFORMATION = 10;
const FILE_DISPOSITION_INFORMATION = 13;

function setInfoBody(fileId: Buffer, infoClass: number, data: Buffer): Buffer[] {
  const b = Buffer.alloc(32);
  b.writeUInt16LE(33, 0);
  b.writeUInt8(1, 2);
  b.writeUInt8(infoClass, 3);
  b.writeUInt32LE(data.length, 4);
  b.writeUInt16LE(64 + 32, 8);
  fileId.copy(b, 16);
  return [b, data];
}

export function renameBody(fileId: Buffer, target: string, replace: boolean): Buffer[] {
  const name = Buffer.from(target, 'utf16le');
  // The flag is at 0, the name length in bytes at 16 and the name at 20. For 'a.txt' the name
  // takes 10 bytes and data 30.
  const data = Buffer.alloc(20 + name.length);
  data.writeUInt8(replace ? 1 : 0, 0);
  data.writeUInt32LE(name.length, 16);
  name.copy(data, 20);
  return setInfoBody(fileId, FILE_RENAME_INFORMATION, data);
}

/**
 * This marks the file for deletion; the server removes it once the handle is closed.
 */
export function deleteBody(fileId: Buffer): Buffer[] {
  return setInfoBody(fileId, FILE_DISPOSITION_INFORMATION, Buffer.from([1]));
}
