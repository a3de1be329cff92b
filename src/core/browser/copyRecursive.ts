// The recursive copy behind paste, the move's fallback across file systems, and the trash:
// one file at a time, in listing order. Symbolic links and anything else that is neither a
// file nor a folder are left out, so a copy never leads outside the tree it was given.
import { constants } from 'node:fs';
import { copyFile, lstat, mkdir, readdir } from 'node:fs/promises';
import { dirname } from 'node:path';

export interface CopyOptions {
  /**
   * Creates the target and everything inside it exclusively: a name that exists already is
   * an error (EEXIST) instead of being replaced or merged into. When the target itself is
   * taken the copy fails with a TargetTakenError, so the caller can try another name.
   */
  readonly exclusive?: boolean;
}

/** The target of an exclusive copy existed already; nothing was written. */
export class TargetTakenError extends Error {
  readonly code = 'EEXIST';
  constructor(readonly target: string) {
    super(`"${target}" already exists`);
    this.name = 'TargetTakenError';
  }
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

async function copyTree(source: string, target: string, exclusive: boolean): Promise<void> {
  const st = await typeOf(source);
  if (st?.isDirectory()) {
    if (exclusive) {
      await mkdir(target);
    } else {
      await mkdir(target, { recursive: true });
    }
    for (const name of await readdir(source)) {
      await copyTree(`${source}/${name}`, `${target}/${name}`, exclusive);
    }
  } else if (st?.isFile()) {
    await copyFile(source, target, exclusive ? constants.COPYFILE_EXCL : 0);
  }
}

/**
 * Copies `source` to `target`: a folder with all its contents (the target's missing parents
 * created), a regular file byte for byte, replacing a file already at the target unless
 * `exclusive`. Links and vanished paths are skipped silently. The first error ends the copy
 * with that error; whatever was copied until then stays.
 */
export async function copyRecursiveTop(
  source: string,
  target: string,
  options: CopyOptions = {},
): Promise<void> {
  const exclusive = options.exclusive ?? false;
  const st = await typeOf(source);
  if (st === null || (!st.isDirectory() && !st.isFile())) return;
  if (!exclusive) return copyTree(source, target, false);

  // Only the target itself may be taken by someone else; below it every name is ours.
  try {
    if (st.isDirectory()) {
      await mkdir(dirname(target), { recursive: true });
      await mkdir(target);
    } else {
      await copyFile(source, target, constants.COPYFILE_EXCL);
      return;
    }
  } catch (err) {
    if (isCode(err, 'EEXIST')) throw new TargetTakenError(target);
    throw err;
  }
  for (const name of await readdir(source)) {
    await copyTree(`${source}/${name}`, `${target}/${name}`, true);
  }
}
