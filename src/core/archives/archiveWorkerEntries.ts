// The archive subsystem's worker jobs: ZIP writing with and without a password, and
// extraction of every archive kind the system opens.
import { oneShot } from '../app/workerRegistry.js';
import { extractArchiveIsolate, type ExtractInput } from './extractArchiveIsolate.js';
import { createPasswordZipIsolate } from './passwordZip.js';
import { zipCreateIsolate } from './zipCreateIsolate.js';

export const archiveWorkerEntries = {
  'archives.zipCreate': oneShot(zipCreateIsolate),
  'archives.createPasswordZip': oneShot(createPasswordZipIsolate),
  'archives.extract': oneShot((input: ExtractInput) => extractArchiveIsolate(input)),
};
