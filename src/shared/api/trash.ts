// Trash: the records of the app's own recycle bin.
// Each call's input schema beside its result type.
import { z, noInput } from './common.js';
import type { TrashRecord, TrashItem, TrashSummary } from './trashTypes.js';

export * from './trashTypes.js';

const trashPathInput = z.object({ trashPath: z.string().min(1).max(4096) }).strict();

export const trashInputs = {
  // Trash: every delete is a move into the trash; a record is named by its stored path.
  'trash.moveToTrash': z
    .object({
      entry: z
        .object({
          path: z.string().min(1).max(4096),
          isDir: z.boolean(),
          size: z.number().int(),
          modified: z.number().optional(),
        })
        .strict(),
    })
    .strict(),
  'trash.list': noInput,
  'trash.restore': trashPathInput,
  'trash.deleteForever': trashPathInput,
  'trash.autoClean': noInput,
  'trash.summary': noInput,
} as const;

export interface TrashCallResults {
  /** The new record, for Undo; rejects with the file-system error and leaves the item in place. */
  'trash.moveToTrash': TrashRecord;
  /** Newest first; an unreadable trash gives what could be read. */
  'trash.list': readonly TrashItem[];
  /** The full path the item now lies at (its old one, or a " (n)" name beside it). */
  'trash.restore': string;
  /** Never rejects for a vanished item; its metadata goes too. */
  'trash.deleteForever': null;
  /** Purges what is older than 30 days; answers how many records went. */
  'trash.autoClean': number;
  /** Count and total size of the listed records, for Home. */
  'trash.summary': TrashSummary;
}
