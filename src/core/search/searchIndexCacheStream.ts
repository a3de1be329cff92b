// The quick way to read search_index.json: as writeSearchIndexCache writes it (compact, keys
// in order), a chunk at a time, each entry decoded straight from the bytes. Reading the file
// as one string and parsing it whole held the text, the parsed objects and the checked copies
// at once: several times the memory the entries keep. Anything else that is valid JSON (other
// spacing, other key order, escapes this reader does not take) answers "other", and the
// caller reads the file the general way, so the same files load and the same files fail.
import { open } from 'node:fs/promises';
import type { Entry } from '../../shared/entry.js';

const CHUNK_BYTES = 1 << 20;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const MINUS = 0x2d;
const ZERO = 0x30;
const NINE = 0x39;

/** Not enough bytes in the buffer to finish the item: read more and try again. */
const MORE = -1;
/** Not in the compact shape. */
const OTHER = -2;

const bytesOf = (text: string): Uint8Array => Uint8Array.from(text, (c) => c.charCodeAt(0));
const HEAD = bytesOf('{"builtAt":');
const ENTRIES = bytesOf(',"entries":[');
const PATH = bytesOf('{"path":"');
const IS_DIR = bytesOf(',"isDir":');
const TRUE = bytesOf('true');
const FALSE = bytesOf('false');
const SIZE = bytesOf(',"size":');
const MODIFIED = bytesOf(',"modified":');
const TAIL = bytesOf(']}');

/** The bytes of the file not yet decoded, in buf[at, end). */
interface Window {
  buf: Buffer;
  at: number;
  end: number;
}

/** Where `lit` ends when it stands at `p`; MORE when the buffer ends inside it. */
function literal(w: Window, p: number, lit: Uint8Array): number {
  for (let i = 0; i < lit.length; i++) {
    if (p + i >= w.end) return MORE;
    if (w.buf[p + i] !== lit[i]) return OTHER;
  }
  return p + lit.length;
}

/** The value of the integer after the last literal; set by integer(). */
interface Scratch {
  value: number;
  path: string;
}

/**
 * An integer as JSON.stringify writes one: an optional minus, then no leading zero; at most
 * 15 digits so that it is exact. Where it ends, its value in `s.value`.
 */
function integer(w: Window, p: number, s: Scratch): number {
  const { buf, end } = w;
  let q = p;
  const negative = q < end && buf[q] === MINUS;
  if (negative) q++;
  const first = q;
  let value = 0;
  while (q < end) {
    const c = buf[q] ?? 0;
    if (c < ZERO || c > NINE) break;
    value = value * 10 + (c - ZERO);
    q++;
  }
  if (q === end) return MORE;
  const digits = q - first;
  if (digits === 0 || digits > 15) return OTHER;
  if (digits > 1 && buf[first] === ZERO) return OTHER;
  // JSON.parse would give -0; the general reader keeps that case.
  if (negative && value === 0) return OTHER;
  s.value = negative ? -value : value;
  return q;
}

/** The path's text after its opening quote, up to and past the closing one, in `s.path`. */
function pathText(w: Window, p: number, s: Scratch): number {
  const { buf, end } = w;
  for (let q = p; q < end; q++) {
    const c = buf[q] ?? 0;
    if (c === QUOTE) {
      s.path = buf.toString('utf8', p, q);
      return q + 1;
    }
    // Escapes and raw control characters are left to the general reader.
    if (c === BACKSLASH || c < 0x20) return OTHER;
  }
  return MORE;
}

/** One entry from `p`; where it ends, or MORE / OTHER. */
function entryAt(w: Window, p: number, s: Scratch, out: Entry[]): number {
  let q = literal(w, p, PATH);
  if (q < 0) return q;
  q = pathText(w, q, s);
  if (q < 0) return q;
  const path = s.path;
  q = literal(w, q, IS_DIR);
  if (q < 0) return q;
  let isDir = true;
  const t = literal(w, q, TRUE);
  if (t === OTHER) {
    isDir = false;
    q = literal(w, q, FALSE);
  } else q = t;
  if (q < 0) return q;
  q = literal(w, q, SIZE);
  if (q < 0) return q;
  q = integer(w, q, s);
  if (q < 0) return q;
  const size = s.value;
  q = literal(w, q, MODIFIED);
  if (q < 0) return q;
  q = integer(w, q, s);
  if (q < 0) return q;
  if (q >= w.end) return MORE;
  if (w.buf[q] !== 0x7d) return OTHER;
  out.push({ path, isDir, size, modified: s.value });
  return q + 1;
}

export type StreamedCache =
  | { readonly kind: 'read'; readonly builtAt: number; readonly entries: Entry[] }
  | { readonly kind: 'other' };

/**
 * The cache at `path` when it is in the compact shape; "other" when it is not (or ends
 * early), for the general reader to decide. Rejects when the file cannot be read.
 */
export async function readCompactSearchIndexCache(path: string): Promise<StreamedCache> {
  const other = { kind: 'other' } as const;
  const file = await open(path, 'r');
  try {
    const w: Window = { buf: Buffer.allocUnsafe(CHUNK_BYTES), at: 0, end: 0 };
    let eof = false;
    /** Moves the undecoded bytes to the front and reads more; false at the end of the file. */
    const refill = async (): Promise<boolean> => {
      if (eof) return false;
      const left = w.end - w.at;
      // An item longer than half the buffer: a bigger buffer.
      if (left * 2 > w.buf.length) {
        const bigger = Buffer.allocUnsafe(w.buf.length * 2);
        w.buf.copy(bigger, 0, w.at, w.end);
        w.buf = bigger;
      } else w.buf.copyWithin(0, w.at, w.end);
      w.at = 0;
      w.end = left;
      const { bytesRead } = await file.read(w.buf, left, w.buf.length - left, null);
      if (bytesRead === 0) eof = true;
      w.end += bytesRead;
      return bytesRead > 0;
    };
    /** Decodes one item at w.at with `step`, reading more as long as it asks for it. */
    const take = async (step: (p: number) => number): Promise<boolean> => {
      for (;;) {
        const q = step(w.at);
        if (q >= 0) {
          w.at = q;
          return true;
        }
        if (q === OTHER || !(await refill())) return false;
      }
    };

    const s: Scratch = { value: 0, path: '' };
    const entries: Entry[] = [];
    if (!(await take((p) => literal(w, p, HEAD)))) return other;
    if (!(await take((p) => integer(w, p, s)))) return other;
    const builtAt = s.value;
    if (!(await take((p) => literal(w, p, ENTRIES)))) return other;
    // "]" right away: no entries. Otherwise entries, each followed by "," or "]".
    let more = !(await take((p) => (p >= w.end ? MORE : w.buf[p] === 0x5d ? p : OTHER)));
    while (more) {
      if (!(await take((p) => entryAt(w, p, s, entries)))) return other;
      more = await take((p) => (p >= w.end ? MORE : w.buf[p] === 0x2c ? p + 1 : OTHER));
    }
    if (!(await take((p) => literal(w, p, TAIL)))) return other;
    // Nothing may follow.
    if (w.at < w.end || (await refill())) return other;
    return { kind: 'read', builtAt, entries };
  } finally {
    await file.close();
  }
}
