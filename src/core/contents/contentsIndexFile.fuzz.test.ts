// The contents index's file damaged: bytes flipped, cut, overwritten or grown, once as the
// disk would leave them and once sealed again with a matching checksum (what a faulty writer
// leaves). Such a file reads as none, or loads as exactly the index it describes; never as
// an index that says something else, and never with a throw other than a refusal. The app's
// index, given a damaged file, builds itself again on its workers and saves a sound file.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fc from 'fast-check';
import { afterAll, describe, expect, it } from 'vitest';
import { fuzzParams } from '../app/fuzzBudget.testSupport.js';
import { byteEdits, editBytes, type ByteEdit } from '../archives/testArchives.testSupport.js';
import { contentsIndexPath, decodeSnapshot, encodeSnapshot } from './contentsIndexFile.js';
import { ContentsIndex } from './contentsIndex.js';
import { parseContentsQuery } from './contentsQuery.js';
import { InvertedIndex, type IndexSnapshot } from './invertedIndex.js';
import { countTerms } from './readFilesIsolate.js';

// Words and paths one bit apart ("data"/"date", "a.txt"/"c.txt"), so one flip can make two
// of a kind.
const DOCS: Record<string, string> = {
  '/s/a.txt': 'data of the garden, due date soon',
  '/s/c.txt': 'garden date, data data',
  '/s/b/e.txt': 'Réunion du comité à Genève',
};

function indexOf(docs: Record<string, string>): InvertedIndex {
  const index = new InvertedIndex();
  let t = 1;
  for (const [path, text] of Object.entries(docs)) {
    index.put({ path, size: text.length, modified: t++ }, countTerms([text]));
  }
  return index;
}

const SOUND = encodeSnapshot(indexOf(DOCS).snapshot());

/** The FNV-1a the file ends with, over everything before it. */
function seal(bytes: Buffer): Buffer {
  if (bytes.length < 4) return bytes;
  let h = 0x811c9dc5;
  for (let i = 0; i < bytes.length - 4; i++) h = Math.imul(h ^ bytes[i]!, 0x01000193);
  bytes.writeUInt32LE(h >>> 0, bytes.length - 4);
  return bytes;
}

const plain = (s: IndexSnapshot) => ({ ...s, postings: [...s.postings] });

/** Loads the bytes as the app does; null when refused. */
function load(bytes: Uint8Array): { snapshot: IndexSnapshot; index: InvertedIndex } | null {
  const snapshot = decodeSnapshot(bytes);
  if (snapshot === null) return null;
  try {
    return { snapshot, index: InvertedIndex.fromSnapshot(snapshot) };
  } catch (err) {
    expect(err).toBeInstanceOf(Error);
    return null;
  }
}

function damaged(edits: readonly ByteEdit[], sealed: boolean): Buffer {
  const bytes = editBytes(SOUND, edits);
  return sealed ? seal(bytes) : bytes;
}

