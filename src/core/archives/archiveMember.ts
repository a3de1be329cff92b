// One member of a decoded archive, as extraction sees it, whatever the archive kind.

export type MemberKind = 'folder' | 'file' | 'link' | 'other';

export interface ArchiveMember {
  /** The name as stored, before any confinement. */
  readonly name: string;
  readonly kind: MemberKind;
  /** The size the archive declares, when it declares one before the content. */
  readonly size: number | null;
  /** The modification time the archive keeps for it, null when it keeps none. */
  readonly modified: Date | null;
  /** Decodes the content and hands it over piece by piece, in order. */
  content(write: (data: Uint8Array) => void): Promise<void>;
  /** Passes over the content; members that are not written must still be passed. */
  skip(): Promise<void>;
}

/** The codec's signal for a missing or wrong password on an encrypted member. */
export class ArchivePasswordError extends Error {
  override readonly name = 'ArchivePasswordError';
}

/** Said for an archive whose structure cannot be trusted, before anything is written. */
export const ARCHIVE_DAMAGED = 'This archive is damaged.';

/** The text for a member whose data does not decode to what its headers promise. */
export function damagedMember(name: string): string {
  return `The archive is damaged: "${name}" cannot be read.`;
}

/**
 * An archive the app cannot read for a reason the user should see in the archive notice,
 * such as a missing part of a multi-volume set or a compression method without a decoder.
 */
export class ArchiveUnreadableError extends Error {
  override readonly name = 'ArchiveUnreadableError';
}

export const MISSING_VOLUME = 'A part of this multi-volume archive is missing.';
export const UNSUPPORTED_METHOD = 'This archive uses a compression method the app cannot decode.';

export const PASSWORD_PROTECTED = 'This archive is password protected.';
export const WRONG_PASSWORD = 'Wrong password.';
export const UNSUPPORTED_FORMAT = 'Unsupported archive format.';

/** A member asked for that the archive no longer holds. */
export const MEMBER_GONE = 'This file is no longer in the archive.';
