// Message signing: HMAC-SHA256 for 2.x dialects, AES-128-CMAC with a derived key for 3.x.
import { createHmac, timingSafeEqual } from 'node:crypto';
import { aesCmac, subkeys } from './cmac.js';
import { kdf128 } from './kdf.js';

export const Dialect = {
  SMB202: 0x0202,
  SMB210: 0x0210,
  SMB300: 0x0300,
  SMB302: 0x0302,
  SMB311: 0x0311,
} as const;

/**
 * The signature fills bytes 48 to 63, the end of the 64-byte header.
 */
const SIG_AT = 48;

export interface Signer {
  /** Writes the signature into the header of a message already carrying the SIGNED flag. */
  sign(parts: Buffer[]): void;
  verify(message: Buffer): boolean;
}

/**
 * The closing NUL belongs to the label; without it the derived key would differ from the server's.
 */
const cstr = (s: string) => Buffer.from(`${s}\0`, 'latin1');

/**
 * 2.x signs with the session key itself. 3.0 and 3.0.2 derive a key with fixed labels, while 3.1.1
 * mixes in the handshake hash, so a changed handshake gives a different key.
 */
export function signingKey(dialect: number, sessionKey: Buffer, preauthHash?: Buffer): Buffer {
  if (dialect < Dialect.SMB300) return sessionKey;
  if (dialect === Dialect.SMB311) {
    if (!preauthHash) throw new Error('3.1.1 needs the pre-authentication hash');
    return kdf128(sessionKey, cstr('SMBSigningKey'), preauthHash);
  }
  return kdf128(sessionKey, cstr('SMB2AESCMAC'), cstr('SmbSign'));
}

/**
 * The CMAC subkeys are computed once per signer and reused. HMAC-SHA256 gives 32 bytes, of which
 * the first 16 fit the field.
 */
export function makeSigner(dialect: number, key: Buffer): Signer {
  const mac =
    dialect < Dialect.SMB300
      ? (parts: Buffer[]) => {
          const h = createHmac('sha256', key);
          for (const p of parts) h.update(p);
          return h.digest().subarray(0, 16);
        }
      : (() => {
          const keys = subkeys(key);
          return (parts: Buffer[]) => aesCmac(key, parts, keys);
        })();
  return {
    sign(parts) {
      // The first part must hold the whole header, as it is changed in place. The field is zeroed
      // first because the MAC covers it as zeros.
      const head = parts[0];
      if (!head) return;
      head.fill(0, SIG_AT, SIG_AT + 16);
      mac(parts).copy(head, SIG_AT);
    },
    verify(message) {
      if (message.length < 64) return false;
      const got = Buffer.from(message.subarray(SIG_AT, SIG_AT + 16));
      // Works on a copy of the header, so the caller's message keeps its signature.
      const head = Buffer.from(message.subarray(0, 64));
      head.fill(0, SIG_AT, SIG_AT + 16);
      return timingSafeEqual(got, mac([head, message.subarray(64)]));
    },
  };
}
