// The archive subsystem's worker jobs: ZIP writing with and without a password, extraction
// and the test of every archive kind the system opens, the listing and member reads of
// archives opened as folders, and a BZIP2 or XZ block of a parallel decompression. Each job loads
// its own module when it runs, so a listing's worker loads only the ZIP reader (and the
// other decoders when the archive's kind asks for them).
import { oneShot, streaming } from '../app/workerRegistry.js';
import type { BlockAnswer, BlockTask } from './bzip2BlockPool.js';
import type { ExtractInput } from './extractArchiveIsolate.js';
import type { ListInput } from './listArchiveIsolate.js';
import type { PasswordZipInput } from './passwordZip.js';
import type { MemberReadInput, MemberReadProgress, MemberReadResult } from './readMember.js';
import type { ArchiveTestInput, ArchiveTestProgress, ArchiveTestResult } from './testArchive.js';
import type { XzBlockAnswer, XzBlockTask } from './xzBlockThread.js';
import type { ZipCreateInput } from './zipCreateIsolate.js';

export const jobs = {
  'archives.zipCreate': oneShot(async (input: ZipCreateInput) =>
    (await import('./zipCreateIsolate.js')).zipCreateIsolate(input),
  ),
  'archives.createPasswordZip': oneShot(async (input: PasswordZipInput) =>
    (await import('./passwordZip.js')).createPasswordZipIsolate(input),
  ),
  'archives.extract': oneShot(async (input: ExtractInput) =>
    (await import('./extractArchiveIsolate.js')).extractArchiveIsolate(input),
  ),
  'archives.test': streaming<ArchiveTestInput, ArchiveTestResult, ArchiveTestProgress>(
    async (input, port) =>
      (await import('./testArchive.js')).testArchive(input, (p) => port.post(p)),
  ),
  'archives.listFolder': oneShot(async (input: ListInput) =>
    (await import('./listArchiveIsolate.js')).listArchiveIsolate(input),
  ),
  'archives.readMember': streaming<MemberReadInput, MemberReadResult, MemberReadProgress>(
    async (input, port) => (await import('./readMember.js')).readMember(input, (p) => port.post(p)),
  ),
  'archives.bzip2Block': oneShot(
    async (task: BlockTask): Promise<BlockAnswer> =>
      (await import('./bzip2BlockThread.js')).decodeBlockTask(task),
    (answer) => (answer.ok && answer.output !== null ? [answer.output.buffer as ArrayBuffer] : []),
  ),
  'archives.xzBlock': oneShot(
    async (task: XzBlockTask): Promise<XzBlockAnswer> =>
      (await import('./xzBlockThread.js')).decodeXzBlockTask(task),
    (answer) => (answer.ok ? [answer.output.buffer as ArrayBuffer] : []),
  ),
};

type ArchivesJobs = typeof jobs;
declare module '../app/jobTable.js' {
  interface JobTable extends ArchivesJobs {}
}
