// File operations: paste, create, rename and share.
// Each call's input schema beside its result type, and the events the host pushes.
import { z } from './common.js';
import type { PasteOutcome, PasteProgress } from './fileOpsTypes.js';

export * from './fileOpsTypes.js';

const pasteIdInput = z.string().min(1).max(128);

export const fileOpsInputs = {
  // File operations: paste, create, rename and share, from the browser's menus.
  'fileOps.paste': z
    .object({
      paths: z.array(z.string().min(1).max(4096)).min(1).max(100_000),
      cut: z.boolean(),
      dest: z.string().min(1).max(4096),
      /** Names the paste for its progress events and its cancel. */
      pasteId: pasteIdInput.optional(),
    })
    .strict(),
  'fileOps.cancelPaste': z.object({ pasteId: pasteIdInput }).strict(),
  'fileOps.createFolder': z
    .object({ folder: z.string().min(1).max(4096), name: z.string().min(1).max(255) })
    .strict(),
  'fileOps.createFile': z
    .object({ folder: z.string().min(1).max(4096), name: z.string().min(1).max(255) })
    .strict(),
  'fileOps.rename': z
    .object({ path: z.string().min(1).max(4096), name: z.string().min(1).max(255) })
    .strict(),
  'fileOps.share': z
    .object({ paths: z.array(z.string().min(1).max(4096)).min(1).max(100_000) })
    .strict(),
} as const;

export interface FileOpsCallResults {
  /** Never rejects for one item: each failed item is one failure text. */
  'fileOps.paste': PasteOutcome;
  /** The named paste stops after the file it is copying; nothing for one that ended. */
  'fileOps.cancelPaste': null;
  /** A folder already there counts as created; rejects with the error's text otherwise. */
  'fileOps.createFolder': null;
  /** 'exists' when anything has the name already; nothing is replaced. */
  'fileOps.createFile': 'created' | 'exists';
  /** 'exists' when anything has the new name already; nothing is replaced. */
  'fileOps.rename': 'renamed' | 'exists';
  /** True when the phone's share sheet took the files; a desktop has none. */
  'fileOps.share': boolean;
}

export interface FileOpsEvents {
  /** A named paste's progress; the paste's own screen follows it. */
  'fileOps.pasteProgress': PasteProgress;
}
