// The jobs of archives opened as folders, in a group of their own so that a listing's worker
// loads only the ZIP reader, and the other decoders when the archive's kind asks for them.
import { oneShot, streaming } from '../app/workerRegistry.js';
import { listArchiveIsolate, type ListInput } from './listArchiveIsolate.js';
import {
  readMember,
  type MemberReadInput,
  type MemberReadProgress,
  type MemberReadResult,
} from './readMember.js';

export const archiveFolderWorkerEntries = {
  'archiveFolders.list': oneShot((input: ListInput) => listArchiveIsolate(input)),
  'archiveFolders.readMember': streaming<MemberReadInput, MemberReadResult, MemberReadProgress>(
    (input, port) => readMember(input, (p) => port.post(p)),
  ),
};
