// Negotiate, NTLMv2 sign-in through SPNEGO, and tree connect.
import { createHash, randomBytes } from 'node:crypto';
import { SmbError, Status, protocolError, statusError } from './errors.js';
import { Command, Reader, type Response } from './header.js';
import { authenticateMessage, negotiateMessage, ntlmSign, type Credentials } from './ntlm.js';
import { MECH_TYPES, initToken, parseResponse, responseToken } from './spnego.js';
import { Dialect, makeSigner, signingKey } from './signing.js';
import type { Connection } from './connection.js';

/**
 * Offered when the caller gives no list of its own.
 */
const DIALECTS = [Dialect.SMB202, Dialect.SMB210, Dialect.SMB300, Dialect.SMB302, Dialect.SMB311];
const SIGNING_ENABLED = 1;
const SIGNING_REQUIRED = 2;
const CAP_LARGE_MTU = 4;
const PREAUTH_SHA512 = 1;
const SESSION_IS_GUEST = 1;
const SESSION_IS_NULL = 2;

/**
 * What the server's answer settled. The three sizes lie between 4096 and 8 MiB once negotiate
 * returns. For 3.1.1, preauth covers the request and the answer, and signIn carries the chain on
 * from there; for older dialects it has no effect on the signing key.
 */
export interface Negotiated {
  dialect: number;
  signingRequired: boolean;
  maxRead: number;
  maxWrite: number;
  maxTransact: number;
  largeMtu: boolean;
  preauth: Buffer;
}

/**
 * Bytes missing to the next multiple of 8, and 0 when already on one: pad8(46) is 2.
 */
const pad8 = (n: number) => (8 - (n % 8)) % 8;

/**
 * Lays out the request as 36 fixed bytes, the dialect list, padding and two negotiate contexts,
 * each starting on an 8-byte boundary.
 */
function negotiateBody(dialects: readonly number[]): Buffer[] {
  const fixed = Buffer.alloc(36);
  fixed.writeUInt16LE(36, 0);
  fixed.writeUInt16LE(dialects.length, 2);
  fixed.writeUInt16LE(SIGNING_ENABLED, 4);
  fixed.writeUInt32LE(CAP_LARGE_MTU, 8);
  randomBytes(16).copy(fixed, 12);
  const list = Buffer.alloc(dialects.length * 2);
  dialects.forEach((d, i) => list.writeUInt16LE(d, i * 2));
  // Offsets count from the start of the 64-byte header, not from the body. Five dialects give 64 +
  // 36 + 10 = 110, so the gap is 2 and the contexts start at 112.
  const ctxAt = 64 + 36 + list.length;
  const gap = Buffer.alloc(pad8(ctxAt));
  const preauth = Buffer.alloc(8 + 38);
  // An 8-byte context header with type 1 and length 38, then one hash algorithm and a 32-byte
  // random salt: 2 + 2 + 2 + 32 makes the 38.
  preauth.writeUInt16LE(1, 0);
  preauth.writeUInt16LE(38, 2);
  preauth.writeUInt16LE(1, 8);
  preauth.writeUInt16LE(32, 10);
  preauth.writeUInt16LE(PREAUTH_SHA512, 12);
  randomBytes(32).copy(preauth, 14);
  const encryption = Buffer.alloc(8 + 6);
  encryption.writeUInt16LE(2, 0);
  encryption.writeUInt16LE(6, 2);
  encryption.writeUInt16LE(2, 8);
  encryption.writeUInt16LE(2, 10); // AES-128-GCM
  encryption.writeUInt16LE(1, 12); // AES-128-CCM
  fixed.writeUInt32LE(ctxAt + gap.length, 28);
  fixed.writeUInt16LE(2, 32);
  return [fixed, list, gap, preauth, Buffer.alloc(pad8(preauth.length)), encryption];
}

/**
 * Walks the answer's contexts and insists on one that names SHA-512 with a single algorithm, since
 * the signing key is derived from that hash. Other context types are passed over.
 */
