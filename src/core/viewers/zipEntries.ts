// The minimal ZIP reader behind the office and e-book readers. It reads the central
// directory once and inflates an entry only when a reader asks for it, within bounds, so a
// small hostile file (a DEFLATE bomb) ends in a clear message instead of exhausting memory.
import { inflateRawSync } from 'node:zlib';
import {
  DEFAULT_LIMITS,
  readBounded,
  TOO_LARGE_MESSAGE,
  type DocumentLimits,
} from './documentLimits.js';

const BAD_ZIP_MESSAGE = 'Not a valid Office document (bad ZIP).';
// Wording of our own for reading past the end of a cut-short file.
const CUT_SHORT_MESSAGE = 'This document is damaged or incomplete.';

const END_SIGNATURE = 0x06054b50;
const DIR_SIGNATURE = 0x02014b50;
const LOCAL_SIGNATURE = 0x04034b50;
const END_RECORD_SIZE = 22;
// The record plus the longest archive comment.
const END_SCAN_SIZE = END_RECORD_SIZE + 65_536;

interface EntrySpan {
  readonly method: 0 | 8;
  readonly start: number;
  readonly size: number;
}

/** An archive's files by name, in directory order; directories are not among them. */
export interface ZipEntries {
  names(): readonly string[];
  has(name: string): boolean;
  /** The uncompressed bytes; throws the too-large message past the limits. */
  get(name: string): Uint8Array | undefined;
}

class ZipArchive implements ZipEntries {
  readonly #bytes: Uint8Array;
  readonly #spans: ReadonlyMap<string, EntrySpan>;
  readonly #limits: DocumentLimits;
  readonly #inflated = new Map<string, Uint8Array>();
  #inflatedBytes = 0;

  constructor(bytes: Uint8Array, spans: ReadonlyMap<string, EntrySpan>, limits: DocumentLimits) {
    this.#bytes = bytes;
    this.#spans = spans;
    this.#limits = limits;
  }

  names(): readonly string[] {
    return [...this.#spans.keys()];
  }

  has(name: string): boolean {
    return this.#spans.has(name);
  }

  get(name: string): Uint8Array | undefined {
    const span = this.#spans.get(name);
    if (span === undefined) return undefined;
    const data = this.#bytes.subarray(span.start, span.start + span.size);
    if (span.method === 0) return data;
    const cached = this.#inflated.get(name);
    if (cached !== undefined) return cached;
    const room = Math.min(this.#limits.entryBytes, this.#limits.totalBytes - this.#inflatedBytes);
    const content = inflateBounded(data, room);
    this.#inflatedBytes += content.length;
    this.#inflated.set(name, content);
    return content;
  }
}

function inflateBounded(data: Uint8Array, room: number): Uint8Array {
  if (room <= 0) throw new Error(TOO_LARGE_MESSAGE);
  try {
    return inflateRawSync(data, { maxOutputLength: room });
  } catch (err) {
    if (err instanceof RangeError && 'code' in err && err.code === 'ERR_BUFFER_TOO_LARGE') {
      throw new Error(TOO_LARGE_MESSAGE, { cause: err });
    }
    // Damaged data: the decompressor's own words.
    throw err;
  }
}

function u16(bytes: Uint8Array, at: number): number {
  if (at < 0 || at + 2 > bytes.length) throw new RangeError(CUT_SHORT_MESSAGE);
  return bytes[at]! | (bytes[at + 1]! << 8);
}

function u32(bytes: Uint8Array, at: number): number {
  if (at < 0 || at + 4 > bytes.length) throw new RangeError(CUT_SHORT_MESSAGE);
  return (
    (bytes[at]! | (bytes[at + 1]! << 8) | (bytes[at + 2]! << 16) | (bytes[at + 3]! << 24)) >>> 0
  );
}

function findEndRecord(bytes: Uint8Array): number {
  const last = bytes.length - END_RECORD_SIZE;
  const lowest = Math.max(0, bytes.length - END_SCAN_SIZE);
  for (let at = last; at >= lowest; at--) {
    if (bytes[at] === 0x50 && bytes[at + 1] === 0x4b && u32(bytes, at) === END_SIGNATURE) return at;
  }
  return -1;
}

/** Reads the directory of a ZIP held in memory; entry data is checked but not inflated. */
export function zipEntriesFromBytes(
  bytes: Uint8Array,
  limits: DocumentLimits = DEFAULT_LIMITS,
): ZipEntries {
  const end = findEndRecord(bytes);
  if (end < 0) throw new Error(BAD_ZIP_MESSAGE);
  const count = u16(bytes, end + 10);
  const names = new TextDecoder('utf-8', { ignoreBOM: true });
  const spans = new Map<string, EntrySpan>();
  let at = u32(bytes, end + 16);
  for (let n = 0; n < count; n++) {
    if (u32(bytes, at) !== DIR_SIGNATURE) break;
    const method = u16(bytes, at + 10);
    const size = u32(bytes, at + 20);
    const nameLength = u16(bytes, at + 28);
    const next = at + 46 + nameLength + u16(bytes, at + 30) + u16(bytes, at + 32);
    const local = u32(bytes, at + 42);
    if (at + 46 + nameLength > bytes.length) throw new RangeError(CUT_SHORT_MESSAGE);
    const name = names.decode(bytes.subarray(at + 46, at + 46 + nameLength));
    at = next;
    if (name.endsWith('/') || u32(bytes, local) !== LOCAL_SIGNATURE) continue;
    const start = local + 30 + u16(bytes, local + 26) + u16(bytes, local + 28);
    if (start + size > bytes.length) throw new RangeError(CUT_SHORT_MESSAGE);
    if (method === 0 || method === 8) spans.set(name, { method, start, size });
  }
  return new ZipArchive(bytes, spans, limits);
}

/** The entries of the ZIP file at `path`. */
export function _zipEntries(path: string, limits: DocumentLimits = DEFAULT_LIMITS): ZipEntries {
  return zipEntriesFromBytes(readBounded(path, limits.fileBytes), limits);
}

/** An entry decoded as UTF-8 (malformed sequences replaced), or the missing-part message. */
export function _xmlText(entries: ZipEntries, name: string): string {
  const bytes = entries.get(name);
  if (bytes === undefined) throw new Error(`Missing ${name} inside the document.`);
  return new TextDecoder().decode(bytes);
}
