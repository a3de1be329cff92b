// The recursive copy behind paste, the move's fallback across file systems, and the trash:
// one file at a time, in listing order. Symbolic links and anything else that is neither a
// file nor a folder are left out, so a copy never leads outside the tree it was given.
import { constants } from 'node:fs';
import { copyFile, link, lstat, mkdir, readdir, rename, rm, unlink } from 'node:fs/promises';
import { dirname } from 'node:path';
import { partialNameBeside } from '../storage/partialNames.js';
import { TargetTakenError } from '../storage/targetTaken.js';

export { TargetTakenError };

export interface CopyOptions {
  /**
   * Creates the target and everything inside it exclusively: a name that exists already is
   * an error (EEXIST) instead of being replaced or merged into. When the target itself is
   * taken the copy fails with a TargetTakenError, so the caller can try another name.
   */
  readonly exclusive?: boolean;
  /** Hears each file once it is copied whole, with its size in bytes. */
  readonly onFile?: (bytes: number) => void;
  /** Asked before each file or folder of an exclusive copy; true ends the copy there. */
  readonly stopped?: () => boolean;
}

/** How an exclusive copy ended: all of it, cut short by `stopped` with some files, or none. */
export type CopyEnd = 'whole' | 'part' | 'none';

interface Walk {
  readonly exclusive: boolean;
  readonly onFile: (bytes: number) => void;
  readonly stopped: () => boolean;
  files: number;
  halted: boolean;
}

function isCode(err: unknown, code: string): boolean {
  return err instanceof Error && 'code' in err && err.code === code;
}

/** lstat, or null when nothing is there. */
async function typeOf(path: string) {
  try {
    return await lstat(path);
  } catch (err) {
    if (isCode(err, 'ENOENT')) return null;
    throw err;
  }
}

async function copyTree(source: string, target: string, walk: Walk): Promise<void> {
  const st = await typeOf(source);
  if (st?.isDirectory()) {
    if (walk.exclusive) {
      await mkdir(target);
    } else {
      await mkdir(target, { recursive: true });
    }
    for (const name of await readdir(source)) {
      if (walk.stopped()) {
        walk.halted = true;
        return;
      }
      await copyTree(`${source}/${name}`, `${target}/${name}`, walk);
      if (walk.halted) return;
    }
  } else if (st?.isFile()) {
    await copyFile(source, target, walk.exclusive ? constants.COPYFILE_EXCL : 0);
    walk.files += 1;
    walk.onFile(st.size);
  }
}

/** Whether the storage cannot make hard links, so that a link-based commit must give way. */
function noHardLinks(err: unknown): boolean {
  return ['EPERM', 'ENOTSUP', 'EOPNOTSUPP', 'EXDEV', 'EMLINK'].some((code) => isCode(err, code));
}

/**
 * Gives the finished `partial` its name `target` without replacing anything there: a file by
 * a hard link (which fails when the name is taken) then dropping the partial name, a folder
 * by a rename (which fails on a file or a folder with anything in it).
 */
export async function commitPartial(
  partial: string,
  target: string,
  folder: boolean,
): Promise<void> {
  try {
    if (folder) {
      await rename(partial, target);
      return;
    }
    try {
      await link(partial, target);
    } catch (err) {
      if (!noHardLinks(err)) throw err;
      // Storage without hard links: the narrow check-then-rename is the best left.
      if ((await typeOf(target)) !== null) throw new TargetTakenError(target);
      await rename(partial, target);
      return;
    }
    await unlink(partial);
  } catch (err) {
    if (['EEXIST', 'ENOTEMPTY', 'ENOTDIR', 'EISDIR'].some((code) => isCode(err, code))) {
      throw new TargetTakenError(target);
    }
    throw err;
  }
}

/**
 * Copies `source` to `target`: a folder with all its contents (the target's missing parents
 * created), a regular file byte for byte, replacing a file already at the target unless
 * `exclusive`. Links and vanished paths are skipped silently. The first error ends the copy
 * with that error; whatever was copied until then stays, except in an exclusive copy.
 *
 * An exclusive copy is written under a hidden partial name beside the target and takes the
 * target's name only once complete, so an interrupted copy (an error, a killed process)
 * never leaves half an item under the real name. On an error the partial copy is removed;
 * after a crash it is left for the next start to sweep. An exclusive copy that `stopped` cuts
 * short keeps the whole files copied so far under the target's name ('part'), or writes
 * nothing when none was ('none'); no file is ever left half written.
 */
export async function copyRecursiveTop(
  source: string,
  target: string,
  options: CopyOptions = {},
): Promise<CopyEnd> {
  const exclusive = options.exclusive ?? false;
  const walk: Walk = {
    exclusive,
    onFile: options.onFile ?? (() => undefined),
    stopped: (exclusive ? options.stopped : undefined) ?? (() => false),
    files: 0,
    halted: false,
  };
  const st = await typeOf(source);
  if (st === null || (!st.isDirectory() && !st.isFile())) return 'whole';
  if (!exclusive) {
    await copyTree(source, target, walk);
    return 'whole';
  }

  const folder = st.isDirectory();
  if (folder) await mkdir(dirname(target), { recursive: true });
  // Taken already: nothing is written at all.
  if ((await typeOf(target)) !== null) throw new TargetTakenError(target);
  const partial = partialNameBeside(target);
  try {
    await copyTree(source, partial, walk);
    if (walk.halted && walk.files === 0) {
      await rm(partial, { recursive: true, force: true });
      return 'none';
    }
    await commitPartial(partial, target, folder);
  } catch (err) {
    await rm(partial, { recursive: true, force: true }).catch(() => undefined);
    throw err;
  }
  return walk.halted ? 'part' : 'whole';
}
