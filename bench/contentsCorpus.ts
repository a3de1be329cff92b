// The contents bench's documents, written once into the user's cache folder from a fixed
// seed: 10,000 files, a quarter each DOCX, PDF, ODT and plain text, with words drawn from a
// 40,000-word vocabulary by a Zipf law (a few words common, most rare, some accented, some
// numbers), about 1,000 words a file.
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { pdfDocument, zipArchive } from '../src/host/demo/demoFormats.js';
import { mulberry32 } from '../src/shared/seededRandom.testSupport.js';

/**
 * Names the corpus folder in the cache. A folder already marked ready is returned as it is, so a
 * change to the generating code or to the shape of ContentsCorpus reaches existing caches only
 * when this string changes too.
 */
const VERSION = 'contents-corpus-v1';
export const CORPUS_FILES = 10_000;
const VOCABULARY = 40_000;
const KINDS = ['docx', 'pdf', 'odt', 'txt'] as const;
export type CorpusKind = (typeof KINDS)[number];

export interface ContentsCorpus {
  readonly root: string;
  readonly files: readonly string[];
  /** UTF-8 bytes of all the files' text, as written. */
  readonly textBytes: number;
  /** Words that occur, for queries: common, middling and rare ones. */
  readonly common: readonly string[];
  readonly middling: readonly string[];
  readonly rare: readonly string[];
}

const SYLLABLES =
  'ka lo mi ra su te no vi da pe lu zo bi fa ge hu ri sa to ne mo ar el in or us an et'.split(' ');
const ACCENTED: Record<string, string> = { e: 'é', a: 'à', o: 'ô', u: 'ü' };

/**
 * A word's position in the result is its rank: zipfSampler draws position 0 most often. Two to
 * four of 28 syllables give over 600,000 combinations, so 40,000 distinct words are easily found.
 */
function vocabulary(random: () => number): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  while (out.length < VOCABULARY) {
    const n = 2 + Math.floor(random() * 3);
    let w = '';
    for (let i = 0; i < n; i++) w += SYLLABLES[Math.floor(random() * SYLLABLES.length)];
    // The slot being filled decides the special cases, which spreads them over all ranks: accents
    // at 7, 57, 107, numbers at 3, 43, 83. No slot is both. A word whose only vowel is i stays
    // plain.
    if (out.length % 50 === 7) w = w.replace(/[eaou]/, (c) => ACCENTED[c] ?? c);
    if (out.length % 40 === 3) w = String(1000 + Math.floor(random() * 9000));
    // A duplicate leaves out.length unchanged, so the next attempt fills the same slot under the
    // same rule.
    if (seen.has(w)) continue;
    seen.add(w);
    out.push(w);
  }
  return out;
}

/**
 * Adds up 1/rank and finds by binary search the first running sum not below a random point. The
 * sums begin 1, 1.5, 1.83, so a point of 1.2 gives position 1.
 */
function zipfSampler(random: () => number): () => number {
  const cumulative = new Float64Array(VOCABULARY);
  let sum = 0;
  for (let r = 0; r < VOCABULARY; r++) cumulative[r] = sum += 1 / (r + 1);
  return () => {
    const x = random() * sum;
    let lo = 0;
    let hi = VOCABULARY - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if ((cumulative[mid] ?? 0) < x) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  };
}

/**
 * The ampersand must go first, or the one in a fresh &lt; would be escaped again.
 */
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;');

function docx(paragraphs: readonly string[]): Buffer {
  const body = paragraphs.map((p) => `<w:p><w:r><w:t>${esc(p)}</w:t></w:r></w:p>`).join('');
  const xml = `<?xml version="1.0" encoding="UTF-8"?><w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>${body}</w:body></w:document>`;
  return zipArchive([{ name: 'word/document.xml', data: xml, modified: 0 }]);
}

