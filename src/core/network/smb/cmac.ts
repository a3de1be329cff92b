// AES-128-CMAC (RFC 4493). Subkeys come from AES-ECB; the chain over all but the last block
// is CBC with a zero IV, which is the same computation done by OpenSSL in one pass.
import { createCipheriv } from 'node:crypto';

function ecb(key: Uint8Array, block: Uint8Array): Buffer {
  const c = createCipheriv('aes-128-ecb', key, null);
  c.setAutoPadding(false);
  return Buffer.concat([c.update(block), c.final()]);
}

function shiftXor(input: Buffer): Buffer {
  const out = Buffer.alloc(16);
  for (let i = 0; i < 16; i++) {
    out[i] = (((input[i] ?? 0) << 1) | ((input[i + 1] ?? 0) >> 7)) & 0xff;
  }
  if ((input[0] ?? 0) & 0x80) out[15] = (out[15] ?? 0) ^ 0x87;
  return out;
}

export function subkeys(key: Uint8Array): [Buffer, Buffer] {
  const l = ecb(key, Buffer.alloc(16));
  const k1 = shiftXor(l);
  return [k1, shiftXor(k1)];
}

export function aesCmac(key: Uint8Array, parts: Uint8Array[], keys = subkeys(key)): Buffer {
  const total = parts.reduce((n, p) => n + p.length, 0);
  const blocks = Math.max(1, Math.ceil(total / 16));
  const complete = total > 0 && total % 16 === 0;
  const headLen = (blocks - 1) * 16;
  // Feed whole blocks to CBC; collect the final (possibly partial) block separately.
  const cbc = createCipheriv('aes-128-cbc', key, Buffer.alloc(16));
  cbc.setAutoPadding(false);
  let fed = 0;
  let chain = Buffer.alloc(16);
  const last = Buffer.alloc(16);
  let lastLen = 0;
  for (const p of parts) {
    let pos = 0;
    if (fed < headLen) {
      const take = Math.min(p.length, headLen - fed);
      const out = cbc.update(p.subarray(0, take));
      if (out.length >= 16) chain = out.subarray(out.length - 16);
      fed += take;
      pos = take;
    }
    if (pos < p.length) {
      last.set(p.subarray(pos), lastLen);
      lastLen += p.length - pos;
    }
  }
  cbc.final();
  const [k1, k2] = keys;
  const m = Buffer.alloc(16);
  if (complete) {
    for (let i = 0; i < 16; i++) m[i] = (last[i] ?? 0) ^ (k1[i] ?? 0);
  } else {
    last[lastLen] = 0x80;
    for (let i = 0; i < 16; i++) m[i] = (last[i] ?? 0) ^ (k2[i] ?? 0);
  }
  for (let i = 0; i < 16; i++) m[i] = (m[i] ?? 0) ^ (chain[i] ?? 0);
  return ecb(key, m);
}
