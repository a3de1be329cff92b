// Paste and move: the clipboard's items handled one after another into one folder, each
// under a free " (n)" name. Every target is created exclusively, so two pastes racing for a
// name never write into each other: the loser takes the next name.
import {
  link as fsLink,
  lstat,
  mkdir,
  realpath,
  rename as fsRename,
  rm,
  rmdir,
  unlink,
  writeFile,
} from 'node:fs/promises';
import type { PasteOutcome } from '../../shared/api.js';
import { baseName, parentPath } from '../../shared/paths.js';
import { copyRecursiveTop, TargetTakenError } from './copyRecursive.js';
import { fsErrorText } from './fsErrorText.js';
import { createAtUniqueDest } from './uniqueDest.js';

export type RenameFn = (from: string, to: string) => Promise<void>;

export interface PasteRequest {
  /** Full paths, in clipboard order. */
  readonly paths: readonly string[];
  /** True: move the items; false: copy them. */
  readonly cut: boolean;
  /** The folder to paste into. */
  readonly dest: string;
}

export interface PasteOptions {
  /** Turns a path from the clipboard into the one to act on; throws to refuse it. */
  readonly locate?: (path: string) => Promise<string>;
  /** The file system's rename; a test makes it fail as across file systems. */
  readonly rename?: RenameFn;
  /** The file system's hard link; a test makes it fail as across file systems. */
  readonly link?: RenameFn;
}

export const INTO_ITSELF = 'cannot paste a folder into itself';
export const LINKS_NOT_COPIED = 'Links are not copied.';

function isCode(err: unknown, code: string): boolean {
  return err instanceof Error && 'code' in err && err.code === code;
}

/** Takes `target` for a move: an empty folder or file that the rename then replaces. */
async function claim(target: string, isDir: boolean): Promise<void> {
  try {
    if (isDir) await mkdir(target);
    else await writeFile(target, '', { flag: 'wx' });
  } catch (err) {
    if (isCode(err, 'EEXIST')) throw new TargetTakenError(target);
    throw err;
  }
}

async function unclaim(target: string, isDir: boolean): Promise<void> {
  try {
    if (isDir) await rmdir(target);
    else await unlink(target);
  } catch {
    // Something else holds the name now; it is not ours to remove.
  }
}

/**
 * Gives a file `target` as a second name, failing with a TargetTakenError when the name is
 * taken; false when the storage cannot link there.
 */
async function linkAt(item: string, target: string, link: RenameFn): Promise<boolean> {
  try {
    await link(item, target);
    return true;
  } catch (err) {
    if (isCode(err, 'EEXIST')) throw new TargetTakenError(target);
    return false;
  }
}

async function moveItem(
  item: string,
  dest: string,
  rename: RenameFn,
  link: RenameFn,
): Promise<void> {
  const name = baseName(item);
  const isDir = (await lstat(item)).isDirectory();
  if (!isDir) {
    // A second link, then the old one dropped: a killed process leaves the file under one
    // name or both, never an empty claim under the new one.
    let linked: string | null = null;
    await createAtUniqueDest(dest, name, async (t) => {
      if (await linkAt(item, t, link)) linked = t;
    });
    if (linked !== null) {
      await unlink(item);
      return;
    }
  }
  const target = await createAtUniqueDest(dest, name, (t) => claim(t, isDir));
  try {
    await rename(item, target);
    return;
  } catch (err) {
    // Across file systems (or wherever a rename cannot go) the item is copied, then deleted.
    await unclaim(target, isDir);
    // A link has no copy: deleting it after copying nothing would lose it.
    if ((await lstat(item)).isSymbolicLink()) throw err;
  }
  await createAtUniqueDest(dest, name, (t) => copyRecursiveTop(item, t, { exclusive: true }));
  if ((await lstat(item)).isDirectory()) await rm(item, { recursive: true });
  else await unlink(item);
}

async function copyItem(item: string, dest: string): Promise<void> {
  // The copy leaves links out; one pasted itself is a failure, not a silent nothing.
  if ((await lstat(item)).isSymbolicLink()) throw new Error(LINKS_NOT_COPIED);
  await createAtUniqueDest(dest, baseName(item), (t) =>
    copyRecursiveTop(item, t, { exclusive: true }),
  );
}

/** Links in the folders above resolved; the item itself is not followed (a link is the link). */
async function realLocation(path: string): Promise<string> {
  const parent = await realpath(parentPath(path)).catch(() => parentPath(path));
  return parent === '/' ? `/${baseName(path)}` : `${parent}/${baseName(path)}`;
}

/** Whether `dest` is `item` or lies inside it, as written or through links. */
async function intoItself(item: string, dest: string, realDest: string): Promise<boolean> {
  if (dest === item || dest.startsWith(`${item}/`)) return true;
  const realItem = await realLocation(item);
  return realDest === realItem || realDest.startsWith(`${realItem}/`);
}

/**
 * `_pasteHere`'s work: never stops early; `done` counts the items pasted, moved or left where
 * they were already, `failures` has one "name: reason" per failed item, in clipboard order.
 */
export async function pasteItems(
  request: PasteRequest,
  options: PasteOptions = {},
): Promise<PasteOutcome> {
  const locate = options.locate ?? (async (path: string) => path);
  const rename = options.rename ?? fsRename;
  const link = options.link ?? fsLink;
  const { dest, cut } = request;
  let done = 0;
  const failures: string[] = [];
  const realDest = await realpath(dest).catch(() => dest);
  for (const path of request.paths) {
    const name = baseName(path);
    try {
      const item = await locate(path);
      if (cut && parentPath(item) === dest) {
        done += 1;
        continue;
      }
      if (await intoItself(item, dest, realDest)) {
        failures.push(`${name}: ${INTO_ITSELF}`);
        continue;
      }
      if (cut) await moveItem(item, dest, rename, link);
      else await copyItem(item, dest);
      done += 1;
    } catch (err) {
      failures.push(`${name}: ${fsErrorText(err)}`);
    }
  }
  return { done, failures };
}