function odt(paragraphs: readonly string[]): Buffer {
  const body = paragraphs.map((p) => `<text:p>${esc(p)}</text:p>`).join('');
  const xml = `<?xml version="1.0" encoding="UTF-8"?><office:document-content xmlns:office="urn:oasis:names:tc:opendocument:xmlns:office:1.0" xmlns:text="urn:oasis:names:tc:opendocument:xmlns:text:1.0"><office:body><office:text>${body}</office:text></office:body></office:document-content>`;
  return zipArchive([
    { name: 'mimetype', data: 'application/vnd.oasis.opendocument.text', modified: 0 },
    { name: 'content.xml', data: xml, modified: 0 },
  ]);
}

// Lines of about twelve words: a PDF page holds 45 of them.
function pdf(title: string, lines: readonly string[]): Buffer {
  const pages = [];
  for (let i = 0; i < lines.length; i += 45) {
    pages.push({ heading: title, lines: lines.slice(i, i + 45) });
  }
  return pdfDocument(title, pages);
}

export function corpusKind(path: string): CorpusKind {
  return (KINDS.find((k) => path.endsWith(`.${k}`)) ?? 'txt') as CorpusKind;
}

export async function contentsCorpus(): Promise<ContentsCorpus> {
  // With || an empty XDG_CACHE_HOME counts as unset.
  const base = join(process.env.XDG_CACHE_HOME || join(homedir(), '.cache'), 'orvel-files');
  const dir = join(base, VERSION);
  const marker = join(dir, 'ready.json');
  if (existsSync(marker)) return JSON.parse(readFileSync(marker, 'utf8')) as ContentsCorpus;

  const temp = `${dir}.tmp`;
  rmSync(temp, { recursive: true, force: true });
  // One generator feeds the vocabulary, the file lengths and the word choice in turn, so adding,
  // dropping or moving a single draw changes everything generated after it.
  const random = mulberry32(4471);
  const vocab = vocabulary(random);
  const sample = zipfSampler(random);
  // The recorded paths name the final folder although the files are written under temp; they hold
  // once temp has been renamed.
  const root = join(dir, 'storage');
  const files: string[] = [];
  let textBytes = 0;
  for (let i = 0; i < CORPUS_FILES; i++) {
    const kind = KINDS[i % KINDS.length] ?? 'txt';
    // File 1234 becomes Documents/set02/doc01234.odt: 500 files to a folder, and 1234 % 4 picks
    // the third kind.
    const folder = `Documents/set${String(Math.floor(i / 500)).padStart(2, '0')}`;
    mkdirSync(join(temp, 'storage', folder), { recursive: true });
    const words = 300 + Math.floor(random() * 1400);
    const lines: string[] = [];
    for (let w = 0; w < words; w += 12) {
      const line: string[] = [];
      for (let k = 0; k < 12 && w + k < words; k++) line.push(vocab[sample()] ?? 'x');
      lines.push(line.join(' '));
    }
    const paragraphs: string[] = [];
    for (let l = 0; l < lines.length; l += 5) paragraphs.push(lines.slice(l, l + 5).join(' '));
    const name = `${folder}/doc${String(i).padStart(5, '0')}.${kind}`;
    const text = kind === 'docx' || kind === 'odt' ? paragraphs.join('\n') : lines.join('\n');
    // Counts the words and their separators, not the markup, the PDF titles or the size on disk.
    // An accented letter counts as two bytes.
    textBytes += Buffer.byteLength(text);
    const data =
      kind === 'docx'
        ? docx(paragraphs)
        : kind === 'odt'
          ? odt(paragraphs)
          : kind === 'pdf'
            ? pdf(`Document ${i}`, lines)
            : text;
    writeFileSync(join(temp, 'storage', name), data);
    files.push(join(root, name));
  }
  // Slices by rank give the query words: over some ten million drawn words, rank 500 is expected
  // about 1,800 times and rank 20,000 about 45 times.
  const corpus: ContentsCorpus = {
    root,
    files,
    textBytes,
    common: vocab.slice(0, 20),
    middling: vocab.slice(500, 520),
    rare: vocab.slice(20_000, 20_020),
  };
  renameSync(temp, dir);
  writeFileSync(marker, JSON.stringify(corpus));
  return corpus;
}
