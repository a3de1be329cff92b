// NTLMSSP with NTLMv2 responses, a MIC over the three messages and key exchange.
import { createHash, createHmac, randomBytes } from 'node:crypto';
import { md4 } from './md4.js';
import { rc4 } from './rc4.js';
import { protocolError } from './errors.js';

const SIGNATURE = Buffer.from('NTLMSSP\0', 'latin1');
const F = {
  UNICODE: 0x1,
  REQUEST_TARGET: 0x4,
  SIGN: 0x10,
  NTLM: 0x200,
  ALWAYS_SIGN: 0x8000,
  EXTENDED_SESSIONSECURITY: 0x80000,
  TARGET_INFO: 0x800000,
  VERSION: 0x02000000,
  N128: 0x20000000,
  KEY_EXCH: 0x40000000,
  N56: 0x80000000,
};
/**
 * N56 is the top bit, so the combined value is negative until >>> 0 makes it unsigned;
 * writeUInt32LE would throw on the negative one.
 */
const CLIENT_FLAGS =
  (F.UNICODE |
    F.REQUEST_TARGET |
    F.SIGN |
    F.NTLM |
    F.ALWAYS_SIGN |
    F.EXTENDED_SESSIONSECURITY |
    F.TARGET_INFO |
    F.VERSION |
    F.N128 |
    F.KEY_EXCH |
    F.N56) >>>
  0;
const VERSION = Buffer.from([10, 0, 0x61, 0x4a, 0, 0, 0, 15]);
const AV_EOL = 0;
const AV_FLAGS = 6;
const AV_TIMESTAMP = 7;

const utf16 = (s: string) => Buffer.from(s, 'utf16le');
/**
 * Feeding the parts one after another gives the same result as hashing them joined.
 */
const hmacMd5 = (key: Uint8Array, ...parts: Uint8Array[]) => {
  const h = createHmac('md5', key);
  for (const p of parts) h.update(p);
  return h.digest();
};

export function ntHash(password: string): Buffer {
  return md4(utf16(password));
}

/**
 * Only the user name is upper-cased; the domain goes in as given. Changing the case of either
 * makes a different key and the sign-in fails.
 */
export function ntowfv2(password: string, user: string, domain: string): Buffer {
  return hmacMd5(ntHash(password), utf16(user.toUpperCase() + domain));
}

/**
 * The caller has to keep these exact bytes, since authenticateMessage includes them in the MIC.
 */
export function negotiateMessage(): Buffer {
  const m = Buffer.alloc(40);
  SIGNATURE.copy(m, 0);
  m.writeUInt32LE(1, 8);
  m.writeUInt32LE(CLIENT_FLAGS, 12);
  // Domain and workstation fields empty, their offsets pointing at the end.
  m.writeUInt32LE(40, 20);
  m.writeUInt32LE(40, 28);
  VERSION.copy(m, 32);
  return m;
}

export interface Challenge {
  flags: number;
  serverChallenge: Buffer;
  targetInfo: Buffer;
}

/**
 * Reads an 8-byte descriptor: the length at +0 and the offset at +4, counted from the start of the
 * message. The result is a view, which parseChallenge copies.
 */
function field(msg: Buffer, at: number): Buffer {
  if (at + 8 > msg.length) throw protocolError('short NTLM message');
  const len = msg.readUInt16LE(at);
  const off = msg.readUInt32LE(at + 4);
  if (off + len > msg.length) throw protocolError('NTLM field past the end');
  return msg.subarray(off, off + len);
}

export function parseChallenge(msg: Buffer): Challenge {
  // 48 bytes are the least that hold the target info descriptor, which occupies 40 to 47.
  if (msg.length < 48 || !msg.subarray(0, 8).equals(SIGNATURE) || msg.readUInt32LE(8) !== 2) {
    throw protocolError('not an NTLM challenge');
  }
  return {
    flags: msg.readUInt32LE(20),
    serverChallenge: Buffer.from(msg.subarray(24, 32)),
    targetInfo: Buffer.from(field(msg, 40)),
  };
}

interface AvPair {
  id: number;
  value: Buffer;
}

