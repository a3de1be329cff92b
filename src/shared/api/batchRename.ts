// Batch rename.
// Each call's input schema beside its result type.
import { z } from './common.js';
import type { BatchRenameResult } from './batchRenameTypes.js';

export * from './batchRenameTypes.js';

export const batchRenameInputs = {
  // Batch rename: the selection's full paths, the pattern as typed, the parsed start number.
  'batchRename.run': z
    .object({
      paths: z.array(z.string().min(1).max(4096)).min(1).max(100_000),
      pattern: z.string().max(1024),
      start: z.int(),
    })
    .strict(),
} as const;

export interface BatchRenameCallResults {
  /** Rejects with the failure's text once renames have begun; those done stay done. */
  'batchRename.run': BatchRenameResult;
}
