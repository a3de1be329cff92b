// The listing worker's job: it never fails, it answers the listing or why there is none.
import type { ArchiveRefusal } from '../../shared/api.js';
import { fsErrorText } from '../storage/fsErrorText.js';
import { listArchive } from './archiveListing.js';
import { packListing, type PackedListing } from './listingCodec.js';
import { ARCHIVE_DAMAGED } from './archiveMember.js';
import { archiveRefusal } from './archiveRefusal.js';

export interface ListInput {
  readonly path: string;
  readonly password: string | null;
  /** The storage root the archive must really lie in, when known. */
  readonly storageRoot?: string;
}

export type ListResult = { readonly ok: true; readonly listing: PackedListing } | ArchiveRefusal;

export async function listArchiveIsolate(input: ListInput): Promise<ListResult> {
  try {
    return {
      ok: true,
      listing: packListing(await listArchive(input.path, input.password, input.storageRoot)),
    };
  } catch (err) {
    return archiveRefusal(err, input.password, (e) => fsErrorText(e) || ARCHIVE_DAMAGED);
  }
}