/**
 * The list has to end with an AV_EOL pair; empty input or a list that just stops is an error.
 * Bytes after the end pair are ignored.
 */
export function parseAvPairs(info: Buffer): AvPair[] {
  const pairs: AvPair[] = [];
  let pos = 0;
  while (pos + 4 <= info.length) {
    const id = info.readUInt16LE(pos);
    const len = info.readUInt16LE(pos + 2);
    if (pos + 4 + len > info.length) throw protocolError('NTLM target info past the end');
    if (id === AV_EOL) return pairs;
    pairs.push({ id, value: info.subarray(pos + 4, pos + 4 + len) });
    pos += 4 + len;
  }
  throw protocolError('NTLM target info without an end');
}

function encodeAvPairs(pairs: AvPair[]): Buffer {
  const parts: Buffer[] = [];
  for (const p of pairs) {
    const h = Buffer.alloc(4);
    h.writeUInt16LE(p.id, 0);
    h.writeUInt16LE(p.value.length, 2);
    parts.push(h, p.value);
  }
  // Four zero bytes are the end pair: id AV_EOL and length 0. parseAvPairs drops that pair, so it
  // has to be added again here.
  parts.push(Buffer.alloc(4));
  return Buffer.concat(parts);
}

export interface Ntlmv2Input {
  responseKeyNT: Buffer;
  serverChallenge: Buffer;
  clientChallenge: Buffer;
  timestamp: Buffer;
  targetInfo: Buffer;
}

export function ntlmv2Response(i: Ntlmv2Input): {
  ntResponse: Buffer;
  ntProofStr: Buffer;
  sessionBaseKey: Buffer;
} {
  // The server recomputes the proof from the bytes it receives, so temp has to be sent exactly as
  // hashed. With n bytes of target info it is 32 + n long, and ntResponse 48 + n with the proof in
  // front.
  const temp = Buffer.concat([
    Buffer.from([1, 1, 0, 0, 0, 0, 0, 0]),
    i.timestamp,
    i.clientChallenge,
    Buffer.alloc(4),
    i.targetInfo,
    Buffer.alloc(4),
  ]);
  const ntProofStr = hmacMd5(i.responseKeyNT, i.serverChallenge, temp);
  return {
    ntResponse: Buffer.concat([ntProofStr, temp]),
    ntProofStr,
    sessionBaseKey: hmacMd5(i.responseKeyNT, ntProofStr),
  };
}

/**
 * 16 bytes of HMAC and the 8-byte challenge, 24 in all, the same length as the zero-filled
 * substitute in authenticateMessage.
 */
export function lmv2Response(
  responseKey: Buffer,
  serverChallenge: Buffer,
  clientChallenge: Buffer,
): Buffer {
  return Buffer.concat([hmacMd5(responseKey, serverChallenge, clientChallenge), clientChallenge]);
}

export interface Authenticated {
  message: Buffer;
  exportedSessionKey: Buffer;
}

export interface Credentials {
  user: string;
  password: string;
  domain: string;
}

/**
 * The reverse of fileTimeMs in files.ts: milliseconds since 1970 become 100 ns steps since 1601.
 */
function fileTimeNow(): Buffer {
  const t = Buffer.alloc(8);
  t.writeBigUInt64LE((BigInt(Date.now()) + 11644473600000n) * 10000n);
  return t;
}

/**
 * Both earlier messages must be passed byte for byte as they were exchanged. random lets a caller
 * fix the two random values to get a repeatable result.
 */
