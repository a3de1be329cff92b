// The archive subsystem's worker jobs: ZIP writing with and without a password, and
// extraction of every archive kind the system opens, the test of an archive, and an
// archive opened as a folder: its listing and one member decoded for a viewer.
import { oneShot, streaming } from '../app/workerRegistry.js';
import { extractArchiveIsolate, type ExtractInput } from './extractArchiveIsolate.js';
import { listArchiveIsolate, type ListInput } from './listArchiveIsolate.js';
import { createPasswordZipIsolate } from './passwordZip.js';
import {
  readMember,
  type MemberReadInput,
  type MemberReadProgress,
  type MemberReadResult,
} from './readMember.js';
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
  'archives.list': oneShot((input: ListInput) => listArchiveIsolate(input)),
  'archives.readMember': streaming<MemberReadInput, MemberReadResult, MemberReadProgress>(
    (input, port) => readMember(input, (p) => port.post(p)),
  ),
  'archives.test': streaming<ArchiveTestInput, ArchiveTestResult, ArchiveTestProgress>(
    (input, port) => testArchive(input, (p) => port.post(p)),
  ),
};
