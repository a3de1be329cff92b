// Similar photos: a scan per screen, its progress and groupings, and moves into the trash.
// Each call's input schema beside its result type, and the events the host pushes.
import { z } from './common.js';
import type { SimilarGroups, SimilarProgress, SimilarScanEnd } from './similarTypes.js';

export * from './similarTypes.js';

const similarScanIdInput = z.string().min(1).max(128);

export const similarInputs = {
  // Similar photos: a scan per screen (a new scan of the same name waits for the old one to
  // save its hashes), its stop at the next batch boundary, and the moves into the trash.
  'similar.scan': z.object({ scanId: similarScanIdInput }).strict(),
  'similar.stop': z.object({ scanId: similarScanIdInput, closing: z.boolean() }).strict(),
  'similar.trashPhotos': z
    .object({
      photos: z
        .array(
          z
            .object({
              path: z.string().min(1).max(4096),
              size: z.number().int(),
              modified: z.number(),
            })
            .strict(),
        )
        .min(1)
        .max(100_000),
    })
    .strict(),
} as const;

export interface SimilarCallResults {
  /** Settles when the scan ends, after its last grouping event. */
  'similar.scan': SimilarScanEnd;
  /** Nothing for a scan that already ended. */
  'similar.stop': null;
  /** How many photos went into the trash, one after the other; failures are skipped. */
  'similar.trashPhotos': number;
}

export interface SimilarEvents {
  /** A similar-photo scan's hashing progress; screens follow only the scan they started. */
  'similar.progress': SimilarProgress;
  /** A new grouping of a similar-photo scan, replacing the last one as a whole. */
  'similar.groups': SimilarGroups;
}
