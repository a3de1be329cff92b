// Giving a finished partial its real name without replacing anything there: a file by a hard
// link (which fails when the name is taken) and then dropping the partial name, a folder by a
// rename (which fails on a file or on a folder with anything in it).
import type { StorageFolder } from './storageFolder.js';
import { isCode, TargetTakenError } from './targetTaken.js';

/** Whether the storage cannot make hard links, so that a link-based commit must give way. */
function noHardLinks(err: unknown): boolean {
  return ['EPERM', 'ENOTSUP', 'EOPNOTSUPP', 'EXDEV', 'EMLINK'].some((code) => isCode(err, code));
}

export async function commitExclusive(
  folder: StorageFolder,
  partial: string,
  target: string,
  isFolder: boolean,
): Promise<void> {
  try {
    if (isFolder) {
      await folder.rename(partial, target);
      return;
    }
    try {
      await folder.link(partial, target);
    } catch (err) {
      if (!noHardLinks(err)) throw err;
      // Storage without hard links: the narrow check-then-rename is the best left.
      if ((await folder.lstat(target)) !== null) throw new TargetTakenError(folder.realOf(target));
      await folder.rename(partial, target);
      return;
    }
    await folder.unlink(partial);
  } catch (err) {
    if (err instanceof TargetTakenError) throw err;
    if (['EEXIST', 'ENOTEMPTY', 'ENOTDIR', 'EISDIR'].some((code) => isCode(err, code))) {
      throw new TargetTakenError(folder.realOf(target));
    }
    throw err;
  }
}
