// The contents index's worker jobs.
import { oneShot, streaming } from '../app/workerRegistry.js';
import {
  readFilesIsolate,
  snippetIsolate,
  type ReadFileResult,
  type ReadFilesRequest,
} from './readFilesIsolate.js';

/**
 * Maps job names to their functions; `contents.readFiles` posts one result per path as it goes,
 * then returns the path count.
 */
export const contentsWorkerEntries = {
  'contents.readFiles': streaming<ReadFilesRequest, number, ReadFileResult>(readFilesIsolate),
  'contents.snippet': oneShot(snippetIsolate),
};
