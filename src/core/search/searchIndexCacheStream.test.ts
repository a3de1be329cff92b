/*
 * Writes search_index.json into a temporary folder and checks that the chunked reader and the
 * general one agree. Files in the writer's shape must come back whole from the quick reader; for
 * the other shapes it must answer "other", and readSearchIndexCache must then give the same cache,
 * or the same null, as decoding the whole text. The helper `general` supplies that yardstick
 * without touching the quick reader.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Entry } from '../../shared/entry.js';
import {
  decodeSearchIndexCache,
  readSearchIndexCache,
  writeSearchIndexCache,
} from './searchIndexCache.js';
import { readCompactSearchIndexCache } from './searchIndexCacheStream.js';

let dir = '';
const file = () => join(dir, 'search_index.json');

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'orvel-cache-stream-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/** What the general reader makes of `text`: the cache, or null. */
function general(text: string): unknown {
  try {
    return decodeSearchIndexCache(JSON.parse(text));
  } catch {
    return null;
  }
}

/**
 * Covers a minus sign, zeros, 12- and 13-digit numbers (the quick reader takes up to 15) and
 * multi-byte characters, whose UTF-8 bytes are 0x80 or above and so can't be mistaken for a
 * closing quote.
 */
const sample: Entry[] = [
  { path: '/s/DCIM', isDir: true, size: -1, modified: 0 },
  { path: '/s/DCIM/IMG_0001.jpg', isDir: false, size: 0, modified: 1_700_000_000_123 },
  { path: '/s/Müsik/Ünïcode 日本 🎵.mp3', isDir: false, size: 999_999_999_999, modified: 5 },
];

describe('readCompactSearchIndexCache', () => {
  it('reads back what the writer wrote, across many chunks', async () => {
    // About 3 MB: entries cut by every chunk boundary, and one path longer than a chunk.
    const entries: Entry[] = [...sample];
    for (let i = 0; i < 40_000; i++) {
      entries.push({
        path: `/s/f${i % 97}/name ${i}.jpg`,
        isDir: i % 7 === 0,
        size: i,
        modified: i * 3,
      });
    }
    // 2,800,000 letters exceed the first 1 MiB buffer and a doubled one, so the reader has to grow
    // to 4 MiB or more to finish this entry.
    entries.push({ path: `/s/${'long'.repeat(700_000)}`, isDir: false, size: 1, modified: 2 });
    await writeSearchIndexCache(file(), { builtAt: 1_234, entries }, 't');
    // An entry cut by the end of the buffer is decoded again from its start after the refill; it
    // is pushed once its closing brace is reached, so the retry leaves no duplicate.
    expect(await readCompactSearchIndexCache(file())).toEqual({
      kind: 'read',
      builtAt: 1_234,
      entries,
    });
    expect(await readSearchIndexCache(file())).toEqual({ builtAt: 1_234, entries });
  });

  it('reads an empty list', async () => {
    await writeSearchIndexCache(file(), { builtAt: 7, entries: [] }, 't');
    expect(await readCompactSearchIndexCache(file())).toEqual({
      kind: 'read',
      builtAt: 7,
      entries: [],
    });
  });

  it('decodes bytes that are not UTF-8 as reading the whole file as text does', async () => {
    const bytes = Buffer.concat([
      Buffer.from('{"builtAt":1,"entries":[{"path":"/s/a'),
      Buffer.from([0xff, 0xe6, 0x97]),
      Buffer.from('","isDir":false,"size":1,"modified":2}]}'),
    ]);
    // Neither 0xff nor the cut-off 0xe6 0x97 is a quote, backslash or control character, so the
    // quick reader takes the path and decodes it with replacement characters, as a whole-file
    // decode does.
    await writeFile(file(), bytes);
    const read = await readCompactSearchIndexCache(file());
    expect(read.kind).toBe('read');
    expect(await readSearchIndexCache(file())).toEqual(general(bytes.toString('utf8')));
  });

  const entry = '{"path":"/s/a","isDir":false,"size":1,"modified":2}';
  // Some rows are files the general reader loads (1e3 becomes 1000, the extra key is dropped),
  // others it turns down (a leading zero or a string size gives null); the quick reader must leave
  // both kinds to it.
  it.each([
    ['spacing', `{ "builtAt": 1, "entries": [${entry}] }`],
    ['keys in another order', '{"entries":[],"builtAt":1}'],
    [
      'an escape in a path',
      '{"builtAt":1,"entries":[{"path":"/s/a\\"b\\u00e9","isDir":true,"size":-1,"modified":0}]}',
    ],
    [
      'a fraction',
      '{"builtAt":1,"entries":[{"path":"/s/a","isDir":false,"size":1.0,"modified":2}]}',
    ],
    ['an exponent', '{"builtAt":1e3,"entries":[]}'],
    ['a null builtAt', '{"builtAt":null,"entries":[]}'],
    ['minus zero', '{"builtAt":-0,"entries":[]}'],
    ['a leading zero', '{"builtAt":01,"entries":[]}'],
    ['a huge integer', '{"builtAt":12345678901234567890,"entries":[]}'],
    ['a trailing newline', `{"builtAt":1,"entries":[${entry}]}\n`],
    ['text after the end', `{"builtAt":1,"entries":[${entry}]}x`],
    ['a cut-off file', `{"builtAt":1,"entries":[${entry},{"path":"/s/b","isD`],
    ['a missing comma', `{"builtAt":1,"entries":[${entry}${entry}]}`],
    ['a trailing comma', `{"builtAt":1,"entries":[${entry},]}`],
    [
      'an extra key',
      '{"builtAt":1,"entries":[{"path":"/s/a","isDir":false,"size":1,"modified":2,"x":1}]}',
    ],
    [
      'a string size',
      '{"builtAt":1,"entries":[{"path":"/s/a","isDir":false,"size":"1","modified":2}]}',
    ],
    [
      'a raw tab in a path',
      '{"builtAt":1,"entries":[{"path":"/s/a\tb","isDir":false,"size":1,"modified":2}]}',
    ],
    ['an empty file', ''],
  ])('leaves a file with %s to the general reader, which decides as before', async (_c, text) => {
    await writeFile(file(), text);
    expect(await readCompactSearchIndexCache(file())).toEqual({ kind: 'other' });
    expect(await readSearchIndexCache(file())).toEqual(general(text));
  });

  it('rejects for a missing file; the cache reader answers null', async () => {
    // The open fails before anything is read; readSearchIndexCache turns that into null, which the
    // index takes as having no cache.
    await expect(readCompactSearchIndexCache(file())).rejects.toMatchObject({ code: 'ENOENT' });
    expect(await readSearchIndexCache(file())).toBeNull();
  });
});
