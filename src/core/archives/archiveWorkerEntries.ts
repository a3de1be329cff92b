// The archive subsystem's worker jobs: ZIP writing with and without a password, and
// extraction of every archive kind the system opens, and the test of an archive.
import { oneShot, streaming } from '../app/workerRegistry.js';
import { extractArchiveIsolate, type ExtractInput } from './extractArchiveIsolate.js';
import { createPasswordZipIsolate } from './passwordZip.js';
import {
  testArchive,
  type ArchiveTestInput,
  type ArchiveTestProgress,
  type ArchiveTestResult,
} from './testArchive.js';
import { zipCreateIsolate } from './zipCreateIsolate.js';

export const archiveWorkerEntries = {
  'archives.zipCreate': oneShot(zipCreateIsolate),
  'archives.createPasswordZip': oneShot(createPasswordZipIsolate),
  'archives.extract': oneShot((input: ExtractInput) => extractArchiveIsolate(input)),
  'archives.test': streaming<ArchiveTestInput, ArchiveTestResult, ArchiveTestProgress>(
    (input, port) => testArchive(input, (p) => port.post(p)),
  ),
};
