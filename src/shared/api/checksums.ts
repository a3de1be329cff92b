// Checksums: MD5, SHA-1 and SHA-256 of one file.
// Each call's input schema beside its result type, and the events the host pushes.
import { z } from './common.js';
import type { Checksums } from '../checksums.js';
import type { ChecksumProgress } from './checksumsTypes.js';

export * from './checksumsTypes.js';

const filePathInput = z.string().min(1).max(4096);
const jobIdInput = z.string().min(1).max(128);

export const checksumsInputs = {
  // Checksums: MD5, SHA-1 and SHA-256 of one file, progress named by the screen's job id.
  'checksums.compute': z.object({ path: filePathInput, jobId: jobIdInput }).strict(),
} as const;

export interface ChecksumsCallResults {
  'checksums.compute': Checksums;
}

export interface ChecksumsEvents {
  /** A running checksum's progress; the details sheet follows its own job id. */
  'checksums.progress': ChecksumProgress;
}