export function authenticateMessage(
  creds: Credentials,
  negotiate: Buffer,
  challengeMsg: Buffer,
  random: { clientChallenge?: Buffer; sessionKey?: Buffer } = {},
): Authenticated {
  const ch = parseChallenge(challengeMsg);
  if (!(ch.flags & F.EXTENDED_SESSIONSECURITY) && !(ch.flags & F.TARGET_INFO)) {
    throw protocolError('the server offers no NTLMv2');
  }
  // The server's own flags pair is removed so that the one added below is the only one in the
  // list.
  const pairs = parseAvPairs(ch.targetInfo).filter((p) => p.id !== AV_FLAGS);
  const ts = pairs.find((p) => p.id === AV_TIMESTAMP);
  // Taking the server's time keeps a wrong local clock from spoiling the response.
  const timestamp = ts && ts.value.length === 8 ? Buffer.from(ts.value) : fileTimeNow();
  const flagsValue = Buffer.alloc(4);
  flagsValue.writeUInt32LE(2, 0); // the MIC field is filled in
  pairs.push({ id: AV_FLAGS, value: flagsValue });
  const clientChallenge = random.clientChallenge ?? randomBytes(8);
  const responseKeyNT = ntowfv2(creds.password, creds.user, creds.domain);
  const { ntResponse, sessionBaseKey } = ntlmv2Response({
    responseKeyNT,
    serverChallenge: ch.serverChallenge,
    clientChallenge,
    timestamp,
    targetInfo: encodeAvPairs(pairs),
  });
  // With a timestamp from the server, the LM response is all zeros.
  const lm = ts
    ? Buffer.alloc(24)
    : lmv2Response(responseKeyNT, ch.serverChallenge, clientChallenge);
  // Keeps what both sides offer. VERSION is added to the server's side so that it survives,
  // because the header carries a version in any case.
  const flags = (CLIENT_FLAGS & (ch.flags | F.VERSION)) >>> 0;
  let exportedSessionKey = sessionBaseKey;
  let encryptedKey: Buffer = Buffer.alloc(0);
  // With key exchange a fresh key is sent, wrapped with the base key. Without it the base key
  // itself is exported and the encrypted field stays empty.
  if (flags & F.KEY_EXCH) {
    exportedSessionKey = random.sessionKey ?? randomBytes(16);
    encryptedKey = rc4(sessionBaseKey, exportedSessionKey);
  }
  const domain = utf16(creds.domain);
  const user = utf16(creds.user);
  const workstation = utf16('');
  const payloads = [lm, ntResponse, domain, user, workstation, encryptedKey];
  // Six descriptors of 8 bytes fill 12 to 59, then come the flags at 60, the version at 64 and the
  // MIC at 72 to 87.
  const header = Buffer.alloc(88);
  SIGNATURE.copy(header, 0);
  header.writeUInt32LE(3, 8);
  let off = 88;
  // The order of payloads fixes which descriptor belongs to which field. The LM response of 24
  // bytes lands at 88, so the NT response starts at 112.
  payloads.forEach((p, idx) => {
    const at = 12 + idx * 8;
    header.writeUInt16LE(p.length, at);
    header.writeUInt16LE(p.length, at + 2);
    header.writeUInt32LE(off, at + 4);
    off += p.length;
  });
  header.writeUInt32LE(flags, 60);
  VERSION.copy(header, 64);
  const message = Buffer.concat([header, ...payloads]);
  // The MIC has to be computed while its own 16 bytes are still zero, and is written into the
  // finished message afterwards.
  const mic = hmacMd5(exportedSessionKey, negotiate, challengeMsg, message);
  mic.copy(message, 72);
  return { message, exportedSessionKey };
}

/**
 * The trailing zero byte is part of the hashed text; without it both derived keys would be
 * different.
 */
const CLIENT_SIGN_MAGIC = 'session key to client-to-server signing key magic constant\0';
const CLIENT_SEAL_MAGIC = 'session key to client-to-server sealing key magic constant\0';

/** The NTLMSSP signature of the first message the client signs (SPNEGO's mechListMIC). */
export function ntlmSign(exportedSessionKey: Buffer, data: Buffer): Buffer {
  const md5 = (s: string) =>
    createHash('md5').update(exportedSessionKey).update(Buffer.from(s, 'latin1')).digest();
  const signKey = md5(CLIENT_SIGN_MAGIC);
  const sealKey = md5(CLIENT_SEAL_MAGIC);
  // The sequence number is fixed at 0 and rc4 starts afresh on every call, so this suits the first
  // signed message and no later one. The result is 4 + 8 + 4 = 16 bytes.
  const seq = Buffer.alloc(4);
  const checksum = rc4(sealKey, hmacMd5(signKey, seq, data).subarray(0, 8));
  return Buffer.concat([Buffer.from([1, 0, 0, 0]), checksum, seq]);
}
