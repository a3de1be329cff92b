// The contents index's worker jobs.
import { oneShot, streaming } from '../app/workerRegistry.js';
import {
  readFilesIsolate,
  snippetsIsolate,
  type ReadFileResult,
  type ReadFilesRequest,
} from './readFilesIsolate.js';

export const jobs = {
  'contents.readFiles': streaming<ReadFilesRequest, number, ReadFileResult>(readFilesIsolate),
  'contents.snippets': oneShot(snippetsIsolate),
};

type ContentsJobs = typeof jobs;
/**
 * Declaration merging puts these jobs into JobTable at the type level only; its entries are taken
 * from `jobs`, so one added there is typed here too.
 */
declare module '../app/jobTable.js' {
  interface JobTable extends ContentsJobs {}
}
