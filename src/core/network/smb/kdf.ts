// SP800-108 key derivation in counter mode with HMAC-SHA256, one 128-bit block.
import { createHmac } from 'node:crypto';

export function kdf128(key: Uint8Array, label: Uint8Array, context: Uint8Array): Buffer {
  const i = Buffer.from([0, 0, 0, 1]);
  const l = Buffer.from([0, 0, 0, 128]);
  return createHmac('sha256', key)
    .update(i)
    .update(label)
    .update(Buffer.from([0]))
    .update(context)
    .update(l)
    .digest()
    .subarray(0, 16);
}
