// The contents index on disk: `contents_index.bin` in the app data folder, written whole
// through a temporary file and a rename. A file that is cut, altered or of another version
// reads as none, and the index is built again.
import { readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { IndexSnapshot } from './invertedIndex.js';

export const CONTENTS_INDEX_FILE = 'contents_index.bin';
const MAGIC = 0x5849434f; // "OCIX"
const VERSION = 1;

export const contentsIndexPath = (appDir: string): string => join(appDir, CONTENTS_INDEX_FILE);

// FNV-1a: enough to tell a damaged file from a whole one.
function checksum(bytes: Uint8Array, end: number): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < end; i++) h = Math.imul(h ^ (bytes[i] ?? 0), 0x01000193);
  return h >>> 0;
}

export function encodeSnapshot(snapshot: IndexSnapshot): Uint8Array {
  const header = Buffer.from(
    JSON.stringify({
      files: snapshot.files.map((f, i) => [f.path, f.size, f.modified, snapshot.lengths[i] ?? 0]),
      terms: snapshot.terms,
      listBytes: snapshot.listBytes,
    }),
  );
  const out = new Uint8Array(12 + header.length + snapshot.postings.length + 4);
  const view = new DataView(out.buffer);
  view.setUint32(0, MAGIC, true);
  view.setUint32(4, VERSION, true);
  view.setUint32(8, header.length, true);
  out.set(header, 12);
  out.set(snapshot.postings, 12 + header.length);
  view.setUint32(out.length - 4, checksum(out, out.length - 4), true);
  return out;
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The snapshot in `bytes`, or null when they are not a whole index file of this version. */
export function decodeSnapshot(bytes: Uint8Array): IndexSnapshot | null {
  if (bytes.length < 16) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (view.getUint32(0, true) !== MAGIC || view.getUint32(4, true) !== VERSION) return null;
  if (view.getUint32(bytes.length - 4, true) !== checksum(bytes, bytes.length - 4)) return null;
  const headerLength = view.getUint32(8, true);
  if (12 + headerLength > bytes.length - 4) return null;
  let header: unknown;
  try {
    header = JSON.parse(Buffer.from(bytes.subarray(12, 12 + headerLength)).toString('utf8'));
  } catch {
    return null;
  }
  if (typeof header !== 'object' || header === null) return null;
  const { files, terms, listBytes } = header as Record<string, unknown>;
  if (!Array.isArray(files) || !Array.isArray(terms) || !Array.isArray(listBytes)) return null;
  if (terms.length !== listBytes.length) return null;
  if (!terms.every((t) => typeof t === 'string') || !listBytes.every(isNumber)) return null;
  const paths: { path: string; size: number; modified: number }[] = [];
  const lengths: number[] = [];
  for (const row of files) {
    if (!Array.isArray(row) || row.length !== 4) return null;
    const [path, size, modified, length] = row as unknown[];
    if (typeof path !== 'string' || !isNumber(size) || !isNumber(modified) || !isNumber(length)) {
      return null;
    }
    paths.push({ path, size, modified });
    lengths.push(length);
  }
  return {
    files: paths,
    lengths,
    terms: terms as string[],
    listBytes: listBytes as number[],
    postings: bytes.subarray(12 + headerLength, bytes.length - 4),
  };
}

/** The saved snapshot, or null when there is none or it is damaged. */
export async function readContentsIndex(path: string): Promise<IndexSnapshot | null> {
  let bytes: Uint8Array;
  try {
    bytes = await readFile(path);
  } catch {
    return null;
  }
  return decodeSnapshot(bytes);
}

/** Replaces the file whole; a crash meanwhile leaves the old one or the new one. */
export async function writeContentsIndex(
  path: string,
  snapshot: IndexSnapshot,
  tempTag: string,
): Promise<void> {
  const temp = `${path}.${tempTag}.tmp`;
  try {
    await writeFile(temp, encodeSnapshot(snapshot));
    await rename(temp, path);
  } catch (err) {
    await rm(temp, { force: true });
    throw err;
  }
}
