// The extraction worker's job: it never fails, it answers a small result map that tells
// success, the files written, whether a password is needed, and the error's text.
import { errorText } from '../app/workerProtocol.js';
import { ArchivePasswordError } from './archiveMember.js';
import { extractArchive, type ExtractOptions } from './extractArchive.js';

export interface ExtractInput {
  /** The archive file. */
  readonly path: string;
  /** The folder to extract into; created when missing. */
  readonly destDir: string;
  /** For encrypted ZIP members; null on the first try. */
  readonly password: string | null;
}

export type ExtractResult =
  | { readonly ok: true; readonly count: number; readonly passwordNeeded: false }
  | {
      readonly ok: false;
      readonly count: 0;
      readonly passwordNeeded: boolean;
      readonly error: string;
    };

export const PASSWORD_PROTECTED = 'This archive is password protected.';
export const WRONG_PASSWORD = 'Wrong password.';

export async function extractArchiveIsolate(
  input: ExtractInput,
  options: ExtractOptions = {},
): Promise<ExtractResult> {
  try {
    const count = await extractArchive(input.path, input.destDir, input.password, options);
    return { ok: true, count, passwordNeeded: false };
  } catch (err) {
    if (err instanceof ArchivePasswordError) {
      const error = input.password === null ? PASSWORD_PROTECTED : WRONG_PASSWORD;
      return { ok: false, count: 0, passwordNeeded: true, error };
    }
    return { ok: false, count: 0, passwordNeeded: false, error: errorText(err) };
  }
}
