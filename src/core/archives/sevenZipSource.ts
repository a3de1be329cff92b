// 7z archives through 7-Zip in WebAssembly: the listing first (names, kinds, sizes, times),
// then one decoding run whose standard output holds every member's data in the listing's
// order, cut into members by their listed sizes. The program never writes a file itself.
import {
  ARCHIVE_DAMAGED,
  ArchivePasswordError,
  ArchiveUnreadableError,
  MISSING_VOLUME,
  UNSUPPORTED_METHOD,
} from './archiveMember.js';
import type { OpenedArchive } from '../storage/openedArchive.js';
import { parseSevenZipList, type SevenZipEntry } from './sevenZipList.js';
import { runSevenZip } from './sevenZipRun.js';

/** Given when the user gave none: a bare "-p" would wait for a terminal. */
const NO_PASSWORD = 'no password';

/** A part of a split set, such as "photos.7z.001", which 7-Zip joins with its siblings. */
export function isSplitPart(path: string): boolean {
  return /\.\d{3}$/.test(path);
}

/** The error a failed run stands for, from what 7-Zip wrote to its error output. */
export function sevenZipError(stderr: readonly string[], path: string): Error {
  const text = stderr.join('\n');
  if (/wrong password/i.test(text)) return new ArchivePasswordError('Wrong password');
  if (/unsupported method/i.test(text)) return new ArchiveUnreadableError(UNSUPPORTED_METHOD);
  if (/missing volume/i.test(text)) return new ArchiveUnreadableError(MISSING_VOLUME);
  // A split set whose parts end early lacks a part: 7-Zip only sees the joined data end.
  if (isSplitPart(path) && /unexpected end of archive/i.test(text)) {
    return new ArchiveUnreadableError(MISSING_VOLUME);
  }
  return new Error(ARCHIVE_DAMAGED);
}

export async function listSevenZip(
  archive: OpenedArchive,
  password: string | null,
): Promise<SevenZipEntry[]> {
  const run = await runSevenZip('l', archive, password ?? NO_PASSWORD, ['-slt']);
  if (run.code !== 0) throw sevenZipError(run.stderr, archive.path);
  return parseSevenZipList(run.stdout);
}

/** What hears the decoded data: one call per member in order, then its data. */
export interface SevenZipSink {
  /** Starts a member (folders and empty files included). */
  begin(entry: SevenZipEntry, index: number): void;
  write(data: Uint8Array): void;
}

export interface SevenZipDecoded {
  /** 7-Zip's lines about members it could not decode, such as "ERROR: CRC Failed : a.txt". */
  readonly errors: readonly string[];
  /** The failed run's error; null when 7-Zip reported success. */
  readonly failure: Error | null;
}

/**
 * Decodes every member of the archive in one run and hands the data to `sink`, cut by the
 * listed sizes. Output beyond or short of the listed sizes means the listing cannot be
 * trusted: that is a damaged archive. A throw from `sink` stops the run and is rethrown.
 */
export async function decodeSevenZip(
  archive: OpenedArchive,
  password: string | null,
  entries: readonly SevenZipEntry[],
  sink: SevenZipSink,
): Promise<SevenZipDecoded> {
  let index = -1;
  let remaining = 0;
  const next = (): boolean => {
    while (remaining === 0) {
      if (index + 1 >= entries.length) return false;
      index += 1;
      const entry = entries[index]!;
      sink.begin(entry, index);
      remaining = entry.kind === 'folder' ? 0 : entry.size;
    }
    return true;
  };
  const run = await runSevenZip('x', archive, password ?? NO_PASSWORD, ['-so'], {
    onOutput: (data) => {
      let rest = data;
      while (rest.length > 0) {
        if (!next()) throw new Error(ARCHIVE_DAMAGED);
        const n = Math.min(remaining, rest.length);
        sink.write(rest.subarray(0, n));
        remaining -= n;
        rest = rest.subarray(n);
      }
    },
  });
  if (run.failure !== null) throw run.failure;
  const errors = run.stderr.filter((l) => /^ERROR: .+ : /.test(l));
  if (run.code !== 0) return { errors, failure: sevenZipError(run.stderr, archive.path) };
  // The members that hold nothing still get their turn.
  if (next()) throw new Error(ARCHIVE_DAMAGED);
  return { errors, failure: null };
}
