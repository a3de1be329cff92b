// Trash: the records of the app's own recycle bin.
// Plain types and constants, free of zod: the UI imports these.

/** One item in the trash, as its metadata file describes it. */
export interface TrashRecord {
  /** The stored path inside the trash folder. */
  readonly trashPath: string;
  /** Where the item was before it was trashed. */
  readonly originalPath: string;
  /** The last segment of `originalPath`; what screens show. */
  readonly name: string;
  readonly isDir: boolean;
  /** Bytes: all files below a folder, or the size the caller gave for a file. */
  readonly size: number;
  /** ms since the epoch. */
  readonly deletedAt: number;
}

/** A record as the trash screen lists it, with the days it has left on the host's clock. */
export interface TrashItem extends TrashRecord {
  /** Not clamped: an item past its 30 days but not yet purged shows 0 or less. */
  readonly daysLeft: number;
}

export interface TrashSummary {
  readonly count: number;
  /** Bytes, the sum of the records' sizes. */
  readonly size: number;
}
