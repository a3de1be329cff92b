/*
 * Checks the SMB client's hashing, key derivation and signing code against fixed expected values.
 * MD4, NTLMv2 and CMAC are compared with published examples, while the key derivation is compared
 * with the same HMAC put together by hand. The signature tests do a round trip instead: sign,
 * verify, then change one bit and expect a refusal. The tests share no changing state and need no
 * server.
 */
import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { aesCmac, subkeys } from './cmac.js';
import { kdf128 } from './kdf.js';
import { md4 } from './md4.js';
import { lmv2Response, ntHash, ntlmv2Response, ntowfv2 } from './ntlm.js';
import { rc4 } from './rc4.js';
import { makeSigner } from './signing.js';

/**
 * Drops whitespace first, so long vectors can be written in groups.
 */
const hex = (s: string) => Buffer.from(s.replace(/\s/g, ''), 'hex');

describe('MD4 (RFC 1320 test suite)', () => {
  // The inputs run from empty to 80 bytes; the last is longer than one 64-byte MD4 block and so
  // covers carrying state from block to block.
  it.each([
    ['', '31d6cfe0d16ae931b73c59d7e0c089c0'],
    ['a', 'bde52cb31de33e46245e05fbdbd6fb24'],
    ['abc', 'a448017aaf21d8525fc10ae87aa6729d'],
    ['message digest', 'd9130a8164549fe818874806e1c7014b'],
    ['abcdefghijklmnopqrstuvwxyz', 'd79e1c308aa5bbcdeea8ed63df412da9'],
    [
      '12345678901234567890123456789012345678901234567890123456789012345678901234567890',
      'e33b4ddc9c38f2199c3e7b164fcc0536',
    ],
  ])('md4(%j)', (input, digest) => {
    expect(md4(Buffer.from(input, 'latin1')).toString('hex')).toBe(digest);
  });
});

describe('NTLMv2 ([MS-NLMP] worked example)', () => {
  const serverChallenge = hex('0123456789abcdef');
  const clientChallenge = hex('aaaaaaaaaaaaaaaa');
  // Each name has 6 characters, 12 bytes in UTF-16, and the 0c00 before it states that length;
  // another name needs another prefix.
  const targetInfo = Buffer.concat([
    hex('02000c00'),
    Buffer.from('Domain', 'utf16le'),
    hex('01000c00'),
    Buffer.from('Server', 'utf16le'),
    hex('00000000'),
  ]);

  it('derives the NT hash and the NTLMv2 key', () => {
    expect(ntHash('Password').toString('hex')).toBe('a4f49c406510bdcab6824ee7c30fd852');
    expect(ntowfv2('Password', 'User', 'Domain').toString('hex')).toBe(
      '0c868a403bfd7a93a3001ef22ef02e3f',
    );
  });

  it('computes the responses and the session keys', () => {
    const key = ntowfv2('Password', 'User', 'Domain');
    const r = ntlmv2Response({
      responseKeyNT: key,
      serverChallenge,
      clientChallenge,
      timestamp: Buffer.alloc(8),
      targetInfo,
    });
    expect(r.ntProofStr.toString('hex')).toBe('68cd0ab851e51c96aabc927bebef6a1c');
    expect(r.sessionBaseKey.toString('hex')).toBe('8de40ccadbc14a82f15cb0ad0de95ca3');
    // 24 bytes: a 16-byte proof followed by the client challenge, visible as the run of aa at the
    // end.
    expect(lmv2Response(key, serverChallenge, clientChallenge).toString('hex')).toBe(
      '86c35097ac9cec102554764a57cccc19aaaaaaaaaaaaaaaa',
    );
    expect(rc4(r.sessionBaseKey, Buffer.alloc(16, 0x55)).toString('hex')).toBe(
      'c5dad2544fc9799094ce1ce90bc9d03e',
    );
  });
});

describe('AES-128-CMAC (RFC 4493 examples)', () => {
  const key = hex('2b7e151628aed2a6abf7158809cf4f3c');
  const m = hex(
    '6bc1bee22e409f96e93d7e117393172a ae2d8a571e03ac9c9eb76fac45af8e51' +
      '30c81c46a35ce411e5fbc1191a0a52ef f69f2445df4f9b17ad2b417be66c3710',
  );

  // k2 shows the reduction step: k1 starts with fb, so its top bit is set, and after the shift the
  // last byte is xored with 0x87. de shifted left gives bc, and bc xor 87 is 3b, the last byte of
  // k2.
  it('generates the subkeys', () => {
    const [k1, k2] = subkeys(key);
    expect(k1.toString('hex')).toBe('fbeed618357133667c85e08f7236a8de');
    expect(k2.toString('hex')).toBe('f7ddac306ae266ccf90bc11ee46d513b');
  });

  // The lengths reach both ways of ending: 16 and 64 fill their last block and use k1; 0 and 40
  // are padded and use k2, 40 with 8 bytes left in its third block.
  it.each([
    [0, 'bb1d6929e95937287fa37d129b756746'],
    [16, '070a16b46b4d4144f79bdd9dd04a287c'],
    [40, 'dfa66747de9ae63030ca32611497c827'],
    [64, '51f0bebf7e3b9d92fc49741779363cfe'],
  ])('message of %i bytes, whole and split at every byte', (n, mac) => {
    const msg = m.subarray(0, n);
    expect(aesCmac(key, [msg]).toString('hex')).toBe(mac);
    // Cuts at 0 and n add an empty part; the others move the boundary through each position within
    // a block. The result may not depend on how the message is split.
    for (let cut = 0; cut <= n; cut++) {
      expect(aesCmac(key, [msg.subarray(0, cut), msg.subarray(cut)]).toString('hex')).toBe(mac);
    }
  });
});

describe('SP800-108 counter-mode KDF', () => {
  it('is HMAC-SHA256 over counter, label, separator, context and length', () => {
    const key = hex('000102030405060708090a0b0c0d0e0f');
    const label = Buffer.from('SMB2AESCMAC\0', 'latin1');
    const context = Buffer.from('SmbSign\0', 'latin1');
    // The final field is the output length in bits, 0x80 = 128, which is why 16 of the 32 digest
    // bytes are kept.
    const expected = createHmac('sha256', key)
      .update(hex('00000001'))
      .update(label)
      .update(hex('00'))
      .update(context)
      .update(hex('00000080'))
      .digest()
      .subarray(0, 16);
    expect(kdf128(key, label, context).equals(expected)).toBe(true);
    // Another context has to give another key; without this check, a version that ignores the
    // context could go unnoticed only if the first comparison were loosened.
    expect(kdf128(key, label, Buffer.from('SmbRpc\0')).equals(expected)).toBe(false);
  });
});

describe('message signatures', () => {
  // The titles show the dialects in decimal, as 528 and 785.
  it.each([0x0210, 0x0311])('a flipped byte fails verification (dialect %s)', (dialect) => {
    const signer = makeSigner(dialect, hex('00112233445566778899aabbccddeeff'));
    const head = Buffer.alloc(64);
    const body = Buffer.from('some answer');
    signer.sign([head, body]);
    const msg = Buffer.concat([head, body]);
    expect(signer.verify(msg)).toBe(true);
    // Offset 0 is the first header byte, 48 and 63 are the ends of the signature field, and 70
    // lies in the body, which fills 64 to 74.
    for (const at of [0, 48, 63, 70]) {
      // A fresh copy each time, so every flip is tested alone.
      const bad = Buffer.from(msg);
      bad[at] = (bad[at] ?? 0) ^ 1;
      expect(signer.verify(bad)).toBe(false);
    }
  });
});
