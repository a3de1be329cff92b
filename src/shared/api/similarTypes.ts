// Similar photos: a scan per screen, its progress and groupings, and moves into the trash.
// Plain types and constants, free of zod: the UI imports these.

/** One photo of a similar group as the screen shows it; its hash stays in the host. */
export interface SimilarPhoto {
  readonly path: string;
  readonly size: number;
  readonly modified: number;
  /** Pixels; 0 when unknown. */
  readonly width: number;
  readonly height: number;
}

/** A grouping of all photos hashed so far: each group best first, most to free first. */
export interface SimilarGroups {
  readonly scanId: string;
  readonly groups: readonly (readonly SimilarPhoto[])[];
  /** The photos the grouping was computed from. */
  readonly photoCount: number;
}

/** Hashing progress: `current` of `total` photos sent to be hashed; `fromCache` reused. */
export interface SimilarProgress {
  readonly scanId: string;
  readonly current: number;
  readonly total: number;
  readonly fromCache: number;
}

/** How a scan ended: every photo seen, stopped between batches (hashes saved), or closed. */
export type SimilarScanEnd = 'finished' | 'stopped' | 'closed';
