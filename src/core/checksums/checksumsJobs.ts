// The checksum subsystem's worker job.
import { streaming } from '../app/workerRegistry.js';
import type { Checksums } from '../../shared/checksums.js';
import { computeChecksums, type ChecksumInput, type ChecksumProgress } from './computeChecksums.js';

/**
 * Ties the name that the checksum handler starts to computeChecksums, whose progress reports go
 * out through the port; merging the type into JobTable makes the name known there.
 */
export const jobs = {
  'checksums.compute': streaming<ChecksumInput, Checksums, ChecksumProgress>((input, port) =>
    Promise.resolve(computeChecksums(input, (p) => port.post(p))),
  ),
};

type ChecksumsJobs = typeof jobs;
declare module '../app/jobTable.js' {
  interface JobTable extends ChecksumsJobs {}
}
