// App core: settings, the storage root and the native bridge's access figures.
// Plain types and constants, free of zod: the UI imports these.

/** Why the storage root cannot be used. */
export const FILE_ACCESS_REASONS = ['missing', 'notFolder', 'notWritable'] as const;
export type FileAccessReason = (typeof FILE_ACCESS_REASONS)[number];

/** The storage root and why the app cannot work in it. */
export interface FileAccessProblem {
  readonly path: string;
  readonly reason: FileAccessReason;
}

export interface StorageInfo {
  /** The storage root every other path is derived from. */
  readonly root: string;
  readonly total: number;
  readonly free: number;
}
