// "Test archive": decodes every member of an archive of any kind the app reads and checks it
// (CRC-32 where the format keeps one, the decoder's own checks elsewhere) without writing
// anything. It answers the files checked and the names of those that are damaged.
import { closeSync } from 'node:fs';
import type { ArchiveTestOutcome } from '../../shared/api/archivesTypes.js';
import { openFileSync } from '../storage/openFile.js';
import { archiveStream, descriptorReadPath, type OpenedArchive } from '../storage/openedArchive.js';
import { OutsideStorageError } from '../storage/outside.js';
import { HEAD_BYTES, _base, _stripExt, detectKind, holdsTar } from './archiveKinds.js';
import {
  ARCHIVE_DAMAGED,
  ArchivePasswordError,
  ArchiveUnreadableError,
  type ArchiveMember,
} from './archiveMember.js';
import { openDecompressed, peekHead } from './decompress.js';
import { UNSUPPORTED_FORMAT } from './extractArchive.js';
import { archiveRefusal } from './archiveRefusal.js';
import { readAt } from './pumpFile.js';
import { rarHeadersEncrypted, walkRar } from './rarSource.js';
import { decodeSevenZip, listSevenZip } from './sevenZipSource.js';
import { tarMembers } from './tarSource.js';
import { zipMembers } from './zipSource.js';

export interface ArchiveTestInput {
  readonly path: string;
  readonly password: string | null;
  /** The storage root the archive and its volumes must lie in, when known. */
  readonly storageRoot?: string;
}

/** Files checked so far. */
export interface ArchiveTestProgress {
  readonly files: number;
}

export type ArchiveTestResult = ArchiveTestOutcome;

type Progress = (files: number) => void;

interface Tally {
  files: number;
  readonly damaged: string[];
}

const PROGRESS_EVERY_MS = 100;

function throttled(report: (p: ArchiveTestProgress) => void): Progress {
  let last = 0;
  return (files) => {
    const now = Date.now();
    if (now - last < PROGRESS_EVERY_MS) return;
    last = now;
    report({ files });
  };
}

const discard = (): void => undefined;

/** Members one after the other; `stopAtDamage` for streams that cannot go on after a fault. */
async function testMembers(
  members: AsyncIterable<ArchiveMember>,
  tally: Tally,
  progress: Progress,
  stopAtDamage: boolean,
): Promise<void> {
  for await (const member of members) {
    if (member.kind !== 'file') {
      await member.skip();
      continue;
    }
    tally.files += 1;
    try {
      await member.content(discard);
    } catch (err) {
      if (err instanceof ArchivePasswordError) throw err;
      tally.damaged.push(member.name);
      if (stopAtDamage) return;
    }
    progress(tally.files);
  }
}

/** The name in a line such as "ERROR: CRC Failed : sub/a.txt". */
function nameInError(line: string): string {
  return line.slice(line.indexOf(' : ') + 3);
}

async function testSevenZip(
  path: OpenedArchive,
  password: string | null,
  tally: Tally,
  progress: Progress,
): Promise<void> {
  const entries = await listSevenZip(path, password);
  if (password === null && entries.some((e) => e.encrypted)) {
    throw new ArchivePasswordError('Password needed');
  }
  const { errors, failure } = await decodeSevenZip(path, password, entries, {
    begin: (entry) => {
      if (entry.kind === 'file') progress((tally.files += 1));
    },
    write: discard,
  });
  tally.files = entries.filter((e) => e.kind === 'file').length;
  const damaged = errors.map(nameInError);
  if (failure !== null && (!(failure.message === ARCHIVE_DAMAGED) || damaged.length === 0)) {
    throw failure;
  }
  tally.damaged.push(...new Set(damaged));
}

async function testRar(
  path: OpenedArchive,
  password: string | null,
  headersEncrypted: boolean,
  tally: Tally,
  progress: Progress,
): Promise<void> {
  const files = new Set<number>();
  let skip = 0;
  for (;;) {
    const failure = await walkRar(
      path,
      password,
      (m, index) => {
        if (!m.folder) files.add(index);
        return { decode: !m.folder, sink: { open: discard, write: discard } };
      },
      () => progress(files.size),
      headersEncrypted,
      skip,
    );
    tally.files = files.size;
    if (failure === null) return;
    const { error, member, index, solid } = failure;
    if (error instanceof ArchivePasswordError || error instanceof ArchiveUnreadableError) {
      throw error;
    }
    if (member === undefined || index < skip) throw error;
    tally.damaged.push(member);
    // In a solid archive every later member depends on the damaged one.
    if (solid) return;
    skip = index + 1;
  }
}

/** The archive opened and checked once; every read after goes to what was opened. */
async function testFile(input: ArchiveTestInput, tally: Tally, progress: Progress) {
  const root = input.storageRoot ?? '/';
  const opened = openFileSync(root, input.path);
  if (opened === 'outside') throw new OutsideStorageError();
  if (opened === 'missing') throw new Error('No such file or folder');
  if (opened === 'not-file') throw new Error('Not a file');
  try {
    await testAny({ path: input.path, fd: opened.fd, root }, input.password, tally, progress);
  } finally {
    closeSync(opened.fd);
  }
}

async function testAny(
  archive: OpenedArchive,
  password: string | null,
  tally: Tally,
  progress: Progress,
) {
  const path = descriptorReadPath(archive.fd);
  const head = readAt(archive.fd, HEAD_BYTES, 0);
  const rule = detectKind(head, archive.path);
  if (rule === null) throw new Error(UNSUPPORTED_FORMAT);
  switch (rule.kind) {
    case 'zip':
      return testMembers(zipMembers(path, password), tally, progress, false);
    case 'tar':
      return testMembers(tarMembers(archiveStream(archive, 1 << 20)), tally, progress, true);
    case 'sevenZip':
      return testSevenZip(archive, password, tally, progress);
    case 'rar':
      return testRar(archive, password, rarHeadersEncrypted(head), tally, progress);
    default: {
      const single = _stripExt(_base(archive.path));
      let peeked;
      try {
        peeked = await peekHead(openDecompressed(rule.kind, path), HEAD_BYTES);
      } catch {
        // A stream that fails in its first piece is one damaged file.
        tally.files = 1;
        tally.damaged.push(single);
        return;
      }
      if (holdsTar(rule, archive.path, peeked.head)) {
        return testMembers(tarMembers(peeked.stream), tally, progress, true);
      }
      tally.files = 1;
      try {
        for await (const piece of peeked.stream) void piece;
      } catch {
        tally.damaged.push(single);
      }
    }
  }
}

/** The worker's job: never fails, answers what it found. */
export async function testArchive(
  input: ArchiveTestInput,
  report: (p: ArchiveTestProgress) => void = discard,
): Promise<ArchiveTestResult> {
  const tally: Tally = { files: 0, damaged: [] };
  try {
    await testFile(input, tally, throttled(report));
    return { ok: true, files: tally.files, damaged: tally.damaged };
  } catch (err) {
    return archiveRefusal(err, input.password, (e) => {
      const message = e instanceof Error ? e.message : String(e);
      return message || ARCHIVE_DAMAGED;
    });
  }
}
