// Why a worker job on an archive gave no answer, in the words the screens show: a missing or
// wrong password, an archive that cannot be read at all, or the fault's own text.
import type { ArchiveRefusal } from '../../shared/api/archivesTypes.js';
import {
  ArchivePasswordError,
  ArchiveUnreadableError,
  PASSWORD_PROTECTED,
  WRONG_PASSWORD,
} from './archiveMember.js';

export function archiveRefusal(
  err: unknown,
  password: string | null,
  otherText: (err: unknown) => string,
): ArchiveRefusal {
  if (err instanceof ArchivePasswordError) {
    const error = password === null ? PASSWORD_PROTECTED : WRONG_PASSWORD;
    return { ok: false, passwordNeeded: true, error };
  }
  if (err instanceof ArchiveUnreadableError) {
    return { ok: false, passwordNeeded: false, error: err.message, unreadable: true };
  }
  return { ok: false, passwordNeeded: false, error: otherText(err) };
}
