// SPNEGO (RFC 4178) around NTLMSSP: just the DER this client sends and reads.
import { protocolError } from './errors.js';

/**
 * Both identifiers already include their DER tag and length, so they go into tlv() as content
 * without further wrapping.
 */
const NTLMSSP_OID = Buffer.from([
  0x06, 0x0a, 0x2b, 0x06, 0x01, 0x04, 0x01, 0x82, 0x37, 0x02, 0x02, 0x0a,
]);
const SPNEGO_OID = Buffer.from([0x06, 0x06, 0x2b, 0x06, 0x01, 0x05, 0x05, 0x02]);

/**
 * Writes the shortest DER form: 100 is the single byte 64, 200 becomes 81 c8, and 300 becomes 82
 * 01 2c. Three length bytes are the most it writes, so n must stay below 2^24.
 */
function len(n: number): Buffer {
  if (n < 0x80) return Buffer.from([n]);
  if (n < 0x100) return Buffer.from([0x81, n]);
  if (n < 0x10000) return Buffer.from([0x82, n >> 8, n & 0xff]);
  return Buffer.from([0x83, n >> 16, (n >> 8) & 0xff, n & 0xff]);
}
function tlv(tag: number, ...content: Buffer[]): Buffer {
  const body = Buffer.concat(content);
  return Buffer.concat([Buffer.from([tag]), len(body.length), body]);
}

/** The DER of mechTypes, which the mechListMIC covers. */
export const MECH_TYPES = tlv(0x30, NTLMSSP_OID);

/**
 * Wraps the first NTLM message with the list of offered mechanisms, which holds NTLMSSP alone.
 */
export function initToken(ntlmNegotiate: Buffer): Buffer {
  return tlv(
    0x60,
    SPNEGO_OID,
    tlv(0xa0, tlv(0x30, tlv(0xa0, MECH_TYPES), tlv(0xa2, tlv(0x04, ntlmNegotiate)))),
  );
}

/**
 * Carries the second NTLM message; the field for the list's signature is left out when none is
 * given.
 */
export function responseToken(ntlmAuth: Buffer, mechListMic?: Buffer): Buffer {
  const parts = [tlv(0xa2, tlv(0x04, ntlmAuth))];
  if (mechListMic) parts.push(tlv(0xa3, tlv(0x04, mechListMic)));
  return tlv(0xa1, tlv(0x30, ...parts));
}

interface Tlv {
  tag: number;
  value: Buffer;
  next: number;
}
/**
 * Reads one item at pos. The value is a view into buf, and next is the offset just after it, from
 * which a caller reads the following item.
 */
function readTlv(buf: Buffer, pos: number): Tlv {
  if (pos + 2 > buf.length) throw protocolError('short SPNEGO token');
  const tag = buf[pos] ?? 0;
  let l = buf[pos + 1] ?? 0;
  let p = pos + 2;
  if (l & 0x80) {
    const n = l & 0x7f;
    // Refuses the indefinite form (0x80, so n is 0) and lengths of more than three bytes.
    if (n < 1 || n > 3 || p + n > buf.length) throw protocolError('bad SPNEGO length');
    l = 0;
    // Big-endian: the bytes 01 2c give 1 * 256 + 44 = 300.
    for (let i = 0; i < n; i++) l = l * 256 + (buf[p + i] ?? 0);
    p += n;
  }
  if (p + l > buf.length) throw protocolError('SPNEGO item past the end');
  return { tag, value: buf.subarray(p, p + l), next: p + l };
}

/**
 * A field stays undefined when the answer doesn't carry it.
 */
export interface NegTokenResp {
  negState: number | undefined;
  token: Buffer | undefined;
}

/**
 * Takes the state and the NTLM token from the answer and skips other fields. If a field comes
 * twice, the later one wins. An empty item throws, because the inner read needs at least two
 * bytes. The token is copied out of the input.
 */
export function parseResponse(buf: Buffer): NegTokenResp {
  const outer = readTlv(buf, 0);
  if (outer.tag !== 0xa1) throw protocolError('not a SPNEGO answer');
  const seq = readTlv(outer.value, 0);
  if (seq.tag !== 0x30) throw protocolError('not a SPNEGO answer');
  const out: NegTokenResp = { negState: undefined, token: undefined };
  let pos = 0;
  while (pos < seq.value.length) {
    const item = readTlv(seq.value, pos);
    pos = item.next;
    const inner = readTlv(item.value, 0);
    if (item.tag === 0xa0 && inner.tag === 0x0a) out.negState = inner.value[0];
    if (item.tag === 0xa2 && inner.tag === 0x04) out.token = Buffer.from(inner.value);
  }
  return out;
}
