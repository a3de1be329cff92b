// The listing of an archive as a read-only folder tree: every kind the app reads, each item
// with its sizes, method, CRC and time. Members whose names climb out, links and devices
// are left out; of two members of one name the later one is listed, as extraction keeps it;
// folders that only appear in names are added. `index` is the member's place in the
// archive's own order, by which a member is read again.
import { closeSync, fstatSync } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import { HEAD_BYTES, _base, _stripExt, detectKind, holdsTar } from './archiveKinds.js';
import {
  ARCHIVE_DAMAGED,
  UNSUPPORTED_FORMAT,
  type ArchiveMember,
  type MemberKind,
} from './archiveMember.js';
import { memberPath } from './memberPath.js';
import { readAt } from './pumpFile.js';
import {
  archiveStream,
  descriptorReadPath,
  openArchiveSync,
  type OpenedArchive,
} from '../storage/openedArchive.js';
import { readZipDirectory } from './zipDirectory.js';

export type ListingKind = 'zip' | 'tar' | 'sevenZip' | 'rar' | 'single';

/** One item of the tree: a member, or a folder that only its members' names imply. */
export interface ListedMember {
  /** "/"-separated, below the archive's top; never empty, never climbing. */
  readonly path: string;
  readonly isDir: boolean;
  readonly size: number | null;
  /** Bytes the member takes in the archive, when the format tells them apart. */
  readonly packed: number | null;
  readonly method: string | null;
  readonly crc: number | null;
  /** Milliseconds since the epoch. */
  readonly modified: number | null;
  readonly encrypted: boolean;
  /** Place in the archive's order; -1 for a folder only implied by names. */
  readonly index: number;
  /**
   * A stored, unencrypted member, read by ranges: where its local header starts (the data
   * follows it, see storedStart) and the data's length.
   */
  readonly range: { readonly header: number; readonly length: number } | null;
}

export interface ArchiveListing {
  readonly kind: ListingKind;
  readonly members: readonly ListedMember[];
}

type Raw = Omit<ListedMember, 'path' | 'isDir'> & { name: string; kind: MemberKind };

const ZIP_METHODS: Readonly<Record<number, string>> = {
  0: 'Stored',
  8: 'Deflate',
  9: 'Deflate64',
  12: 'BZip2',
  14: 'LZMA',
  93: 'Zstandard',
  95: 'XZ',
  98: 'PPMd',
};

/** The tree of `raw` members, in archive order, folders implied by names added. */
export function _tree(raw: readonly Raw[]): ListedMember[] {
  const byPath = new Map<string, ListedMember>();
  for (const r of raw) {
    if (r.kind === 'link' || r.kind === 'other') continue;
    const path = memberPath(r.name);
    if (path === null) continue;
    const isDir = r.kind === 'folder';
    // A later member of one name replaces the earlier; a file never replaces a folder.
    const earlier = byPath.get(path);
    if (earlier?.isDir === true && !isDir) continue;
    if (earlier !== undefined) byPath.delete(path);
    byPath.set(path, {
      path,
      isDir,
      size: r.size,
      packed: r.packed,
      method: r.method,
      crc: r.crc,
      modified: r.modified,
      encrypted: r.encrypted,
      index: r.index,
      range: isDir ? null : r.range,
    });
  }
  for (const path of [...byPath.keys()]) {
    for (let at = path.lastIndexOf('/'); at > 0; at = path.lastIndexOf('/', at - 1)) {
      const parent = path.slice(0, at);
      const known = byPath.get(parent);
      // A folder met before has had its own parents added.
      if (known?.isDir === true) break;
      // A file whose name is also a folder's gives way to the folder.
      byPath.set(parent, {
        path: parent,
        isDir: true,
        size: null,
        packed: null,
        method: null,
        crc: null,
        modified: null,
        encrypted: false,
        index: -1,
        range: null,
      });
    }
  }
  return [...byPath.values()];
}

/** Where a stored member's data starts: after its local header, read from the opened archive. */
export async function storedStart(archive: FileHandle, header: number): Promise<number> {
  const bytes = Buffer.alloc(30);
  const { bytesRead } = await archive.read(bytes, 0, 30, header);
  if (bytesRead < 30 || bytes.readUInt32LE(0) !== 0x04034b50) throw new Error(ARCHIVE_DAMAGED);
  return header + 30 + bytes.readUInt16LE(26) + bytes.readUInt16LE(28);
}

/** Members that share data are no work of a real writer: the archive is not trusted. */
function refuseOverlaps(spans: { start: number; end: number }[]): void {
  spans.sort((a, b) => a.start - b.start);
  let reached = 0;
  for (const { start, end } of spans) {
    if (start < reached) throw new Error(ARCHIVE_DAMAGED);
    reached = end;
  }
}

function listZip(fd: number): Raw[] {
  const size = fstatSync(fd).size;
  const records = readZipDirectory(fd);
  const spans: { start: number; end: number }[] = [];
  const raw = records.map((r, index): Raw => {
    const folder = r.folder;
    const stored = !folder && !r.encrypted && r.method === 0 && r.packed === r.size;
    // No local header is read here: for a large archive that would be most of the time.
    const start = r.offset + 30 + Buffer.byteLength(r.name);
    // A member whose data runs past the end of the file cannot be read.
    if (start + r.packed > size) throw new Error(ARCHIVE_DAMAGED);
    if (!folder) spans.push({ start: r.offset, end: start + r.packed });
    return {
      name: r.name,
      kind: folder ? 'folder' : r.link ? 'link' : 'file',
      size: r.size,
      packed: r.packed,
      method: ZIP_METHODS[r.method] ?? `Method ${r.method}`,
      crc: folder ? null : r.crc,
      modified: r.modified,
      encrypted: r.encrypted,
      index,
      range: stored ? { header: r.offset, length: r.packed } : null,
    };
  });
  refuseOverlaps(spans);
  return raw;
}

