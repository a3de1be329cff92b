// The archive calls: compress a selection into a ZIP file (plain, or encrypted when a
// password is given), extract an archive and test one, each on a worker of its own under a
// memory bound; the decoding jobs also under a time limit that grows with the archive. Every
// path must lie inside the storage; whatever may have written files is announced as a change
// when the job ends (the worker itself holds no listeners).
import { posix } from 'node:path';
import type { ResourceLimits } from 'node:worker_threads';
import type {
  ArchiveTestOutcome,
  CallName,
  Emit,
  ExtractOutcome,
  Handlers,
} from '../../shared/api.js';
import { NAME_NOT_ALLOWED, validName } from '../../shared/validName.js';
import {
  isAbortError,
  runWorker,
  startStreamingWorker,
  type WorkerOptions,
} from '../app/workers.js';
import { makeFolders } from '../storage/makeFolders.js';
import { openFile } from '../storage/openFile.js';
import { recordingPartials } from '../storage/partialJournal.js';
import type { ChangeAnnouncer } from '../storage/storageChanges.js';
import { insideStorage } from '../storage/storagePaths.js';
import { uniqueDest } from '../storage/uniqueDest.js';
import type { ExtractResult } from './extractArchiveIsolate.js';
import type { MemberPick } from './memberPick.js';

/** Where a screen without a folder of its own puts an archive, below the storage root. */
const DOWNLOAD_FOLDER = 'Download';

export type ArchiveCallName = Extract<
  CallName,
  'archives.compress' | 'archives.extract' | 'archives.extractMembers' | 'archives.test'
>;

/**
 * The writers and the extractor stream member by member, so they need little heap; a
 * hostile archive that makes a decoder hoard memory ends at this bound, not in the host.
 */
export const ARCHIVE_RESOURCE_LIMITS: ResourceLimits = { maxOldGenerationSizeMb: 256 };

/** Said in place of the worker's own crash text when it hit the memory bound. */
export const ARCHIVE_OUT_OF_MEMORY = 'The archive needs more memory than the app may use.';

export interface ArchiveHandlerDeps {
  /** The storage root as the native layer names it. */
  readonly root: string;
  readonly changes: ChangeAnnouncer;
  /** Merged over ARCHIVE_RESOURCE_LIMITS; a test tightens them. */
  readonly resourceLimits?: ResourceLimits;
  /** Pushes the archive test's progress; none in tests that do not follow it. */
  readonly emit?: Emit;
  /** How long a decoding job may run per MiB of archive, beyond a fixed minute. */
  readonly msPerMiB?: number;
}

/** A decoder caught in a loop by a hostile archive ends here; a phone decodes > 2 MiB/s. */
export const MS_PER_MIB = 500;
const BASE_MS = 60_000;

export function timeLimitFor(size: number, msPerMiB: number): AbortSignal {
  return AbortSignal.timeout(BASE_MS + Math.ceil(size / 1048576) * msPerMiB);
}

/**
 * The time limit for the archive at `path`, by its size as the storage opened it. An archive
 * that does not open gets the fixed minute: the job then refuses it in its own words.
 */
export async function timeLimit(
  root: string,
  path: string,
  msPerMiB: number,
): Promise<AbortSignal> {
  const opened = await openFile(root, path);
  if (typeof opened === 'string') return timeLimitFor(0, msPerMiB);
  await opened.handle.close();
  return timeLimitFor(opened.stats.size, msPerMiB);
}

/** Said when a decoder ran past its time limit. */
export const ARCHIVE_TOO_SLOW = 'The archive took too long to decode.';

function outOfMemory(err: unknown): boolean {
  return (
    err instanceof Error &&
    err.cause instanceof Error &&
    'code' in err.cause &&
    err.cause.code === 'ERR_WORKER_OUT_OF_MEMORY'
  );
}

export function crashText(err: unknown): string {
  if (outOfMemory(err)) return ARCHIVE_OUT_OF_MEMORY;
  if (isAbortError(err)) return ARCHIVE_TOO_SLOW;
  return err instanceof Error ? err.message : String(err);
}

export function createArchiveHandlers({
  root,
  changes,
  resourceLimits,
  emit,
  msPerMiB = MS_PER_MIB,
}: ArchiveHandlerDeps): Handlers<ArchiveCallName> {
  const options: WorkerOptions = {
    resourceLimits: { ...ARCHIVE_RESOURCE_LIMITS, ...resourceLimits },
  };

  async function extract(
    path: string,
    destDir: string,
    password: string | null,
    pick?: MemberPick,
  ): Promise<ExtractOutcome> {
    const archive = await insideStorage(root, path);
    const into = await insideStorage(root, destDir);
    let result: ExtractResult;
    try {
      // Partial names may appear anywhere below the destination while the job runs.
      const signal = await timeLimit(root, archive, msPerMiB);
      result = await recordingPartials(root, { folder: into, deep: true }, () =>
        runWorker(
          'archives.extract',
          {
            path: archive,
            destDir: into,
            password,
            storageRoot: root,
            ...(pick === undefined ? {} : { pick }),
          },
          { ...options, signal },
        ),
      );
    } catch (err) {
      // A worker that died on the archive is one more way for the archive to fail.
      result = { ok: false, count: 0, passwordNeeded: false, error: crashText(err) };
    } finally {
      // Even a failed run may have written members before it stopped.
      changes.announce([into]);
    }
    return result satisfies ExtractOutcome;
  }

  return {
    'archives.compress': async ({ paths, folder, name, password }) => {
      if (!validName(name)) throw new Error(NAME_NOT_ALLOWED);
      const sources: string[] = [];
      for (const path of paths) sources.push(await insideStorage(root, path));
      const into = await insideStorage(root, folder);
      // A category screen compresses into Download, which a fresh phone may not have yet.
      if (into === posix.resolve(root, DOWNLOAD_FOLDER))
        await (await makeFolders(root, into)).close();
      const dest = await uniqueDest(into, name);
      let count: number;
      try {
        // The job writes its ZIP under a partial name in `into`: on record while it runs.
        count = await recordingPartials(root, { folder: into, deep: false }, () =>
          password === null
            ? runWorker('archives.zipCreate', { paths: sources, dest, root }, options)
            : runWorker(
                'archives.createPasswordZip',
                { paths: sources, dest, password, root },
                options,
              ),
        );
      } catch (err) {
        throw new Error(crashText(err), { cause: err });
      }
      changes.announce([dest]);
      return { path: dest, count };
    },

    'archives.extract': ({ path, destDir, password }) => extract(path, destDir, password),

    'archives.extractMembers': ({ path, base, members, destDir, password }) =>
      extract(path, destDir, password, { base, paths: members }),

    'archives.test': async ({ path, password, jobId }) => {
      const archive = await insideStorage(root, path);
      const signal = await timeLimit(root, archive, msPerMiB);
      const job = startStreamingWorker(
        'archives.test',
        { path: archive, password, storageRoot: root },
        (p) => emit?.('archives.testProgress', { jobId, files: p.files }),
        options,
      );
      const onTimeout = (): void => void job.kill();
      signal.addEventListener('abort', onTimeout, { once: true });
      try {
        return (await job.result) satisfies ArchiveTestOutcome;
      } catch (err) {
        const error = signal.aborted ? ARCHIVE_TOO_SLOW : crashText(err);
        return { ok: false, passwordNeeded: false, error } satisfies ArchiveTestOutcome;
      } finally {
        signal.removeEventListener('abort', onTimeout);
      }
    },
  } satisfies Handlers<ArchiveCallName>;
}
