// One member of an archive decoded to a file of its own, for a viewer: the member is found
// by its place in the archive's order (as the listing gave it), its data checked as
// extraction checks it, and written to a new file that nothing else names. A run that fails
// removes what it wrote. The file lies in the app's own data folder, never in the storage.
import { closeSync } from 'node:fs';
import { dirname } from 'node:path';
import { fsErrorText } from '../storage/fsErrorText.js';
import {
  archiveStream,
  descriptorReadPath,
  openArchiveSync,
  type OpenedArchive,
} from '../storage/openedArchive.js';
import { HEAD_BYTES, detectKind, holdsTar } from './archiveKinds.js';
import {
  ArchivePasswordError,
  ArchiveUnreadableError,
  ARCHIVE_DAMAGED,
  damagedMember,
  MEMBER_GONE,
  PASSWORD_PROTECTED,
  UNSUPPORTED_FORMAT,
  WRONG_PASSWORD,
  type ArchiveMember,
} from './archiveMember.js';
import { readAt } from './pumpFile.js';
import { SpaceGuard } from '../storage/spaceGuard.js';
import { MemberFile, type MemberReadProgress } from './memberFile.js';
import { readZipDirectory } from './zipDirectory.js';

export const MEMBER_NO_SPACE = 'Not enough free storage space to open this file.';
export { MEMBER_GONE } from './archiveMember.js';

export interface MemberReadInput {
  readonly path: string;
  /** The storage root the archive must really lie in, when known. */
  readonly storageRoot?: string;
  /** The member's place in the archive's order. */
  readonly index: number;
  /** The size the listing gave; more data than that is damage. */
  readonly size: number | null;
  readonly password: string | null;
  /** The new file to write; its folder exists. */
  readonly dest: string;
  readonly minFreeBytes?: number;
}

export type { MemberReadProgress } from './memberFile.js';

export type MemberReadResult =
  | { readonly ok: true; readonly size: number }
  | {
      readonly ok: false;
      readonly passwordNeeded: boolean;
      readonly error: string;
      readonly unreadable?: true;
    };

/** Stops a decoder that pushes every member once the wanted one is complete. */
class Done extends Error {}

async function fromMembers(
  members: AsyncIterable<ArchiveMember>,
  index: number,
  out: MemberFile,
): Promise<void> {
  let at = 0;
  for await (const member of members) {
    if (at++ !== index) {
      await member.skip();
      continue;
    }
    await member.content((data) => out.write(data));
    return;
  }
  throw new Error(MEMBER_GONE);
}

async function fromSevenZip(
  input: MemberReadInput,
  archive: OpenedArchive,
  out: MemberFile,
): Promise<void> {
  const { decodeSevenZip, listSevenZip } = await import('./sevenZipSource.js');
  const entries = await listSevenZip(archive, input.password);
  if (input.index >= entries.length) throw new Error(MEMBER_GONE);
  if (input.password === null && entries[input.index]?.encrypted === true) {
    throw new ArchivePasswordError('Password needed');
  }
  let current = -1;
  try {
    const { errors, failure } = await decodeSevenZip(archive, input.password, entries, {
      begin: (_entry, i) => {
        if (current === input.index) throw new Done();
        current = i;
      },
      write: (data) => {
        if (current === input.index) out.write(data);
      },
    });
    if (failure !== null) throw failure;
    if (errors.length > 0) throw new Error(ARCHIVE_DAMAGED);
  } catch (err) {
    if (!(err instanceof Done)) throw err;
  }
}

async function fromRar(
  input: MemberReadInput,
  archive: OpenedArchive,
  head: Uint8Array,
  out: MemberFile,
): Promise<void> {
  const { rarHeadersEncrypted, walkRar } = await import('./rarSource.js');
  let found = false;
  const failure = await walkRar(
    archive,
    input.password,
    (_m, i) => {
      const wanted = i === input.index;
      found ||= wanted;
      return {
        decode: wanted,
        sink: wanted ? { open: () => undefined, write: (d) => out.write(d) } : null,
      };
    },
    () => undefined,
    rarHeadersEncrypted(head),
  );
  if (failure !== null) throw failure.error;
  if (!found) throw new Error(MEMBER_GONE);
}

