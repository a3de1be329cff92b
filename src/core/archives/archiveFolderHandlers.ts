// An archive opened as a folder: its listing, made on a worker under the archive jobs'
// memory and time bounds and kept per version of the archive, answered one folder at a
// time; a member made ready for a viewer (a stored member that a player seeks in is read
// from the archive by ranges, any other is decoded on a worker to a file of its own in the
// app data folder, with progress); and that member let go. Nothing here writes the storage.
import type { ResourceLimits } from 'node:worker_threads';
import type {
  ArchiveFolderOutcome,
  ArchiveItem,
  ArchiveRefusal,
  CallName,
  Emit,
  Handlers,
  MemberOpenOutcome,
} from '../../shared/api.js';
import { versionTag } from '../../shared/mediaUrls.js';
import { runWorker, startStreamingWorker, type WorkerOptions } from '../app/workers.js';
import { fsErrorText } from '../storage/fsErrorText.js';
import { openForRead } from '../storage/openForRead.js';
import type { OpenedFile } from '../storage/openFile.js';
import { realInsideStorage } from '../storage/storagePaths.js';
import { isCode } from '../storage/targetTaken.js';
import {
  ARCHIVE_RESOURCE_LIMITS,
  ARCHIVE_TOO_SLOW,
  crashText,
  MS_PER_MIB,
  timeLimit,
  timeLimitFor,
} from './archiveHandlers.js';
import { storedStart, type ArchiveListing, type ListedMember } from './archiveListing.js';
import { ARCHIVE_DAMAGED } from './archiveMember.js';
import type { ListResult } from './listArchiveIsolate.js';
import { unpackListing } from './listingCodec.js';
import type { MemberViews } from './memberViews.js';
import { MEMBER_GONE } from './archiveMember.js';

export type ArchiveFolderCallName = Extract<
  CallName,
  'archives.list' | 'archives.openMember' | 'archives.closeMember'
>;

export const FOLDER_GONE = 'This folder is no longer in the archive.';
export const NOT_A_FILE = 'This is a folder, not a file.';

/** Archives whose listings are kept; one of 100,000 members takes some 30 MB. */
const KEPT_LISTINGS = 4;

export interface Kept {
  readonly key: string;
  readonly listing: ArchiveListing;
  readonly byPath: ReadonlyMap<string, ListedMember>;
  readonly children: ReadonlyMap<string, readonly ListedMember[]>;
}

function parentOf(path: string): string {
  const at = path.lastIndexOf('/');
  return at < 0 ? '' : path.slice(0, at);
}

function keep(key: string, listing: ArchiveListing): Kept {
  const byPath = new Map<string, ListedMember>();
  const children = new Map<string, ListedMember[]>([['', []]]);
  for (const m of listing.members) {
    byPath.set(m.path, m);
    const parent = parentOf(m.path);
    const list = children.get(parent);
    if (list === undefined) children.set(parent, [m]);
    else list.push(m);
  }
  return { key, listing, byPath, children };
}

function itemOf(m: ListedMember): ArchiveItem {
  return {
    path: m.path,
    isDir: m.isDir,
    size: m.isDir || m.size === null ? -1 : m.size,
    packed: m.packed,
    method: m.method,
    crc: m.crc,
    modified: m.modified ?? 0,
    encrypted: m.encrypted,
  };
}

export interface ArchiveFolderDeps {
  readonly root: string;
  readonly views: MemberViews;
  readonly emit?: Emit;
  readonly resourceLimits?: ResourceLimits;
  readonly msPerMiB?: number;
}

/** Listings kept per archive version and members decoded for viewers, for the run. */
export interface ArchiveFolders {
  readonly views: MemberViews;
  /** The archive at its real path, opened and checked by the storage; the caller closes it. */
  open(archive: string): Promise<OpenedFile>;
  /** The archive's real path, its version and its listing; a refusal when there is none. */
  listed(path: string, password: string | null): Promise<ListedArchive | ArchiveRefusal>;
  /** Decodes a member on a worker into a file of its own, registered as a view. */
  decode(
    archive: string,
    member: ListedMember,
    password: string | null,
    jobId: string,
  ): Promise<MemberOpenOutcome>;
}

export interface ListedArchive {
  readonly archive: string;
  readonly version: string;
  readonly kept: Kept;
}