function checkContexts(r: Reader): void {
  const count = r.u16(64 + 6);
  let at = r.u32(64 + 60);
  if (count > 16) throw protocolError('too many negotiate contexts');
  let sawPreauth = false;
  for (let i = 0; i < count; i++) {
    // Padding is skipped before a context rather than after it, so the last one may end without
    // any.
    at += pad8(at);
    const type = r.u16(at);
    const len = r.u16(at + 2);
    const data = r.bytes(at + 8, len);
    if (type === 1) {
      const dr = new Reader(data);
      if (dr.u16(0) !== 1 || dr.u16(4) !== PREAUTH_SHA512) {
        throw protocolError('unknown pre-authentication hash');
      }
      sawPreauth = true;
    }
    at += 8 + len;
  }
  if (!sawPreauth) throw protocolError('no pre-authentication context');
}

export async function negotiate(
  conn: Connection,
  dialects: readonly number[] = DIALECTS,
): Promise<Negotiated> {
  // The chain starts from 64 zero bytes, and each step hashes the previous digest followed by the
  // next message. Order and exact bytes matter: any difference from the server's chain gives
  // another signing key.
  let preauth: Buffer = Buffer.alloc(64);
  const hash = (m: Buffer) => (preauth = createHash('sha512').update(preauth).update(m).digest());
  const res = await conn.request(Command.NEGOTIATE, negotiateBody(dialects), {
    unsigned: true,
    onBuilt: hash,
  });
  if (res.status !== Status.SUCCESS) throw statusError(res.status, 'negotiate');
  const r = new Reader(res.raw);
  if (r.u16(64) !== 65) throw protocolError('bad negotiate answer');
  const dialect = r.u16(64 + 4);
  if (!dialects.includes(dialect)) {
    throw new SmbError(
      'refused',
      `the server offers no SMB dialect this app speaks (${dialect.toString(16)})`,
    );
  }
  // The request entered the chain when it was built. The answer has to follow before preauth is
  // copied into the result below.
  if (dialect === Dialect.SMB311) {
    hash(res.raw);
    checkContexts(r);
  }
  const caps = r.u32(64 + 24);
  // Caps what the server offers: an offer of 16 MiB becomes 8 MiB, while 1 MiB stays as it is.
  const clamp = (n: number) => Math.min(n, 8 * 1024 * 1024);
  const neg: Negotiated = {
    dialect,
    signingRequired: (r.u16(64 + 2) & SIGNING_REQUIRED) !== 0,
    maxTransact: clamp(r.u32(64 + 28)),
    maxRead: clamp(r.u32(64 + 32)),
    maxWrite: clamp(r.u32(64 + 36)),
    largeMtu: dialect > Dialect.SMB202 && (caps & CAP_LARGE_MTU) !== 0,
    preauth,
  };
  if (neg.maxRead < 4096 || neg.maxWrite < 4096 || neg.maxTransact < 4096) {
    throw protocolError('the server allows too small reads or writes');
  }
  // Set after the last check, so a failed negotiate leaves the connection's flag untouched.
  conn.multiCredit = neg.largeMtu;
  return neg;
}

/**
 * The size field says 25 although 24 bytes are fixed, because the protocol counts one byte of the
 * variable part. The token follows directly, at 64 + 24 = 88 from the header's start.
 */
function setupBody(token: Buffer): Buffer[] {
  const fixed = Buffer.alloc(24);
  fixed.writeUInt16LE(25, 0);
  fixed.writeUInt8(SIGNING_ENABLED, 3);
  fixed.writeUInt16LE(64 + 24, 12);
  fixed.writeUInt16LE(token.length, 14);
  return [fixed, token];
}

/**
 * Offset and length come from the answer, with the offset counted from the header. The bytes are
 * copied, so the token doesn't share memory with the raw message.
 */
