// The extraction worker's job: it never fails, it answers a small result map that tells
// success, the files written, whether a password is needed, and the error's text.
import type { ExtractOutcome } from '../../shared/api/archivesTypes.js';
import { fsErrorText } from '../storage/fsErrorText.js';
import { archiveRefusal } from './archiveRefusal.js';
import { extractArchive, type ExtractOptions } from './extractArchive.js';
import type { MemberPick } from './memberPick.js';
import { replacedToTrash } from './replacedToTrash.js';

export interface ExtractInput {
  /** The archive file. */
  readonly path: string;
  /** The folder to extract into; created when missing. */
  readonly destDir: string;
  /** For encrypted ZIP members; null on the first try. */
  readonly password: string | null;
  /** The storage root, whose trash takes the user's files that members replace. */
  readonly storageRoot?: string;
  /** Only these members, named below the folder they were picked in. */
  readonly pick?: MemberPick;
}

/** The shared answer type, so the worker and the routes cannot drift apart. */
export type ExtractResult = ExtractOutcome;

export { PASSWORD_PROTECTED, WRONG_PASSWORD } from './archiveMember.js';

export async function extractArchiveIsolate(
  input: ExtractInput,
  options: ExtractOptions = {},
): Promise<ExtractResult> {
  try {
    const setAside =
      input.storageRoot === undefined ? undefined : replacedToTrash(input.storageRoot);
    const { count, replaced } = await extractArchive(input.path, input.destDir, input.password, {
      ...(setAside === undefined ? {} : { setAside }),
      ...(input.storageRoot === undefined ? {} : { within: input.storageRoot }),
      ...(input.pick === undefined ? {} : { pick: input.pick }),
      ...options,
    });
    return replaced > 0
      ? { ok: true, count, passwordNeeded: false, replaced }
      : { ok: true, count, passwordNeeded: false };
  } catch (err) {
    // A file-system error in words of its own, never with the host's paths in it.
    return { ...archiveRefusal(err, input.password, fsErrorText), count: 0 };
  }
}
