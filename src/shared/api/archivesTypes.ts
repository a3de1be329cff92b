// Archives: ZIP writing (plain or with a password), extraction and tests, each on a worker.
// Plain types and constants, free of zod: the UI imports these.

/** What a compress did: where the archive went (the first free name) and the files in it. */
export interface ZipOutcome {
  readonly path: string;
  readonly count: number;
}

/** The extraction worker's answer; it never rejects for the archive's own faults. */
export type ExtractOutcome =
  | {
      readonly ok: true;
      readonly count: number;
      readonly passwordNeeded: false;
      /** The user's files that members replaced, each moved to the trash first; absent when none. */
      readonly replaced?: number;
    }
  | {
      readonly ok: false;
      readonly count: 0;
      /** A password is missing or wrong; `error` then says which. */
      readonly passwordNeeded: boolean;
      readonly error: string;
      /** The archive cannot be read at all (a missing volume, a method without a decoder). */
      readonly unreadable?: true;
    };

/** What "Test archive" found: every file decoded and checked, the damaged ones by name. */
export type ArchiveTestOutcome =
  | { readonly ok: true; readonly files: number; readonly damaged: readonly string[] }
  | {
      readonly ok: false;
      readonly passwordNeeded: boolean;
      readonly error: string;
      readonly unreadable?: true;
    };

/** Files checked so far by the test that the screen named `jobId`. */
export interface ArchiveTestProgress {
  readonly jobId: string;
  readonly files: number;
}