export function createArchiveFolders({
  root,
  views,
  emit,
  resourceLimits,
  msPerMiB = MS_PER_MIB,
}: ArchiveFolderDeps): ArchiveFolders {
  const options: WorkerOptions = {
    resourceLimits: { ...ARCHIVE_RESOURCE_LIMITS, ...resourceLimits },
  };
  // Most recently used last.
  const kept: Kept[] = [];

  /** The archive's real path, its version and its listing (from the kept ones when it has not changed). */
  async function listed(
    path: string,
    password: string | null,
  ): Promise<ListedArchive | ArchiveRefusal> {
    const archive = await realInsideStorage(root, path);
    let st;
    try {
      const opened = await openForRead(root, archive);
      st = opened.stats;
      await opened.handle.close();
    } catch (err) {
      // A folder is no archive: refused in words, as the listing job would.
      if (isCode(err, 'EISDIR'))
        return { ok: false, passwordNeeded: false, error: fsErrorText(err) };
      throw err;
    }
    const version = versionTag({ size: st.size, modified: st.mtimeMs });
    const key = `${st.dev}:${st.ino}:${version}:${archive}`;
    const at = kept.findIndex((k) => k.key === key);
    if (at >= 0) {
      const [hit] = kept.splice(at, 1);
      kept.push(hit!);
      return { archive, version, kept: hit! };
    }
    let result: ListResult;
    try {
      const signal = timeLimitFor(st.size, msPerMiB);
      result = await runWorker(
        'archives.listFolder',
        { path: archive, password, storageRoot: root },
        { ...options, signal },
      );
    } catch (err) {
      return { ok: false, passwordNeeded: false, error: crashText(err) };
    }
    if (!result.ok) return result;
    const fresh = keep(key, unpackListing(result.listing));
    kept.push(fresh);
    if (kept.length > KEPT_LISTINGS) kept.shift();
    return { archive, version, kept: fresh };
  }

  async function decode(
    archive: string,
    member: ListedMember,
    password: string | null,
    jobId: string,
  ): Promise<MemberOpenOutcome> {
    const dest = await views.place(member.path);
    const signal = await timeLimit(root, archive, msPerMiB);
    const job = startStreamingWorker(
      'archives.readMember',
      {
        path: archive,
        storageRoot: root,
        index: member.index,
        size: member.size,
        password,
        dest,
      },
      (p) => emit?.('archives.memberProgress', { jobId, bytes: p.bytes }),
      options,
    );
    const onTimeout = (): void => void job.kill();
    signal.addEventListener('abort', onTimeout, { once: true });
    try {
      const r = await job.result;
      if (!r.ok) {
        await views.drop(dest);
        return r;
      }
      return { ok: true, view: views.addFile(dest).view, size: r.size };
    } catch (err) {
      await views.drop(dest);
      const error = signal.aborted ? ARCHIVE_TOO_SLOW : crashText(err);
      return { ok: false, passwordNeeded: false, error };
    } finally {
      signal.removeEventListener('abort', onTimeout);
    }
  }

  const open = (archive: string): Promise<OpenedFile> => openForRead(root, archive);

  return { views, open, listed, decode };
}

export function createArchiveFolderHandlers(
  folders: ArchiveFolders,
): Handlers<ArchiveFolderCallName> {
  const { views, open, listed, decode } = folders;
  return {
    'archives.list': async ({ path, folder, password }): Promise<ArchiveFolderOutcome> => {
      const got = await listed(path, password);
      if ('ok' in got) return got;
      const items = got.kept.children.get(folder);
      if (items === undefined) return { ok: false, passwordNeeded: false, error: FOLDER_GONE };
      return { ok: true, items: items.map(itemOf) };
    },

    'archives.openMember': async ({ path, member, password, seekable, jobId }) => {
      const got = await listed(path, password);
      if ('ok' in got) return got;
      const found = got.kept.byPath.get(member);
      if (found === undefined) return { ok: false, passwordNeeded: false, error: MEMBER_GONE };
      if (found.isDir) return { ok: false, passwordNeeded: false, error: NOT_A_FILE };
      if (seekable && found.range !== null) {
        let start: number;
        try {
          const opened = await open(got.archive);
          try {
            start = await storedStart(opened.handle, found.range.header);
          } finally {
            await opened.handle.close();
          }
        } catch {
          return { ok: false, passwordNeeded: false, error: ARCHIVE_DAMAGED };
        }
        const { length } = found.range;
        const range = { archive: got.archive, version: got.version, start, length };
        const view = await views.addRange(member, range);
        return { ok: true, view: view.view, size: length };
      }
      return decode(got.archive, found, password, jobId);
    },

    'archives.closeMember': async ({ view }) => {
      await views.close(view);
      return null;
    },
  } satisfies Handlers<ArchiveFolderCallName>;
}
