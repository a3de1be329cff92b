// Extraction of every archive kind the system opens: the kind comes from the first bytes
// or the name, members are decoded and written one after the other, in pieces, below the
// destination folder. Memory stays bounded whatever the archive's size, and the writing
// stops with an error before the storage is full.
import { closeSync } from 'node:fs';
import {
  archiveStream,
  descriptorReadPath,
  openArchiveSync,
  type OpenedArchive,
} from '../storage/openedArchive.js';
import type { Readable } from 'node:stream';
import { HEAD_BYTES, _base, _stripExt, detectKind, holdsTar } from './archiveKinds.js';
import { UNSUPPORTED_FORMAT, type ArchiveMember } from './archiveMember.js';
import { openDecompressed, peekHead } from './decompress.js';
import { pickedMembers, pickRename, type MemberPick, type MemberRename } from './memberPick.js';
import { ExtractDestination, type SetAside } from './extractDestination.js';
import { readAt } from './pumpFile.js';
import { rarHeadersEncrypted } from './rarSource.js';
import { extractRar } from './rarExtract.js';
import { extractSevenZip } from './sevenZipExtract.js';
import type { Extracted } from './extracted.js';
import { SpaceGuard } from '../storage/spaceGuard.js';
import { tarMembers } from './tarSource.js';
import { zipMembers } from './zipSource.js';

export { UNSUPPORTED_FORMAT } from './archiveMember.js';
export type { Extracted } from './extracted.js';
export const EXTRACT_NO_SPACE = 'Not enough free storage space to extract this archive.';

export interface ExtractOptions {
  /** Free space to leave on the destination's storage; the default suits a phone. */
  readonly minFreeBytes?: number;
  /** Where the user's files that members replace go first; replaced in place without one. */
  readonly setAside?: SetAside;
  /** The storage root the archive and the destination must lie in, when known. */
  readonly within?: string;
  /** Only these members, named below the folder they were picked in; all without it. */
  readonly pick?: MemberPick;
}

/**
 * Writes the files and folders of a decoded archive below `destDir`. Members whose names
 * leave the destination, links, devices and members that would be written through a link
 * are passed over without a word. The destination is created once the archive has given its
 * first member (or proved empty), so an archive that cannot be decoded at all leaves no
 * folder behind; a run that fails later takes back what it wrote and the folders it made.
 */
export async function _writeArchive(
  members: AsyncIterable<ArchiveMember>,
  destDir: string,
  guard: SpaceGuard,
  setAside: SetAside | null = null,
  within: string | null = null,
): Promise<Extracted> {
  const it = members[Symbol.asyncIterator]();
  let next = await it.next();
  const dest = new ExtractDestination(destDir, guard, setAside, within);
  try {
    for (; !next.done; next = await it.next()) await writeMember(next.value, dest, guard);
    dest.finishFolders();
  } catch (err) {
    await dest.rollback();
    throw err;
  } finally {
    dest.close();
    if (!next.done) await it.return?.();
  }
  return { count: dest.fileCount, replaced: dest.replacedCount };
}

/** Writes one member, or passes over it. */
async function writeMember(
  member: ArchiveMember,
  dest: ExtractDestination,
  guard: SpaceGuard,
): Promise<void> {
  const target = dest.target(member.name);
  if (target === null || member.kind === 'link' || member.kind === 'other') {
    await member.skip();
    return;
  }
  if (member.kind === 'folder') {
    if (dest.ensureFolder(target)) dest.keepFolderTime(target, member.modified);
    await member.skip();
    return;
  }
  if (member.size !== null) guard.ensure(member.size);
  const sink = dest.openFile(target);
  if (sink === null) {
    await member.skip();
    return;
  }
  try {
    await member.content((data) => sink.write(data));
  } catch (err) {
    sink.abort();
    throw err;
  }
  await sink.finish(member.modified);
}

/** Writes one decompressed file as `name` in the destination, with the archive's own time. */
export async function _writeSingle(
  content: AsyncIterable<Uint8Array>,
  destDir: string,
  name: string,
  guard: SpaceGuard,
  modified: Date | null,
  setAside: SetAside | null = null,
  within: string | null = null,
): Promise<Extracted> {
  const dest = new ExtractDestination(destDir, guard, setAside, within);
  try {
    const target = dest.target(name);
    const sink = target === null ? null : dest.openFile(target);
    if (sink === null) throw new Error(`Cannot write "${name}" in the destination folder.`);
    try {
      for await (const data of content) sink.write(data);
    } catch (err) {
      sink.abort();
      throw err;
    }
    await sink.finish(modified);
  } catch (err) {
    await dest.rollback();
    throw err;
  } finally {
    dest.close();
  }
  return { count: dest.fileCount, replaced: dest.replacedCount };
}