/**
 * A ZIP member by its directory record: stored and DEFLATE members read here, straight
 * from their range; encrypted members and other methods through the codec library.
 */
async function fromZip(
  input: MemberReadInput,
  archive: OpenedArchive,
  out: MemberFile,
): Promise<void> {
  const { fd } = archive;
  const record = readZipDirectory(fd)[input.index];
  if (record === undefined) throw new Error(MEMBER_GONE);
  const { readPlain, zipMembers } = await import('./zipSource.js');
  if (!record.encrypted && (record.method === 0 || record.method === 8)) {
    const entry = {
      offset: record.offset,
      filename: record.name,
      crc32: record.crc ?? 0,
      uncompressedSize: record.size,
      compressedSize: record.packed,
      compressionMethod: record.method,
    };
    return await readPlain(fd, entry, (data) => out.write(data));
  }
  return await fromMembers(zipMembers(descriptorReadPath(fd), input.password), input.index, out);
}

async function decodeInto(input: MemberReadInput, out: MemberFile): Promise<void> {
  // The archive is opened and checked once; every read after goes to what was opened.
  const root = input.storageRoot ?? '/';
  const { fd } = openArchiveSync(root, input.path);
  try {
    await decodeOpened(input, { path: input.path, fd, root }, readAt(fd, HEAD_BYTES, 0), out);
  } finally {
    closeSync(fd);
  }
}

async function decodeOpened(
  input: MemberReadInput,
  archive: OpenedArchive,
  head: Buffer,
  out: MemberFile,
): Promise<void> {
  const rule = detectKind(head, input.path);
  if (rule === null) throw new Error(UNSUPPORTED_FORMAT);
  switch (rule.kind) {
    case 'zip':
      return fromZip(input, archive, out);
    case 'tar': {
      const { tarMembers } = await import('./tarSource.js');
      return fromMembers(tarMembers(archiveStream(archive, 1 << 20)), input.index, out);
    }
    case 'sevenZip':
      return fromSevenZip(input, archive, out);
    case 'rar':
      return fromRar(input, archive, head, out);
    default: {
      const [{ openDecompressed, peekHead }, { tarMembers }] = await Promise.all([
        import('./decompress.js'),
        import('./tarSource.js'),
      ]);
      const { head: inner, stream } = await peekHead(
        openDecompressed(rule.kind, descriptorReadPath(archive.fd)),
        HEAD_BYTES,
      );
      if (holdsTar(rule, input.path, inner))
        return fromMembers(tarMembers(stream), input.index, out);
      if (input.index !== 0) throw new Error(MEMBER_GONE);
      for await (const piece of stream as AsyncIterable<Buffer>) out.write(piece);
    }
  }
}

/** The worker's job: never fails, answers what became of the member. */
export async function readMember(
  input: MemberReadInput,
  report: (p: MemberReadProgress) => void = () => undefined,
): Promise<MemberReadResult> {
  let out: MemberFile | null = null;
  try {
    const guard = new SpaceGuard(dirname(input.dest), MEMBER_NO_SPACE, input.minFreeBytes);
    out = new MemberFile(input.dest, input.size, guard, report);
    try {
      await decodeInto(input, out);
    } catch (err) {
      throw guard.explain(err);
    }
    if (input.size !== null && out.written !== input.size) throw new Error(damagedMember(''));
    out.close();
    return { ok: true, size: out.written };
  } catch (err) {
    out?.discard();
    if (err instanceof ArchivePasswordError) {
      const error = input.password === null ? PASSWORD_PROTECTED : WRONG_PASSWORD;
      return { ok: false, passwordNeeded: true, error };
    }
    if (err instanceof ArchiveUnreadableError) {
      return { ok: false, passwordNeeded: false, error: err.message, unreadable: true };
    }
    // A damaged member is named by what the user tapped, not by its stored name; a
    // file-system error in words of its own, never with the host's paths in it.
    const text = fsErrorText(err);
    const damaged = text === '' || text.startsWith('The archive is damaged');
    return { ok: false, passwordNeeded: false, error: damaged ? ARCHIVE_DAMAGED : text };
  }
}
