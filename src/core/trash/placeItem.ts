// Moves an item to the first free name of a list, never replacing what is there and never
// losing the item when the move has to fall back to copy-and-delete.
import { link, lstat, mkdir, rename, rm, rmdir, stat, unlink, writeFile } from 'node:fs/promises';
import { copyRecursiveTop, TargetTakenError } from '../storage/copyRecursive.js';

/** The two steps that can cross file systems; tests put faults in here. */
export interface ItemOps {
  rename(from: string, to: string): Promise<void>;
  /** A second name for a file; fails when the name is taken. */
  link(from: string, to: string): Promise<void>;
  /** Copies a file or a folder's tree to a target that must not exist yet. */
  copy(source: string, target: string): Promise<void>;
}

export const DEFAULT_ITEM_OPS: ItemOps = {
  rename,
  link,
  copy: async (source, target) => {
    await copyRecursiveTop(source, target, { exclusive: true });
  },
};

export interface Placed {
  readonly target: string;
  /**
   * Why the source of a complete copy could not be removed. Only for a folder, which may be
   * partly left where it was; the copy at `target` is whole and is kept.
   */
  readonly leftover: Error | null;
}

function codeOf(err: unknown): unknown {
  return err instanceof Error && 'code' in err ? err.code : undefined;
}

function asError(err: unknown): Error {
  return err instanceof Error ? err : new Error(String(err));
}

/** Whether something is at `path`, links followed. */
async function exists(path: string): Promise<boolean> {
  try {
    await stat(path);
    return true;
  } catch {
    return false;
  }
}

/**
 * Takes `path` for us with an empty folder or file, created exclusively; false when the name
 * is taken (also by a dangling link). A rename then replaces only what we made here.
 */
async function reserve(path: string, folder: boolean): Promise<boolean> {
  try {
    if (folder) await mkdir(path);
    else await writeFile(path, '', { flag: 'wx' });
    return true;
  } catch (err) {
    if (codeOf(err) === 'EEXIST') return false;
    throw err;
  }
}

async function unreserve(path: string, folder: boolean): Promise<void> {
  // If someone wrote into it meanwhile it stays theirs; the exclusive copy then moves on.
  await (folder ? rmdir(path) : unlink(path)).catch(() => undefined);
}

/**
 * Moves `from` (a file, folder or link) to the first of `candidates` at which nothing
 * exists, and answers where it went. A rename is tried first; when it fails (another file
 * system), a file or folder is copied and the source removed afterwards. A failed copy
 * removes what it wrote and leaves the source as it was, and the error ends the call.
 * `onTarget` hears each name taken, before anything moves there; when it fails, so does
 * the call, with nothing moved.
 */
export async function placeItem(
  from: string,
  candidates: Iterable<string>,
  ops: ItemOps,
  onTarget?: (target: string) => Promise<void>,
): Promise<Placed> {
  const st = await lstat(from);
  const folder = st.isDirectory();
  for (const target of candidates) {
    if (await exists(target)) continue;
    if (!folder) {
      // A file takes its new name by a second link, then drops the old one: at no moment
      // does an empty reservation or nothing at all stand for it, even if the process dies.
      await onTarget?.(target);
      try {
        await ops.link(from, target);
      } catch (err) {
        if (codeOf(err) === 'EEXIST') continue;
        // No hard links here (another file system, a storage without them): reserve, rename.
      }
      const linked = await lstat(target).catch(() => null);
      if (linked !== null && linked.ino === st.ino && linked.dev === st.dev) {
        try {
          await unlink(from);
        } catch (err) {
          await unlink(target).catch(() => undefined);
          throw asError(err);
        }
        return { target, leftover: null };
      }
    }
    if (!(await reserve(target, folder))) continue;
    if (onTarget) {
      try {
        await onTarget(target);
      } catch (err) {
        await unreserve(target, folder);
        throw asError(err);
      }
    }
    let renameError: unknown;
    try {
      await ops.rename(from, target);
      return { target, leftover: null };
    } catch (err) {
      // Someone filled the reserved folder in the meantime: it is theirs now.
      if (codeOf(err) === 'ENOTEMPTY' || codeOf(err) === 'EEXIST') continue;
      renameError = err;
    }
    await unreserve(target, folder);
    // A link or a special file has no copy: removing it after copying nothing would lose it.
    if (!folder && !st.isFile()) throw asError(renameError);
    try {
      await ops.copy(from, target);
    } catch (err) {
      if (err instanceof TargetTakenError) continue;
      await rm(target, { recursive: true, force: true }).catch(() => undefined);
      throw asError(err);
    }
    try {
      if (folder) await rm(from, { recursive: true });
      else await unlink(from);
    } catch (err) {
      if (folder) return { target, leftover: asError(err) };
      // A file that could not be removed is still whole: the copy goes again.
      await rm(target, { force: true }).catch(() => undefined);
      throw asError(err);
    }
    return { target, leftover: null };
  }
  throw new Error(`No free name for "${from}"`);
}
