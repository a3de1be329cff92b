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

/** One item of an archive opened as a folder. */
export interface ArchiveItem {
  /** "/"-separated below the archive's top. */
  readonly path: string;
  readonly isDir: boolean;
  /** -1 for a folder or where the archive does not say. */
  readonly size: number;
  /** Bytes it takes in the archive; null where the format does not tell. */
  readonly packed: number | null;
  readonly method: string | null;
  readonly crc: number | null;
  /** 0 where unknown. */
  readonly modified: number;
  readonly encrypted: boolean;
}

/** Why an archive or a member could not be read; `passwordNeeded` asks for the prompt. */
export interface ArchiveRefusal {
  readonly ok: false;
  readonly passwordNeeded: boolean;
  readonly error: string;
  readonly unreadable?: true;
}

/** The items of one folder of an archive. */
export type ArchiveFolderOutcome =
  { readonly ok: true; readonly items: readonly ArchiveItem[] } | ArchiveRefusal;

/**
 * A member made ready for the viewers: `view` is the path to hand them, read-only, valid
 * until archives.closeMember.
 */
export type MemberOpenOutcome =
  { readonly ok: true; readonly view: string; readonly size: number } | ArchiveRefusal;

/** Bytes of a member decoded so far for the viewer that named `jobId`. */
export interface MemberProgress {
  readonly jobId: string;
  readonly bytes: number;
}
