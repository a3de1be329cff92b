// File operations: paste, create, rename and share.
// Plain types and constants, free of zod: the UI imports these.

/** What a paste did: the items done, and one "name: reason" text per item that failed. */
export interface PasteOutcome {
  readonly done: number;
  readonly failures: readonly string[];
  /** Present when a cancel cut the paste short: the files finished of all it had to do. */
  readonly cancelled?: { readonly filesDone: number; readonly filesTotal: number };
}

/** A running paste's progress, counted in files (a folder counts for the files inside it). */
export interface PasteProgress {
  readonly pasteId: string;
  readonly filesDone: number;
  readonly filesTotal: number;
  readonly bytesDone: number;
  readonly bytesTotal: number;
}