/**
 * Extracts the archive at `path` into `destDir` (created when missing) and answers what it
 * wrote. Fails with the codec's errors, an ArchivePasswordError, or "Unsupported archive
 * format.", having taken back whatever it wrote.
 */
export async function extractArchive(
  path: string,
  destDir: string,
  password: string | null,
  options: ExtractOptions = {},
): Promise<Extracted> {
  // The archive is opened and checked once; every read after goes to what was opened.
  const opened = openArchiveSync(options.within ?? '/', path);
  try {
    const archive = { path, fd: opened.fd, root: options.within ?? '/' };
    return await extractOpened(archive, opened.stats.mtime, destDir, password, options);
  } finally {
    closeSync(opened.fd);
  }
}

async function extractOpened(
  archive: OpenedArchive,
  modified: Date,
  destDir: string,
  password: string | null,
  options: ExtractOptions,
): Promise<Extracted> {
  const { fd, path } = archive;
  const source = descriptorReadPath(fd);
  const head = readAt(fd, HEAD_BYTES, 0);
  const rule = detectKind(head, path);
  if (rule === null) throw new Error(UNSUPPORTED_FORMAT);
  const guard = new SpaceGuard(destDir, EXTRACT_NO_SPACE, options.minFreeBytes);
  const aside = options.setAside ?? null;
  const within = options.within ?? null;
  try {
    return await extractKind({
      rule,
      archiveHead: head,
      modified,
      archive,
      path,
      source,
      destDir,
      password,
      guard,
      aside,
      within,
      rename: options.pick === undefined ? null : pickRename(options.pick),
    });
  } catch (err) {
    // A storage that fills after the guard looked (another app wrote meanwhile): the
    // guard's own words; the partial member and everything written are gone by now.
    throw guard.explain(err);
  }
}

interface ExtractJob {
  readonly rule: NonNullable<ReturnType<typeof detectKind>>;
  readonly archiveHead: Buffer;
  readonly modified: Date;
  readonly archive: OpenedArchive;
  readonly path: string;
  /** The opened archive, reached through its descriptor where the system allows. */
  readonly source: string;
  readonly destDir: string;
  readonly password: string | null;
  readonly guard: SpaceGuard;
  readonly aside: SetAside | null;
  readonly within: string | null;
  readonly rename: MemberRename | null;
}

async function extractKind(job: ExtractJob): Promise<Extracted> {
  const { rule, modified, archive, path, source, destDir, password, guard, aside, within, rename } =
    job;
  const picked = (members: AsyncIterable<ArchiveMember>): AsyncIterable<ArchiveMember> =>
    rename === null ? members : pickedMembers(members, rename);
  switch (rule.kind) {
    case 'zip':
      return _writeArchive(picked(zipMembers(source, password)), destDir, guard, aside, within);
    // These decoders find a volume set's parts by name beside the archive, each checked.
    case 'sevenZip':
      return extractSevenZip(archive, destDir, password, guard, aside, within, rename);
    case 'rar':
      return extractRar(
        archive,
        destDir,
        password,
        rarHeadersEncrypted(job.archiveHead),
        guard,
        aside,
        within,
        rename,
      );
    case 'tar':
      return _writeArchive(
        picked(tarMembers(archiveStream(archive, 1 << 20))),
        destDir,
        guard,
        aside,
        within,
      );
    default: {
      // Like gunzip, bunzip2 and unxz: the file keeps the compressed file's time.
      const decompressed: Readable = openDecompressed(rule.kind, source);
      const { head, stream } = await peekHead(decompressed, HEAD_BYTES);
      if (holdsTar(rule, path, head)) {
        return _writeArchive(picked(tarMembers(stream)), destDir, guard, aside, within);
      }
      const single = _stripExt(_base(path));
      const name = rename === null ? single : rename(single);
      if (name === null) {
        stream.destroy();
        return { count: 0, replaced: 0 };
      }
      return _writeSingle(stream, destDir, name, guard, modified, aside, within);
    }
  }
}
