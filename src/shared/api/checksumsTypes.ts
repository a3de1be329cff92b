// Checksums: MD5, SHA-1 and SHA-256 of one file.
// Plain types and constants, free of zod: the UI imports these.

/** Bytes hashed so far for the checksums that the screen named `jobId`. */
export interface ChecksumProgress {
  readonly jobId: string;
  readonly done: number;
  readonly total: number;
}