function validTime(when: Date | null | undefined): number | null {
  const ms = when?.getTime();
  return ms !== undefined && Number.isFinite(ms) ? ms : null;
}

async function listTar(members: AsyncIterable<ArchiveMember>, method: string): Promise<Raw[]> {
  const out: Raw[] = [];
  let index = 0;
  for await (const m of members) {
    out.push({
      name: m.name,
      kind: m.kind,
      size: m.kind === 'folder' ? null : m.size,
      packed: null,
      method,
      crc: null,
      modified: validTime(m.modified),
      encrypted: false,
      index: index++,
      range: null,
    });
    await m.skip();
  }
  return out;
}

async function listRar(
  archive: OpenedArchive,
  password: string | null,
  head: Uint8Array,
): Promise<Raw[]> {
  const { rarHeadersEncrypted, walkRar } = await import('./rarSource.js');
  const out: Raw[] = [];
  const failure = await walkRar(
    archive,
    password,
    (m, index) => {
      out.push({
        name: m.name,
        kind: m.folder ? 'folder' : 'file',
        size: m.folder ? null : m.size,
        packed: m.folder ? null : m.packed,
        method: m.folder ? null : m.method,
        crc: m.folder ? null : m.crc,
        modified: validTime(m.modified),
        encrypted: m.encrypted,
        index,
        range: null,
      });
      return { decode: false, sink: null };
    },
    () => undefined,
    rarHeadersEncrypted(head),
  );
  if (failure !== null) throw failure.error;
  return out;
}

async function listSeven(archive: OpenedArchive, password: string | null): Promise<Raw[]> {
  const { listSevenZip } = await import('./sevenZipSource.js');
  const entries = await listSevenZip(archive, password);
  return entries.map((e, index) => ({
    name: e.name,
    kind: e.kind,
    size: e.kind === 'folder' ? null : e.size,
    packed: e.packed,
    method: e.method,
    crc: e.crc,
    modified: validTime(e.modified),
    encrypted: e.encrypted,
    index,
    range: null,
  }));
}

const STREAM_METHODS = { gzip: 'GZIP', bzip2: 'BZip2', xz: 'XZ' } as const;

/** A gzip file's trailer: the CRC-32 and the size modulo 2^32 of what it holds. */
function gzipTrailer(fd: number): { crc: number; size: number } | null {
  const size = fstatSync(fd).size;
  if (size < 18) return null;
  const tail = readAt(fd, 8, size - 8);
  return { crc: tail.readUInt32LE(0), size: tail.readUInt32LE(4) };
}

function readHead(fd: number): Buffer {
  return readAt(fd, HEAD_BYTES, 0);
}

/**
 * Lists the archive at `path`, opened and checked inside `within` ('/' when the caller
 * confined it); fails with the same errors as extraction.
 */
export async function listArchive(
  path: string,
  password: string | null,
  within = '/',
): Promise<ArchiveListing> {
  const { fd } = openArchiveSync(within, path);
  const archive: OpenedArchive = { path, fd, root: within };
  try {
    const head = readHead(fd);
    const rule = detectKind(head, path);
    if (rule === null) throw new Error(UNSUPPORTED_FORMAT);
    switch (rule.kind) {
      case 'zip':
        return { kind: 'zip', members: _tree(listZip(fd)) };
      case 'sevenZip':
        return {
          kind: 'sevenZip',
          members: _tree(await listSeven(archive, password)),
        };
      case 'rar':
        return {
          kind: 'rar',
          members: _tree(await listRar(archive, password, head)),
        };
      case 'tar': {
        const { tarMembers } = await import('./tarSource.js');
        return {
          kind: 'tar',
          members: _tree(await listTar(tarMembers(archiveStream(archive, 1 << 20)), 'Stored')),
        };
      }
      default: {
        // The decoders are loaded by the kinds that need them: a ZIP's worker starts quicker.
        const [{ openDecompressed, peekHead }, { tarMembers }] = await Promise.all([
          import('./decompress.js'),
          import('./tarSource.js'),
        ]);
        const method = STREAM_METHODS[rule.kind];
        const { head: inner, stream } = await peekHead(
          openDecompressed(rule.kind, descriptorReadPath(fd)),
          HEAD_BYTES,
        );
        if (holdsTar(rule, path, inner)) {
          return { kind: 'tar', members: _tree(await listTar(tarMembers(stream), method)) };
        }
        stream.destroy();
        const stats = fstatSync(fd);
        const trailer = rule.kind === 'gzip' ? gzipTrailer(fd) : null;
        const single: Raw = {
          name: _stripExt(_base(path)),
          kind: 'file',
          // The trailer keeps the size modulo 4 GiB: trusted only where it cannot have wrapped.
          size: trailer !== null && stats.size * 1032 < 2 ** 32 ? trailer.size : null,
          packed: stats.size,
          method,
          crc: trailer?.crc ?? null,
          modified: stats.mtimeMs,
          encrypted: false,
          index: 0,
          range: null,
        };
        return { kind: 'single', members: _tree([single]) };
      }
    }
  } finally {
    closeSync(fd);
  }
}
