// The listing worker's job: it never fails, it answers the listing or why there is none.
import type { ArchiveRefusal } from '../../shared/api.js';
import { fsErrorText } from '../storage/fsErrorText.js';
import { listArchive } from './archiveListing.js';
import { packListing, type PackedListing } from './listingCodec.js';
import {
  ArchivePasswordError,
  ArchiveUnreadableError,
  ARCHIVE_DAMAGED,
  PASSWORD_PROTECTED,
  WRONG_PASSWORD,
} from './archiveMember.js';

export interface ListInput {
  readonly path: string;
  readonly password: string | null;
}

export type ListResult = { readonly ok: true; readonly listing: PackedListing } | ArchiveRefusal;

export async function listArchiveIsolate(input: ListInput): Promise<ListResult> {
  try {
    return { ok: true, listing: packListing(await listArchive(input.path, input.password)) };
  } catch (err) {
    if (err instanceof ArchivePasswordError) {
      const error = input.password === null ? PASSWORD_PROTECTED : WRONG_PASSWORD;
      return { ok: false, passwordNeeded: true, error };
    }
    if (err instanceof ArchiveUnreadableError) {
      return { ok: false, passwordNeeded: false, error: err.message, unreadable: true };
    }
    return { ok: false, passwordNeeded: false, error: fsErrorText(err) || ARCHIVE_DAMAGED };
  }
}
