/*
 * Checks the exact JSON reader and the hash cache built on it, from number literals up to the file
 * on disk. The text tests stay in memory: strings go through parseExactJson, and a Map goes
 * through encodePhotoHashCache and back through decodePhotoHashCache. The file tests share `dir`,
 * a temporary folder made before each of them and removed afterwards, so no cache carries over.
 * Hashes at the ends of the signed 64-bit range matter most here, since a double would round them.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { parseExactJson } from './exactJson.js';
import {
  decodePhotoHashCache,
  encodePhotoHashCache,
  isReusable,
  photoHashCachePath,
  readPhotoHashCache,
  writePhotoHashCache,
  type CachedPhotoHash,
} from './photoHashCache.js';

const value = (hash: bigint, extra: Partial<CachedPhotoHash> = {}): CachedPhotoHash => ({
  size: 2_500_000,
  modified: 1_700_000_000_123,
  hash,
  width: 4000,
  height: 3000,
  ...extra,
});

describe('parseExactJson', () => {
  it.each([
    '{"a":[1,-2.5,1e3,true,false,null,"x\\"y\\u00e9"],"b":{}}',
    ' [ ] ',
    '"\\ud83d\\ude00 / \\\\"',
    '{"k":1,"k":2}',
  ])('reads %s as JSON.parse does, apart from integers', (text) => {
    // Undoes the reader's two differences from JSON.parse, bigint integers and Map objects, at
    // every depth. Without it toEqual would fail even on `1`, because 1n and 1 are not equal.
    const toPlain = (v: unknown): unknown => {
      if (typeof v === 'bigint') return Number(v);
      if (v instanceof Map) return Object.fromEntries([...v].map(([k, x]) => [k, toPlain(x)]));
      if (Array.isArray(v)) return v.map(toPlain);
      return v;
    };
    expect(toPlain(parseExactJson(text))).toEqual(JSON.parse(text));
  });

  it('keeps every digit of a 64-bit integer', () => {
    expect(parseExactJson('[-9223372036854775808, 9223372036854775807, 0]')).toEqual([
      -(2n ** 63n),
      2n ** 63n - 1n,
      0n,
    ]);
  });

  // '01' fails late: the number pattern takes just the "0", and document() then finds "1" left
  // over. The empty text fails in number(), the fallback for a value with no known first
  // character.
  it.each(['{"a":1,}', '[1 2]', '{"a" 1}', '"open', '01', '{"a":1} x', 'nul', '', '"tab\t"'])(
    'refuses %j',
    (text) => {
      expect(() => parseExactJson(text)).toThrow(SyntaxError);
    },
  );
});

describe('the cache text', () => {
  it('writes the hash as a signed 64-bit integer and reads back every bit', () => {
    // The second hash is 2^53 - 1 + 2 = 2^53 + 1, the first integer a double cannot hold; it would
    // come back as 2^53. The quoted path checks that keys are escaped on writing and decoded on
    // reading.
    const cache = new Map([
      ['/s/top.jpg', value(-(2n ** 63n) + 1n)],
      ['/s/low.jpg', value(0x1f_ffff_ffff_ffffn + 2n)],
      ['/s/"quoted"\\é.jpg', value(-1n, { width: 0, height: 0 })],
    ]);
    const text = encodePhotoHashCache(cache);
    expect(text).toContain(
      '"/s/top.jpg":{"size":2500000,"modified":1700000000123,"hash":-9223372036854775807,"width":4000,"height":3000}',
    );
    // Plain JSON for any other reader, even if a double cannot hold the hash.
    expect(Object.keys(JSON.parse(text) as object)).toEqual([...cache.keys()]);
    expect(decodePhotoHashCache(text)).toEqual(cache);
  });

  it('keeps only values that a photo could reuse', () => {
    const text = JSON.stringify({
      '/s/ok.jpg': { size: 10, modified: 20, hash: 5, width: 1.9 },
      '/s/string-hash.jpg': { size: 10, modified: 20, hash: '5', width: 1, height: 1 },
      '/s/float-hash.jpg': { size: 10, modified: 20, hash: 5.5, width: 1, height: 1 },
      '/s/no-size.jpg': { modified: 20, hash: 5 },
      '/s/not-an-object.jpg': [1, 2],
    });
    // Width 1.9 is cut to 1 and the missing height becomes 0, as pixel counts are optional. A bad
    // size, time or hash drops its entry instead, and the others stay.
    expect(decodePhotoHashCache(text)).toEqual(
      new Map([['/s/ok.jpg', { size: 10, modified: 20, hash: 5n, width: 1, height: 0 }]]),
    );
    expect(decodePhotoHashCache('[1,2]')).toEqual(new Map());
  });

  it('refuses a hash outside the signed 64-bit range', () => {
    // This is 2^63, one more than the largest signed 64-bit value, so the integer parses exactly
    // and is then turned down by the range check.
    const text = '{"/s/a.jpg":{"size":1,"modified":1,"hash":9223372036854775808}}';
    expect(decodePhotoHashCache(text)).toEqual(new Map());
  });

  it.each([
    [{ size: 2_500_000, modified: 1_700_000_000_123 }, true],
    [{ size: 2_500_001, modified: 1_700_000_000_123 }, false],
    [{ size: 2_500_000, modified: 1_700_000_000_124 }, false],
  ])('reuses a value for %j: %s', (file, reusable) => {
    expect(isReusable(value(1n), file)).toBe(reusable);
    expect(isReusable(undefined, file)).toBe(false);
  });
});

describe('the cache file', () => {
  let dir = '';
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'orvel-photo-hashes-'));
  });
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('is replaced whole, leaving no temporary file', async () => {
    const path = photoHashCachePath(`${dir}/`);
    expect(path).toBe(join(dir, 'photo_hashes.json'));
    // The temporary file is created with the 'wx' flag, which fails if the name exists, so each
    // write passes its own suffix.
    await writePhotoHashCache(path, new Map([['/s/a.jpg', value(1n)]]), 'one');
    await writePhotoHashCache(path, new Map([['/s/b.jpg', value(-2n)]]), 'two');
    expect(await readPhotoHashCache(path)).toEqual(new Map([['/s/b.jpg', value(-2n)]]));
    expect(await readdir(dir)).toEqual(['photo_hashes.json']);
  });

  it.each(['', '{"/s/a.jpg": {"size": 1', 'not json'])('reads %j as no cache', async (text) => {
    const path = photoHashCachePath(dir);
    await writeFile(path, text);
    // decodePhotoHashCache throws a SyntaxError on these texts; readPhotoHashCache turns that into
    // an empty Map.
    expect(await readPhotoHashCache(path)).toEqual(new Map());
  });

  it('reads a missing file as no cache and fails a write into a missing folder', async () => {
    const path = photoHashCachePath(join(dir, 'gone'));
    expect(await readPhotoHashCache(path)).toEqual(new Map());
    // Removing the temporary file fails here too, as the folder was never made; that second error
    // is swallowed and the write's own error is the one that rejects.
    await expect(writePhotoHashCache(path, new Map(), 'x')).rejects.toThrow();
    await expect(readFile(path)).rejects.toThrow();
  });
});
