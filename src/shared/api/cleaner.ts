// Storage cleaner: one scan of the storage, its cached result and the removals it offers.
// Each call's input schema beside its result type, and the events the host pushes.
import { z, noInput } from './common.js';
import {
  CLEANER_REMOVALS,
  type CleanerCache,
  type CleanerScanOutcome,
  type CleanerProgress,
} from './cleanerTypes.js';

export * from './cleanerTypes.js';

const scanIdInput = z.object({ scanId: z.string().min(1).max(128) }).strict();

export const cleanerInputs = {
  // Storage cleaner: the cached result, the scan (named by the screen, so it can cancel it
  // and follow its progress events) and one removal into the trash at a time.
  'cleaner.cached': noInput,
  'cleaner.scan': scanIdInput,
  'cleaner.cancel': scanIdInput,
  'cleaner.trashItem': z
    .object({
      path: z.string().min(1).max(4096),
      kind: z.enum(CLEANER_REMOVALS),
      size: z.number().int(),
      // Where the scan saw the same content; a copy goes only while one of these still holds it.
      copies: z.array(z.string().min(1).max(4096)).max(10_000).optional(),
    })
    .strict(),
} as const;

export interface CleanerCallResults {
  /** The last scan's result while it is younger than 6 hours; null otherwise or when unreadable. */
  'cleaner.cached': CleanerCache | null;
  /** Settles when the scan ends; rejects only when it could not be started. */
  'cleaner.scan': CleanerScanOutcome;
  /** Kills the named scan's worker; nothing for a scan that already ended. */
  'cleaner.cancel': null;
  /**
   * False when there is nothing of that kind at the path any more (an empty folder that holds
   * something, a copy whose content no other file outside the trash holds); rejects when the
   * move fails.
   */
  'cleaner.trashItem': boolean;
}

export interface CleanerEvents {
  /** A running cleaner scan's progress; screens follow only the scan they started. */
  'cleaner.progress': CleanerProgress;
}
