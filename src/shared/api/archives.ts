// Archives: ZIP writing (plain or with a password), extraction and tests, each on a worker.
// Each call's input schema beside its result type, and the events the host pushes.
import { z } from './common.js';
import type {
  ZipOutcome,
  ExtractOutcome,
  ArchiveTestOutcome,
  ArchiveTestProgress,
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
} as const;

export interface ArchivesCallResults {
  /** Rejects with the writer's text ("Nothing to zip.") or the file-system error. */
  'archives.compress': ZipOutcome;
  /** Rejects only when the worker could not run to its answer. */
  'archives.extract': ExtractOutcome;
  'archives.test': ArchiveTestOutcome;
}

export interface ArchivesEvents {
  /** A running archive test's progress; the sheet that started it follows its own job id. */
  'archives.testProgress': ArchiveTestProgress;
}
