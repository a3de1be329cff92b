// Storage cleaner: one scan of the storage, its cached result and the removals it offers.
// Plain types and constants, free of zod: the UI imports these.

/** One file as the cleaner scan saw it; `modified` in whole ms since the epoch. */
export interface CleanerFile {
  readonly path: string;
  readonly size: number;
  readonly modified: number;
}

/** A folder directly under the storage root: bytes and files at any depth below it. */
export interface CleanerTopFolder {
  readonly path: string;
  readonly size: number;
  readonly files: number;
}

/** One junk category with what the scan found of it. */
export interface CleanerJunk {
  readonly id: string;
  readonly label: string;
  readonly why: string;
  readonly count: number;
  readonly size: number;
  /** Every folder of a folder category; the first 2000 files of a file category. */
  readonly paths: readonly string[];
}

/** The scan's answer; plain values only, so it crosses threads and is cached as JSON as is. */
export interface CleanerResult {
  /** Most wasted bytes first; each group the copy to keep first (the camera's, else the oldest). */
  readonly dupGroups: readonly (readonly CleanerFile[])[];
  /** Shortest path first; at most 500. */
  readonly emptyFolders: readonly string[];
  /** Largest first. */
  readonly topFolders: readonly CleanerTopFolder[];
  /** Largest first; only categories with something in them. */
  readonly junk: readonly CleanerJunk[];
  /** Files of 10 MiB or more, largest first; at most 20. */
  readonly largestFiles: readonly CleanerFile[];
  readonly filesScanned: number;
  /** Duplicate verification stopped before it had looked at every candidate size. */
  readonly partial: boolean;
  readonly elapsedMs: number;
}

/** A result kept from an earlier scan, with when that scan finished (ms since the epoch). */
export interface CleanerCache {
  readonly at: number;
  readonly result: CleanerResult;
}

/** How a scan ended: its result, the scan's own error, or stopped by a cancel. */
export type CleanerScanOutcome =
  | { readonly kind: 'result'; readonly result: CleanerResult }
  | { readonly kind: 'failed'; readonly message: string }
  | { readonly kind: 'stopped' };

/** A scan's progress line, and its fraction from 0 to 1 when the amount of work is known. */
export interface CleanerProgress {
  readonly scanId: string;
  readonly text: string;
  readonly value: number | null;
}

/** What a removal is: a junk path, a duplicate copy or an empty folder. */
export const CLEANER_REMOVALS = ['junk', 'duplicate', 'emptyFolder'] as const;
export type CleanerRemoval = (typeof CLEANER_REMOVALS)[number];
