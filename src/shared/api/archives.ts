// Archives: ZIP writing (plain or with a password), extraction and tests, each on a worker.
// Each call's input schema beside its result type, and the events the host pushes.
import { z } from './common.js';
import type {
  ZipOutcome,
  ExtractOutcome,
  ArchiveTestOutcome,
  ArchiveTestProgress,
  ArchiveFolderOutcome,
  MemberOpenOutcome,
  MemberProgress,
} from './archivesTypes.js';

export * from './archivesTypes.js';

const archivePathInput = z.string().min(1).max(4096);
/** A ZIP password as typed, spaces kept; null for none. */
const archivePasswordInput = z.string().min(1).max(1024).nullable();
const jobIdInput = z.string().min(1).max(128);

export const archivesInputs = {
  // Archives: the archive goes into `folder` under the first free form of `name`.
  'archives.compress': z
    .object({
      paths: z.array(archivePathInput).min(1).max(100_000),
      folder: archivePathInput,
      name: z.string().min(1).max(255),
      password: archivePasswordInput,
    })
    .strict(),
  'archives.extract': z
    .object({ path: archivePathInput, destDir: archivePathInput, password: archivePasswordInput })
    .strict(),
  'archives.test': z
    .object({ path: archivePathInput, password: archivePasswordInput, jobId: jobIdInput })
    .strict(),
  // An archive opened as a folder: the items of `folder` ("" for the top), a member made
  // ready for a viewer and let go again, and picked items written into a storage folder.
  'archives.list': z
    .object({
      path: archivePathInput,
      folder: z.string().max(4096),
      password: archivePasswordInput,
    })
    .strict(),
  'archives.openMember': z
    .object({
      path: archivePathInput,
      member: z.string().min(1).max(4096),
      password: archivePasswordInput,
      // A player that seeks: a stored member is then read from the archive by ranges.
      seekable: z.boolean(),
      jobId: jobIdInput,
    })
    .strict(),
  'archives.closeMember': z.object({ view: z.string().min(1).max(8192) }).strict(),
  'archives.extractMembers': z
    .object({
      path: archivePathInput,
      base: z.string().max(4096),
      members: z.array(z.string().min(1).max(4096)).min(1).max(100_000),
      destDir: archivePathInput,
      password: archivePasswordInput,
    })
    .strict(),
} as const;

export interface ArchivesCallResults {
  /** Rejects with the writer's text ("Nothing to zip.") or the file-system error. */
  'archives.compress': ZipOutcome;
  /** Rejects only when the worker could not run to its answer. */
  'archives.extract': ExtractOutcome;
  'archives.test': ArchiveTestOutcome;
  'archives.list': ArchiveFolderOutcome;
  'archives.openMember': MemberOpenOutcome;
  /** Removes the member's file; nothing for one already let go. */
  'archives.closeMember': null;
  /** The picked items and everything below them, named below `base`. */
  'archives.extractMembers': ExtractOutcome;
}

export interface ArchivesEvents {
  /** A running archive test's progress; the sheet that started it follows its own job id. */
  'archives.testProgress': ArchiveTestProgress;
  /** A member being decoded for a viewer; the viewer that asked follows its own job id. */
  'archives.memberProgress': MemberProgress;
}
