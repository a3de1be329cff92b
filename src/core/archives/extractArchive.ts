// Extraction of every archive kind the system opens: the kind comes from the first bytes
// or the name, members are decoded and written one after the other, in pieces, below the
// destination folder. Memory stays bounded whatever the archive's size, and the writing
// stops with an error before the storage is full.
import { closeSync, createReadStream, openSync } from 'node:fs';
import type { Readable } from 'node:stream';
import { HEAD_BYTES, _base, _stripExt, detectKind, holdsTar } from './archiveKinds.js';
import type { ArchiveMember } from './archiveMember.js';
import { openDecompressed, peekHead } from './decompress.js';
import { ExtractDestination } from './extractDestination.js';
import { readAt } from './pumpFile.js';
import { SpaceGuard } from './spaceGuard.js';
import { tarMembers } from './tarSource.js';
import { zipMembers } from './zipSource.js';

export const UNSUPPORTED_FORMAT = 'Unsupported archive format.';
export const EXTRACT_NO_SPACE = 'Not enough free storage space to extract this archive.';

export interface ExtractOptions {
  /** Free space to leave on the destination's storage; the default suits a phone. */
  readonly minFreeBytes?: number;
}

/**
 * Writes the files and folders of a decoded archive below `destDir`; answers the files
 * written. Members whose names leave the destination, links, devices and members that would
 * be written through a link are passed over without a word. The destination is created once
 * the archive has given its first member (or proved empty), so an archive that cannot be
 * decoded at all leaves no folder behind.
 */
export async function _writeArchive(
  members: AsyncIterable<ArchiveMember>,
  destDir: string,
  guard: SpaceGuard,
): Promise<number> {
  const it = members[Symbol.asyncIterator]();
  let next = await it.next();
  const dest = new ExtractDestination(destDir, guard);
  let count = 0;
  try {
    for (; !next.done; next = await it.next()) {
      count += await writeMember(next.value, dest, guard);
    }
  } finally {
    if (!next.done) await it.return?.();
  }
  return count;
}

/** Writes one member; answers 1 for a file written, 0 otherwise. */
async function writeMember(
  member: ArchiveMember,
  dest: ExtractDestination,
  guard: SpaceGuard,
): Promise<number> {
  const target = dest.target(member.name);
  if (target === null || member.kind === 'link' || member.kind === 'other') {
    await member.skip();
    return 0;
  }
  if (member.kind === 'folder') {
    dest.ensureFolder(target);
    await member.skip();
    return 0;
  }
  if (member.size !== null) guard.ensure(member.size);
  const sink = dest.openFile(target);
  if (sink === null) {
    await member.skip();
    return 0;
  }
  try {
    await member.content((data) => sink.write(data));
    sink.finish();
  } catch (err) {
    sink.abort();
    throw err;
  }
  return 1;
}

/** Writes one decompressed file as `name` in the destination, replacing a file there; gives 1. */
export async function _writeSingle(
  content: AsyncIterable<Uint8Array>,
  destDir: string,
  name: string,
  guard: SpaceGuard,
): Promise<number> {
  const dest = new ExtractDestination(destDir, guard);
  const target = dest.target(name);
  const sink = target === null ? null : dest.openFile(target);
  if (sink === null) throw new Error(`Cannot write "${name}" in the destination folder.`);
  try {
    for await (const data of content) sink.write(data);
    sink.finish();
  } catch (err) {
    sink.abort();
    throw err;
  }
  return 1;
}

function readHead(path: string): Buffer {
  const fd = openSync(path, 'r');
  try {
    return readAt(fd, HEAD_BYTES, 0);
  } finally {
    closeSync(fd);
  }
}

/**
 * Extracts the archive at `path` into `destDir` (created when missing) and answers the
 * number of files written. Fails with the codec's errors, an ArchivePasswordError, or
 * "Unsupported archive format.".
 */
export async function extractArchive(
  path: string,
  destDir: string,
  password: string | null,
  options: ExtractOptions = {},
): Promise<number> {
  const rule = detectKind(readHead(path), path);
  if (rule === null) throw new Error(UNSUPPORTED_FORMAT);
  const guard = new SpaceGuard(destDir, EXTRACT_NO_SPACE, options.minFreeBytes);
  switch (rule.kind) {
    case 'zip':
      return _writeArchive(zipMembers(path, password), destDir, guard);
    case 'tar':
      return _writeArchive(
        tarMembers(createReadStream(path, { highWaterMark: 1 << 20 })),
        destDir,
        guard,
      );
    default: {
      const decompressed: Readable = openDecompressed(rule.kind, path);
      const { head, stream } = await peekHead(decompressed, HEAD_BYTES);
      if (holdsTar(rule, path, head)) return _writeArchive(tarMembers(stream), destDir, guard);
      return _writeSingle(stream, destDir, _stripExt(_base(path)), guard);
    }
  }
}