describe('the contents index file, damaged', () => {
  it.each([
    ['as the disk leaves it', false, 0],
    ['sealed again', true, 1],
  ] as const)('%s loads as none or as exactly what it holds', (_name, sealed, i) => {
    let loaded = 0;
    fc.assert(
      fc.property(byteEdits({ minLength: 1, maxLength: 4 }), (edits) => {
        const bytes = damaged(edits, sealed);
        const got = load(bytes);
        if (got === null) return;
        // Unsealed, only edits that changed nothing leave a file that loads.
        if (!sealed) expect(bytes.equals(SOUND)).toBe(true);
        loaded += 1;
        const { snapshot, index } = got;
        // What is loaded says what the file says: saved again, it is the same file.
        expect(plain(index.snapshot())).toEqual(plain(snapshot));
        expect(index.fileCount).toBe(snapshot.files.length);
        // And every search over its words answers paths it holds.
        const known = new Set(snapshot.files.map((f) => f.path));
        for (const term of snapshot.terms) {
          for (const q of [term, `${term.slice(0, 2)} `]) {
            for (const hit of index.search(parseContentsQuery(q), 50, () => true)) {
              expect(known.has(hit.path)).toBe(true);
            }
          }
        }
      }),
      fuzzParams(360 + i, sealed ? 3000 : 500),
    );
    // Some sealed damage still loads, so the loading of a whole file was fuzzed too.
    if (sealed) expect(loaded).toBeGreaterThan(0);
  });

  // Files of the right form whose contents are made up: names repeated, counts out of range,
  // lists that overlap or run short.
  const made = fc.record({
    files: fc.array(
      fc.record({
        path: fc.constantFrom('/s/a.txt', '/s/b.txt', '/s/c.txt'),
        size: fc.integer({ min: -2, max: 9 }),
        modified: fc.integer({ min: -2, max: 9 }),
      }),
      { maxLength: 4 },
    ),
    lengths: fc.array(fc.integer({ min: -3, max: 9 }), { maxLength: 4 }),
    terms: fc.array(fc.constantFrom('data', 'date', 'd', ''), { maxLength: 4 }),
    listBytes: fc.array(fc.integer({ min: -2, max: 6 }), { maxLength: 4 }),
    postings: fc.uint8Array({ maxLength: 16 }),
  });

  it('made up but well-formed loads as none or as exactly what it holds', () => {
    fc.assert(
      fc.property(made, (m) => {
        const snapshot = { ...m, lengths: m.files.map((_f, i) => m.lengths[i] ?? 0) };
        const got = load(encodeSnapshot(snapshot));
        if (got === null) return;
        expect(plain(got.index.snapshot())).toEqual(plain(got.snapshot));
        expect(got.index.fileCount).toBe(got.snapshot.files.length);
        for (const term of got.snapshot.terms) {
          for (const hit of got.index.search(parseContentsQuery(term), 50, () => true)) {
            expect(Number.isFinite(hit.score) && hit.score > 0).toBe(true);
          }
        }
      }),
      fuzzParams(364, 2000),
    );
  });
});

// Found by the made-up files above (seed 364 and a soak seed): each once loaded as an index
// other than the file's, one where a file read again or removed still turned up.
describe('a sealed file the writer never makes', () => {
  const file = (path: string) => ({ path, size: 1, modified: 1 });
  it.each([
    ['a path twice', [file('/s/c.txt'), file('/s/c.txt')], [1, 1], [], [], []],
    ['a word twice', [file('/s/a.txt')], [1], ['data', 'data'], [2, 2], [1, 1, 1, 2]],
    ['a negative length', [file('/s/a.txt')], [-3], ['data'], [2], [1, 1]],
    ['a word with no files', [], [], ['data'], [0], []],
  ])('is refused: %s', (_name, files, lengths, terms, listBytes, postings) => {
    const bytes = encodeSnapshot({
      files,
      lengths,
      terms,
      listBytes,
      postings: Uint8Array.from(postings),
    });
    expect(decodeSnapshot(bytes)).not.toBeNull();
    expect(load(bytes)).toBeNull();
  });
});

const base = mkdtempSync(join(tmpdir(), 'contents-fuzz-'));
afterAll(() => rmSync(base, { recursive: true, force: true }));

describe('ContentsIndex with a damaged file', () => {
  it(
    'builds itself again on its workers and saves a sound file',
    async () => {
      let n = 0;
      await fc.assert(
        fc.asyncProperty(byteEdits({ minLength: 1, maxLength: 4 }), fc.boolean(), async (e, s) => {
          const dir = join(base, `run${n++}`);
          const root = join(dir, 'root');
          const appDir = join(dir, 'app');
          mkdirSync(root, { recursive: true });
          mkdirSync(appDir, { recursive: true });
          const file = join(root, 'notes.txt');
          writeFileSync(file, 'the quarterly ledger');
          writeFileSync(contentsIndexPath(appDir), damaged(e, s));
          const entry = { path: file, isDir: false, size: 20, modified: Date.now() };
          const index = new ContentsIndex({
            native: { appDir: async () => appDir },
            root,
            files: () => [entry],
          });
          await index.ensure();
          await index.close();
          expect(index.query('ledger', root).hits.map((h) => h.entry.path)).toEqual([file]);
          const saved = load(readFileSync(contentsIndexPath(appDir)));
          expect(saved?.snapshot.files.map((f) => f.path)).toContain(file);
        }),
        fuzzParams(362, 4),
      );
    },
    fuzzParams(0, 60_000).numRuns,
  );
});
