// How extraction tells archive kinds apart: signatures at the start of the file, in a fixed
// order, each also chosen by the name's ending; and the names of single decompressed files.
import { stripExt } from '../../shared/paths.js';

export type ArchiveKind = 'zip' | 'gzip' | 'bzip2' | 'xz' | 'sevenZip' | 'rar' | 'tar';

/** Bytes enough for every test below: a whole TAR header block. */
export const HEAD_BYTES = 512;

/** Whether `data` holds `signature` at `offset`; data shorter than that never matches. */
export function magic(data: Uint8Array, signature: readonly number[], offset = 0): boolean {
  if (data.length < offset + signature.length) return false;
  return signature.every((b, i) => data[offset + i] === b);
}

const USTAR = [0x75, 0x73, 0x74, 0x61, 0x72]; // "ustar", POSIX or the older GNU form

/** True when bytes 257 to 261 spell "ustar" (so data of at least 262 bytes). */
export function _looksLikeTar(data: Uint8Array): boolean {
  return magic(data, USTAR, 257);
}

/** The text after the last "/"; empty for a path that ends with "/". */
export function _base(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The name without its archive ending; unlike stripExt it also knows ".tgz". */
export function _stripExt(name: string): string {
  return name.toLowerCase().endsWith('.tgz') ? name.slice(0, -'.tgz'.length) : stripExt(name);
}

interface KindRule {
  readonly kind: ArchiveKind;
  readonly test: (head: Uint8Array) => boolean;
  readonly endings: readonly string[];
  /** Endings that always mean a TAR inside the compressed stream. */
  readonly tarEndings: readonly string[];
}

/** The signature table, in the order the kinds are tried. */
export const KIND_RULES: readonly KindRule[] = [
  {
    kind: 'zip',
    test: (h) => magic(h, [0x50, 0x4b, 0x03, 0x04]),
    endings: ['.zip'],
    tarEndings: [],
  },
  {
    kind: 'gzip',
    test: (h) => magic(h, [0x1f, 0x8b]),
    endings: ['.gz', '.tgz'],
    tarEndings: ['.tar.gz', '.tgz'],
  },
  {
    kind: 'bzip2',
    test: (h) => magic(h, [0x42, 0x5a, 0x68]),
    endings: ['.bz2'],
    tarEndings: ['.tar.bz2'],
  },
  {
    kind: 'xz',
    test: (h) => magic(h, [0xfd, 0x37, 0x7a, 0x58, 0x5a, 0x00]),
    endings: ['.xz'],
    tarEndings: ['.tar.xz'],
  },
  {
    kind: 'sevenZip',
    test: (h) => magic(h, [0x37, 0x7a, 0xbc, 0xaf, 0x27, 0x1c]),
    endings: ['.7z'],
    tarEndings: [],
  },
  {
    // RAR 4 and RAR 5 share the first six bytes.
    kind: 'rar',
    test: (h) => magic(h, [0x52, 0x61, 0x72, 0x21, 0x1a, 0x07]),
    endings: ['.rar'],
    tarEndings: [],
  },
  { kind: 'tar', test: _looksLikeTar, endings: ['.tar'], tarEndings: [] },
];

/** The first rule whose signature or name ending matches; null when none does. */
export function detectKind(head: Uint8Array, path: string): KindRule | null {
  const n = _base(path).toLowerCase();
  return KIND_RULES.find((r) => r.test(head) || r.endings.some((e) => n.endsWith(e))) ?? null;
}

/** Whether a block is a TAR header by its checksum, which even pre-POSIX headers carry. */
export function tarChecksumOk(block: Uint8Array): boolean {
  if (block.length < 512) return false;
  const field = Buffer.from(block.subarray(148, 156)).toString('latin1');
  const stored = Number.parseInt(field.replace(/[\0 ]+$/, '').trim(), 8);
  if (!Number.isFinite(stored)) return false;
  let sum = 0;
  for (let i = 0; i < 512; i++) sum += i >= 148 && i < 156 ? 0x20 : (block[i] ?? 0);
  return sum === stored;
}

/**
 * Whether a decompressed stream is to be read as TAR: by "ustar" at 257, or by a name such
 * as ".tar.gz" when its first block is a TAR header. A ".tgz" that holds no TAR at all is
 * then written as one file, named without the ending.
 */
export function holdsTar(rule: KindRule, path: string, head: Uint8Array): boolean {
  const n = _base(path).toLowerCase();
  return _looksLikeTar(head) || (rule.tarEndings.some((e) => n.endsWith(e)) && tarChecksumOk(head));
}
