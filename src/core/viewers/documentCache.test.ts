/*
 * Drives the document cache with real files in a temporary folder and, apart from one injected
 * failure, real parses on workers. The parse function handed to the cache records its calls, so a
 * hit is told from a new parse by that record and by the number of entries kept. Tests that load
 * documents build their own cache, so no entry carries over from one to the next.
 */
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DocumentCache, documentKey } from './documentCache.js';
import { parseDocumentInWorker } from './documentWorker.js';
import { writeZip } from './testZip.testSupport.js';

const dir = mkdtempSync(join(tmpdir(), 'document-cache-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A cache over real parses on workers that counts them by path. */
function countingCache() {
  const parsed: string[] = [];
  // The path is noted before the parse starts, so failed attempts count too. Only the path is
  // passed on; the descriptor the cache opened goes unused here.
  const cache = new DocumentCache((path) => {
    parsed.push(path);
    return parseDocumentInWorker(path);
  });
  return { cache, parsed };
}

const csv = (name: string, text: string) => {
  const path = join(dir, name);
  writeFileSync(path, text);
  return path;
};

describe('the document cache', () => {
  it('parses an unchanged file once and a touched file again', async () => {
    const { cache, parsed } = countingCache();
    const path = csv('prices.csv', 'item,price\ntea,2\n');
    const first = await cache.load(path);
    expect(first).toMatchObject({
      kind: 'sheets',
      sheets: [
        {
          rows: [
            ['item', 'price'],
            ['tea', '2'],
          ],
        },
      ],
    });
    // Identity, not equality: a hit hands back the very object of the first parse.
    expect(await cache.load(path)).toBe(first);
    expect(parsed).toEqual([path]);

    // A minute ahead changes the whole milliseconds in the key, while the bytes and the size stay
    // as they were.
    const later = new Date(Date.now() + 60_000);
    utimesSync(path, later, later);
    await cache.load(path);
    expect(parsed).toEqual([path, path]);
    // The old version's entry stays until the cache starts over; it is never served again.
    expect(cache.size).toBe(2);
  });

  it('leaves only the tenth of ten documents opened one after another', async () => {
    const { cache, parsed } = countingCache();
    const paths = Array.from({ length: 10 }, (_, i) => csv(`sheet-${i}.csv`, `n\n${i}\n`));
    for (const path of paths) await cache.load(path);
    expect(parsed).toEqual(paths);
    // The limit is 9: the tenth load finds 9 entries, clears them all and then stores its own,
    // leaving 1. So paths[9] is a hit below and paths[8] is parsed again.
    expect(cache.size).toBe(1);
    await cache.load(paths[9] ?? '');
    await cache.load(paths[8] ?? '');
    expect(parsed).toEqual([...paths, paths[8]]);
  });

  it('keys a version by path, size and whole milliseconds', () => {
    expect(documentKey('/s/a.csv', 12, 1700000000123.75)).toBe('/s/a.csv|12|1700000000123');
  });

  it('parses a broken file twice, caches nothing, and answers the second error', async () => {
    const broken = join(dir, 'broken.docx');
    writeFileSync(broken, 'PK this is no zip');
    const { cache, parsed } = countingCache();
    await expect(cache.load(broken)).rejects.toThrow('Not a valid Office document (bad ZIP).');
    expect(parsed).toEqual([broken, broken]);
    expect(cache.size).toBe(0);
  });

  it('answers the second attempt when only the second one succeeds', async () => {
    const docx = writeZip(dir, 'flaky.docx', [
      {
        name: 'word/document.xml',
        data: '<w:document><w:body><w:p><w:r><w:t>Hi</w:t></w:r></w:p></w:body></w:document>',
      },
    ]);
    let calls = 0;
    // The fault sits in the parse function, not in the file, so the retry within the same load
    // reads a good document.
    const cache = new DocumentCache(async (path) => {
      calls += 1;
      if (calls === 1) throw new Error('worker crashed');
      return parseDocumentInWorker(path);
    });
    await expect(cache.load(docx)).resolves.toMatchObject({ kind: 'text' });
    expect(calls).toBe(2);
    // The uncached attempt does not fill the cache.
    expect(cache.size).toBe(0);
  });

  it('says a missing file does not exist, and parses nothing', async () => {
    const { cache, parsed } = countingCache();
    const gone = join(dir, 'gone.xlsx');
    // Opening fails before the parse function is reached, so there is no retry. The anchors demand
    // the whole sentence, with nothing added around it.
    await expect(cache.load(gone)).rejects.toThrow(/^The file does not exist\.$/);
    expect(parsed).toEqual([]);
  });
});
