/*
 * Checks the in-memory index from plain text to ranked paths. Short texts are counted into words,
 * put into an index and searched with parsed queries, so counting, parsing and ranking are
 * exercised together. Each test of the class builds its own index, since removing or re-reading a
 * file changes it. The last group expects damaged index bytes to decode to null.
 */
import { describe, expect, it } from 'vitest';
import { parseContentsQuery } from './contentsQuery.js';
import { decodeSnapshot, encodeSnapshot } from './contentsIndexFile.js';
import { InvertedIndex } from './invertedIndex.js';
import { countTerms } from './readFilesIsolate.js';

const all = () => true;

function indexOf(docs: Record<string, string>): InvertedIndex {
  const index = new InvertedIndex();
  let t = 1;
  for (const [path, text] of Object.entries(docs)) {
    index.put({ path, size: text.length, modified: t++ }, countTerms([text]));
  }
  return index;
}

const paths = (index: InvertedIndex, q: string, keep: (p: string) => boolean = all) =>
  index.search(parseContentsQuery(q), 50, keep).map((r) => r.path);

const DOCS = {
  '/s/a.txt': 'Invoice 4471 for the garden. The invoice is due.',
  '/s/b.txt': 'An invoice numbered 4470, and a café bill.',
  '/s/c.txt': 'Garden notes: invoice invoice invoice, plant roses.',
  '/s/d/e.txt': 'Réunion du comité à Genève.',
};

describe('InvertedIndex', () => {
  // With no space at its end, a query leaves its last word open as a prefix: `invoice 447` reaches
  // both 4471 and 4470.
  it.each([
    ['invoice 4471', ['/s/a.txt']],
    ['INVOICE 4471 ', ['/s/a.txt']],
    ['invoice 447', ['/s/a.txt', '/s/b.txt']],
    ['cafe', ['/s/b.txt']],
    ['geneve comite', ['/s/d/e.txt']],
    ['invoice garden ', ['/s/c.txt', '/s/a.txt']],
    ['roses tulips', []],
    ['', []],
  ])('%j finds %j', (q, want) => {
    expect(paths(indexOf(DOCS), q)).toEqual(want);
  });

  // The word occurs 3 times in c, 2 in a and 1 in b; b is shorter than a, but the extra use
  // outweighs that.
  it('ranks the file that uses a word more, in a shorter text, first', () => {
    expect(paths(indexOf(DOCS), 'invoice ')).toEqual(['/s/c.txt', '/s/a.txt', '/s/b.txt']);
  });

  it('keeps only what the filter keeps', () => {
    expect(paths(indexOf(DOCS), 'invoice ', (p) => p.startsWith('/s/d/'))).toEqual([]);
    expect(paths(indexOf(DOCS), 'geneve', (p) => p.startsWith('/s/d/'))).toEqual(['/s/d/e.txt']);
  });

  it('forgets a removed file and the old words of a file read again', () => {
    const index = indexOf(DOCS);
    index.remove('/s/a.txt');
    index.put({ path: '/s/b.txt', size: 3, modified: 9 }, countTerms(['now about 4471 only']));
    expect(paths(index, 'invoice ')).toEqual(['/s/c.txt']);
    expect(paths(index, '4471 ')).toEqual(['/s/b.txt']);
    expect(index.known('/s/a.txt')).toBeNull();
    expect(index.known('/s/b.txt')).toEqual({ path: '/s/b.txt', size: 3, modified: 9 });
    // One id dies in `remove`, the other when `put` retires the old b before giving it a new id.
    expect(index.deadCount).toBe(2);
  });

  it('remembers a file it could not read, without words', () => {
    const index = indexOf(DOCS);
    index.put({ path: '/s/bad.pdf', size: 10, modified: 1 }, null);
    expect(index.known('/s/bad.pdf')).toEqual({ path: '/s/bad.pdf', size: 10, modified: 1 });
    expect(index.fileCount).toBe(5);
  });

  it('answers the same after a trip through its file, compacted', () => {
    const index = indexOf(DOCS);
    index.remove('/s/c.txt');
    // The snapshot drops c and renumbers e.txt from id 3 to 2; scores still agree because search
    // counts only live files.
    const copy = InvertedIndex.fromSnapshot(decodeSnapshot(encodeSnapshot(index.snapshot()))!);
    for (const q of ['invoice ', 'invoice 447', 'cafe', 'garden']) {
      expect(copy.search(parseContentsQuery(q), 50, all)).toEqual(
        index.search(parseContentsQuery(q), 50, all),
      );
    }
    expect(copy.deadCount).toBe(0);
    expect(copy.files().map((f) => f.path)).toEqual(['/s/a.txt', '/s/b.txt', '/s/d/e.txt']);
  });

  it('keeps long posting lists whole across many blocks', () => {
    const index = new InvertedIndex();
    for (let i = 0; i < 3000; i++) {
      index.put({ path: `/s/${i}.txt`, size: 1, modified: 1 }, countTerms([`common w${i % 7}`]));
    }
    expect(paths(index, 'common ')).toHaveLength(50);
    // 3000 is 428 × 7 + 4, so the remainders 0 to 3 come up 429 times each.
    expect(index.search(parseContentsQuery('common w3 '), 5000, all)).toHaveLength(429);
    let seen = 0;
    // Term 0 is `common`, the first word put; its 3000 two-byte postings fill blocks of 12, 24, 48
    // bytes and so on, nine in all.
    index.postings.forEach(0, () => (seen += 1));
    expect(seen).toBe(3000);
  });
});

describe('index file', () => {
  const bytes = encodeSnapshot(indexOf(DOCS).snapshot());

  it.each([
    ['a flipped byte', (b: Uint8Array) => b.map((v, i) => (i === b.length >> 1 ? v ^ 1 : v))],
    ['a cut end', (b: Uint8Array) => b.subarray(0, b.length - 9)],
    ['another format', (b: Uint8Array) => b.map((v, i) => (i === 4 ? 9 : v))],
    ['nothing', () => new Uint8Array()],
  ])('reads as none with %s', (_name, damage) => {
    // Each case damages its own copy, so the bytes shared by the group stay whole.
    expect(decodeSnapshot(damage(new Uint8Array(bytes)))).toBeNull();
  });
});