function securityBuffer(res: Response): Buffer {
  const r = new Reader(res.raw);
  if (r.u16(64) !== 9) throw protocolError('bad session setup answer');
  return Buffer.from(r.bytes(r.u16(64 + 4), r.u16(64 + 6)));
}

/**
 * Signs in with two round trips: the NTLM negotiate message brings back a challenge, and the
 * response to it brings the final status. The signer is installed last, after the final answer has
 * been checked, so neither setup request is signed. Call it after negotiate, whose hash and
 * dialect it needs.
 */
export async function signIn(conn: Connection, neg: Negotiated, creds: Credentials): Promise<void> {
  let preauth = neg.preauth;
  const is311 = neg.dialect === Dialect.SMB311;
  const hash = (m: Buffer) => {
    if (is311) preauth = createHash('sha512').update(preauth).update(m).digest();
  };
  const ntlmNeg = negotiateMessage();
  const first = await conn.request(Command.SESSION_SETUP, setupBody(initToken(ntlmNeg)), {
    unsigned: true,
    onBuilt: hash,
  });
  // Even SUCCESS stops here, because the second step needs the challenge that comes with this
  // status.
  if (first.status !== Status.MORE_PROCESSING_REQUIRED) throw statusError(first.status, 'sign-in');
  hash(first.raw);
  // The server assigns the session id in its first answer, and the second request has to belong to
  // that session.
  conn.sessionId = first.sessionId;
  const answer = parseResponse(securityBuffer(first));
  if (!answer.token) throw protocolError('no NTLM challenge');
  const auth = authenticateMessage(creds, ntlmNeg, answer.token);
  // The signature over the mechanism list lets the server confirm that the list arrived as it was
  // sent.
  const token = responseToken(auth.message, ntlmSign(auth.exportedSessionKey, MECH_TYPES));
  const last = await conn.request(Command.SESSION_SETUP, setupBody(token), {
    unsigned: true,
    onBuilt: hash,
  });
  if (last.status !== Status.SUCCESS) throw statusError(last.status, 'sign-in');
  const flags = new Reader(last.raw).u16(64 + 2);
  // A server may answer SUCCESS yet map an unknown login to a guest or anonymous session. That
  // counts as a failed sign-in here.
  if (flags & (SESSION_IS_GUEST | SESSION_IS_NULL)) {
    throw new SmbError('auth', 'wrong user or password (the server offered a guest session)');
  }
  // For 3.1.1 the chain ends with the second request. The final answer stays out of it, since that
  // answer is itself signed with the key derived here.
  const key = signingKey(neg.dialect, auth.exportedSessionKey, preauth);
  const signer = makeSigner(neg.dialect, key);
  // The final answer is signed with the new key whenever the server can sign.
  if (last.raw.readUInt32LE(16) & 8) {
    if (!signer.verify(last.raw)) throw protocolError('wrong signature on sign-in');
  } else if (neg.signingRequired || is311) {
    throw protocolError('unsigned sign-in answer');
  }
  conn.signer = signer;
}

/**
 * Opens the share by its UTF-16LE path, \\host\share, and returns the tree id that names it in
 * later requests. The length field counts bytes, not characters.
 */
export async function treeConnect(conn: Connection, host: string, share: string): Promise<number> {
  const path = Buffer.from(`\\\\${host}\\${share}`, 'utf16le');
  const fixed = Buffer.alloc(8);
  fixed.writeUInt16LE(9, 0);
  fixed.writeUInt16LE(64 + 8, 4);
  fixed.writeUInt16LE(path.length, 6);
  const res = await conn.request(Command.TREE_CONNECT, [fixed, path]);
  if (res.status !== Status.SUCCESS) throw statusError(res.status, `share ${share}`);
  const r = new Reader(res.raw);
  if (r.u16(64) !== 16) throw protocolError('bad tree connect answer');
  // Type 1 is a disk share; named pipes and printers carry other values and are refused.
  if (r.u8(64 + 2) !== 1) throw new SmbError('refused', `${share} is not a shared folder`);
  return res.treeId;
}
