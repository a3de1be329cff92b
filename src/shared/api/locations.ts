// Locations other than the phone's storage (which has its own calls): listing and changing a
// network location by a ref ("net:<id>") and the location's own path, and pastes between any
// two places by located paths.
// Each call's input schema beside its result type.
import { z } from './common.js';
import type { Entry } from '../entry.js';
import type { DocContent } from '../docModel.js';
import type { Checksums } from '../checksums.js';
import type { FolderListing, FolderSize } from './browserTypes.js';
import type { PasteOutcome } from './fileOpsTypes.js';
import { isLocationRef, type LocationCapabilities, type LocationRef } from '../locationPaths.js';

const pasteIdInput = z.string().min(1).max(128);
const locInput = z.custom<LocationRef>(
  (v) => typeof v === 'string' && v.length <= 1100 && isLocationRef(v),
  'Not a location',
);
const locPathInput = z.string().min(1).max(4096).startsWith('/');
const locatedInput = z.object({ loc: locInput, path: locPathInput }).strict();

export const locationsInputs = {
  'locations.capabilities': z.object({ loc: locInput }).strict(),
  'locations.list': locatedInput,
  'locations.stat': locatedInput,
  'locations.createFolder': z
    .object({ loc: locInput, folder: locPathInput, name: z.string().min(1).max(255) })
    .strict(),
  'locations.rename': z
    .object({ loc: locInput, path: locPathInput, name: z.string().min(1).max(255) })
    .strict(),
  'locations.delete': z
    .object({ loc: locInput, paths: z.array(locPathInput).min(1).max(100_000) })
    .strict(),
  'locations.folderSize': locatedInput,
  /** Progress goes out as `checksums.progress` under the screen's job id. */
  'locations.checksums': z
    .object({ loc: locInput, path: locPathInput, jobId: z.string().min(1).max(128) })
    .strict(),
  'locations.readText': locatedInput,
  'locations.pdfPageCount': locatedInput,
  'locations.parseDocument': locatedInput,
  'locations.saveText': z.object({ loc: locInput, path: locPathInput, text: z.string() }).strict(),
  /** Paths of the phone's storage or located paths ("net:<id>/a"), all from one place. */
  'locations.paste': z
    .object({
      paths: z.array(z.string().min(1).max(5200)).min(1).max(100_000),
      cut: z.boolean(),
      dest: z.string().min(1).max(5200),
      pasteId: pasteIdInput.optional(),
    })
    .strict(),
  'locations.cancelPaste': z.object({ pasteId: pasteIdInput }).strict(),
} as const;

export interface LocationsCallResults {
  'locations.capabilities': LocationCapabilities;
  /** Entries with located paths, sorted and filtered like a folder of the storage. */
  'locations.list': FolderListing;
  'locations.stat': Entry;
  /** Rejects with the location's text ("The name is already taken"). */
  'locations.createFolder': null;
  'locations.rename': 'renamed' | 'exists';
  /** Permanent: the items done, one "name: reason" per item that failed. */
  'locations.delete': PasteOutcome;
  /** Everything below the folder, listed through the location. */
  'locations.folderSize': FolderSize;
  /** The file's bytes read once through the location and hashed as they come. */
  'locations.checksums': Checksums;
  /** The whole file as UTF-8 text, at most 2 MB. */
  'locations.readText': string;
  /** From a fetched copy; 0 when it cannot be opened. */
  'locations.pdfPageCount': number;
  /** From a fetched copy, through the run's document cache. */
  'locations.parseDocument': DocContent;
  /** Written under a partial name, then over the file. */
  'locations.saveText': null;
  /** Never rejects for one item; progress goes out as `fileOps.pasteProgress`. */
  'locations.paste': PasteOutcome;
  'locations.cancelPaste': null;
}
