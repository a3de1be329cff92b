// The 64-byte SMB2 header and bounded reads from a received message.
import { protocolError } from './errors.js';

export const HEADER_SIZE = 64;
export const Command = {
  NEGOTIATE: 0,
  SESSION_SETUP: 1,
  LOGOFF: 2,
  TREE_CONNECT: 3,
  TREE_DISCONNECT: 4,
  CREATE: 5,
  CLOSE: 6,
  READ: 8,
  WRITE: 9,
  QUERY_DIRECTORY: 0x0e,
  QUERY_INFO: 0x10,
  SET_INFO: 0x11,
} as const;
/**
 * These are bits to be combined, not successive numbers.
 */
export const Flag = { RESPONSE: 1, ASYNC: 2, RELATED: 4, SIGNED: 8 } as const;
const MAGIC = 0x424d53fe; // "\xfeSMB" read little-endian

export interface RequestHeader {
  command: number;
  creditCharge: number;
  creditRequest: number;
  flags: number;
  messageId: bigint;
  treeId: number;
  sessionId: bigint;
}

/**
 * Fields not written here stay zero, among them the 16 signature bytes at 48, so a signature can
 * be computed over the result and put there afterwards.
 */
export function encodeHeader(h: RequestHeader): Buffer {
  const b = Buffer.alloc(HEADER_SIZE);
  b.writeUInt32LE(MAGIC, 0);
  b.writeUInt16LE(64, 4);
  b.writeUInt16LE(h.creditCharge, 6);
  b.writeUInt16LE(h.command, 12);
  b.writeUInt16LE(h.creditRequest, 14);
  b.writeUInt32LE(h.flags, 16);
  b.writeBigUInt64LE(h.messageId, 24);
  b.writeUInt32LE(h.treeId, 36);
  b.writeBigUInt64LE(h.sessionId, 40);
  return b;
}

export interface Response {
  raw: Buffer;
  status: number;
  command: number;
  credits: number;
  flags: number;
  messageId: bigint;
  treeId: number;
  sessionId: bigint;
}

/**
 * raw is kept whole, because the body parsers count their offsets from the start of the header.
 * The status is passed on unjudged.
 */
export function decodeHeader(raw: Buffer): Response {
  if (raw.length < HEADER_SIZE || raw.readUInt32LE(0) !== MAGIC) {
    throw protocolError('not an SMB2 message');
  }
  if (raw.readUInt16LE(4) !== 64) throw protocolError('bad header size');
  const flags = raw.readUInt32LE(16);
  // A non-zero value here would point to a second answer in the same message, which the parsers do
  // not look for.
  if (raw.readUInt32LE(20) !== 0) throw protocolError('compounded answer not asked for');
  return {
    raw,
    status: raw.readUInt32LE(8),
    command: raw.readUInt16LE(12),
    credits: raw.readUInt16LE(14),
    flags,
    messageId: raw.readBigUInt64LE(24),
    treeId: flags & Flag.ASYNC ? 0 : raw.readUInt32LE(36),
    sessionId: raw.readBigUInt64LE(40),
  };
}

/** A view of the message that refuses reads past its end. */
export class Reader {
  constructor(readonly buf: Buffer) {}
  /**
   * The sum cannot wrap, as numbers are exact far beyond 32 bits: 64 + 0xffffffff is 4294967359
   * and fails the test. Reading zero bytes exactly at the end is allowed.
   */
  private check(at: number, n: number): void {
    if (at < 0 || at + n > this.buf.length) throw protocolError('field past the end of the answer');
  }
  u8(at: number): number {
    this.check(at, 1);
    return this.buf.readUInt8(at);
  }
  u16(at: number): number {
    this.check(at, 2);
    return this.buf.readUInt16LE(at);
  }
  u32(at: number): number {
    this.check(at, 4);
    return this.buf.readUInt32LE(at);
  }
  u64(at: number): bigint {
    this.check(at, 8);
    return this.buf.readBigUInt64LE(at);
  }
  /**
   * Returns a view that shares memory with buf; callers that keep the bytes copy them, as
   * parseCreate does.
   */
  bytes(at: number, n: number): Buffer {
    this.check(at, n);
    return this.buf.subarray(at, at + n);
  }
}
