// Moving one item between two open folders without ever replacing what is at the target.
// A file takes its new name by a second link and then drops the old one; a folder by one
// rename onto a free name. Neither reserves the name first, so a process killed at any
// moment leaves the item under its old name, its new one, or (a file) both, and never an
// empty stand-in at the destination. Where a rename cannot go (another file system) the
// item is copied under a hidden partial name, given its name, and only then is the source
// removed.
import { copyRecursiveTop, type CopyOptions } from './copyRecursive.js';
import type { StorageFolder } from './storageFolder.js';
import { isCode, TargetTakenError } from './targetTaken.js';

/** One step between two real paths, as a test's stand-in hears it. */
export type PathStep = (from: string, to: string) => Promise<void>;

/** Stand-ins for the steps that can cross file systems; tests put faults in here. */
export interface MoveSteps {
  readonly rename?: PathStep;
  /** A second name for a file; fails when the name is taken. */
  readonly link?: PathStep;
  /** Copies a file or a folder's tree to a target that must not exist yet. */
  readonly copy?: PathStep;
}

/**
 * Stand-ins where `rename` does every move: links are taken as missing, so each move is a
 * check and then `rename`. For tests that count or fail the renames.
 */
export function renameOnly(rename: PathStep): MoveSteps {
  return {
    rename,
    link: async () => Promise.reject(Object.assign(new Error('ENOTSUP'), { code: 'ENOTSUP' })),
  };
}

export interface MoveOptions {
  readonly steps?: MoveSteps;
  /** Hears each file of a fallback copy once it is whole, with its size. */
  readonly onFile?: (bytes: number) => void;
  /** Told the target before anything is put under it; a failure ends the move untouched. */
  readonly onTarget?: (target: string) => Promise<void>;
  /** What every folder read or written must lie inside. */
  readonly root: string;
  /** False for a rename in place: a failed rename is the answer, not a reason to copy. */
  readonly copyAcross?: boolean;
}

export interface Moved {
  /**
   * Why the source of a complete copy could not be removed. Only for a folder, which may be
   * partly left where it was; the copy at the target is whole and is kept.
   */
  readonly leftover: Error | null;
}

/** What a rename that met something at its target fails with. */
function targetTaken(err: unknown): boolean {
  return ['EEXIST', 'ENOTEMPTY', 'ENOTDIR', 'EISDIR'].some((code) => isCode(err, code));
}

/** Storage that cannot link here: the move goes on by rename, or by copy. */
function cannotLink(err: unknown): boolean {
  return !isCode(err, 'EEXIST');
}

function asError(err: unknown): Error {
  return err instanceof Error ? err : new Error(String(err));
}

async function renameStep(
  from: StorageFolder,
  name: string,
  to: StorageFolder,
  target: string,
  steps: MoveSteps,
): Promise<void> {
  if (steps.rename) await steps.rename(from.realOf(name), to.realOf(target));
  else await from.rename(name, target, to);
}

async function linkStep(
  from: StorageFolder,
  name: string,
  to: StorageFolder,
  target: string,
  steps: MoveSteps,
): Promise<void> {
  if (steps.link) await steps.link(from.realOf(name), to.realOf(target));
  else await from.link(name, target, to);
}

/** The same file under both names: a link step that did its work. */
async function linkedAs(
  from: StorageFolder,
  name: string,
  to: StorageFolder,
  target: string,
): Promise<boolean> {
  const [a, b] = await Promise.all([from.lstat(name), to.lstat(target)]);
  return a !== null && b !== null && a.ino === b.ino && a.dev === b.dev;
}

/**
 * Moves `name` of `from` to `target` in `to`. Fails with a TargetTakenError when the target
 * is taken (before or meanwhile), nothing moved; with the file system's error otherwise, the
 * item left where it was (a failed copy removes what it wrote).
 */
export async function moveExclusive(
  from: StorageFolder,
  name: string,
  to: StorageFolder,
  target: string,
  options: MoveOptions,
): Promise<Moved> {
  const steps = options.steps ?? {};
  const st = await from.lstat(name);
  if (st === null) throw Object.assign(new Error('ENOENT'), { code: 'ENOENT' });
  const folder = st.isDirectory();
  if ((await to.lstat(target)) !== null) throw new TargetTakenError(to.realOf(target));
  await options.onTarget?.(target);

  if (!folder) {
    try {
      await linkStep(from, name, to, target, steps);
    } catch (err) {
      if (!cannotLink(err)) throw new TargetTakenError(to.realOf(target));
    }
    if (await linkedAs(from, name, to, target)) {
      try {
        await from.unlink(name);
      } catch (err) {
        await to.unlink(target).catch(() => undefined);
        throw asError(err);
      }
      return { leftover: null };
    }
  }

  let renameError: unknown;
  try {
    if (!folder) {
      // No hard links here: the narrow check-then-rename is the best left for a file.
      if ((await to.lstat(target)) !== null) throw new TargetTakenError(to.realOf(target));
    }
    // A folder renamed onto a name that is free: a folder that turned up there meanwhile
    // with anything in it, or a file, makes the rename fail rather than be replaced.
    await renameStep(from, name, to, target, steps);
    return { leftover: null };
  } catch (err) {
    if (err instanceof TargetTakenError) throw err;
    if (targetTaken(err)) throw new TargetTakenError(to.realOf(target));
    renameError = err;
  }
  // A link or a special file has no copy: removing it after copying nothing would lose it.
  if (options.copyAcross === false || (!folder && !st.isFile())) throw asError(renameError);

  const copyOptions: CopyOptions = {
    exclusive: true,
    root: options.root,
    ...(options.onFile ? { onFile: options.onFile } : {}),
  };
  try {
    if (steps.copy) await steps.copy(from.realOf(name), to.realOf(target));
    else await copyRecursiveTop(from.realOf(name), to.realOf(target), copyOptions);
  } catch (err) {
    if (err instanceof TargetTakenError) throw err;
    // A stand-in copy may have written under the final name: what it left goes.
    if (steps.copy) await to.removeTree(target).catch(() => undefined);
    throw asError(err);
  }
  try {
    if (folder) await from.removeTree(name);
    else await from.unlink(name);
  } catch (err) {
    if (folder) return { leftover: asError(err) };
    // A file that could not be removed is still whole at its place: the copy goes again.
    await to.unlink(target).catch(() => undefined);
    throw asError(err);
  }
  return { leftover: null };
}

/**
 * Moves the item to the first name of `names` that is free in `to`, skipping those in
 * `taken`; a name taken meanwhile moves on to the next. Answers the name used.
 */
export async function moveToFreeName(
  from: StorageFolder,
  name: string,
  to: StorageFolder,
  names: Iterable<string>,
  options: MoveOptions & { readonly taken?: (candidate: string) => boolean },
): Promise<Moved & { readonly target: string }> {
  for (const candidate of names) {
    if (options.taken?.(candidate)) continue;
    try {
      return { ...(await moveExclusive(from, name, to, candidate, options)), target: candidate };
    } catch (err) {
      if (!(err instanceof TargetTakenError)) throw err;
    }
  }
  throw new Error(`No free name for "${name}"`);
}
