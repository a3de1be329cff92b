// Paste and move: the clipboard's items handled one after another into one folder, each
// under a free " (n)" name. Every target is created exclusively, so two pastes racing for a
// name never write into each other: the loser takes the next name.
import { link as fsLink, lstat, readdir, realpath, rename as fsRename } from 'node:fs/promises';
import type { PasteOutcome, PasteProgress } from '../../shared/api.js';
import { baseName, parentPath } from '../../shared/paths.js';
import { copyRecursiveTop, TargetTakenError, type CopyEnd } from '../storage/copyRecursive.js';
import { fsErrorText } from '../storage/fsErrorText.js';
import type { StorageFolder } from '../storage/storageFolder.js';
import { withFolder } from '../storage/storageFolder.js';
import { createAtUniqueName } from '../storage/uniqueDest.js';

export type RenameFn = (from: string, to: string) => Promise<void>;

/** A rename or link between names in two open folders. */
type FolderRenameFn = (
  from: StorageFolder,
  name: string,
  to: StorageFolder,
  target: string,
) => Promise<void>;

interface FolderOps {
  readonly rename: FolderRenameFn;
  readonly link: FolderRenameFn;
}

/**
 * The file system's own step goes through the open folders; a test's stand-in hears the
 * names as the user's folders spell them.
 */
function throughFolders(given: RenameFn | undefined, own: RenameFn): FolderRenameFn {
  return given === undefined
    ? (from, name, to, target) => own(from.at(name), to.at(target))
    : (from, name, to, target) => given(from.realOf(name), to.realOf(target));
}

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
  /** Hears the files to do once counted, then after every file done. */
  readonly onProgress?: (progress: PasteCounts) => void;
  /** True once the paste is to stop; asked before every file of a copy. */
  readonly stopped?: () => boolean;
  /** What every folder read or written must lie inside; the whole disk by default. */
  readonly root?: string;
}

/** Files and bytes done of all the paste has to do. */
export type PasteCounts = Omit<PasteProgress, 'pasteId'>;

export const INTO_ITSELF = 'cannot paste a folder into itself';
export const LINKS_NOT_COPIED = 'Links are not copied.';

function isCode(err: unknown, code: string): boolean {
  return err instanceof Error && 'code' in err && err.code === code;
}

/** Takes `target` for a move: an empty folder or file that the rename then replaces. */
async function claim(dest: StorageFolder, target: string, isDir: boolean): Promise<void> {
  if (isDir) await (await dest.makeFolder(target)).close();
  else await (await dest.createFile(target)).close();
}

async function unclaim(dest: StorageFolder, target: string, isDir: boolean): Promise<void> {
  try {
    if (isDir) await dest.rmdir(target);
    else await dest.unlink(target);
  } catch {
    // Something else holds the name now; it is not ours to remove.
  }
}

/**
 * Gives a file `target` as a second name, failing with a TargetTakenError when the name is
 * taken; false when the storage cannot link there.
 */
async function linkAt(
  from: StorageFolder,
  name: string,
  to: StorageFolder,
  target: string,
  link: FolderRenameFn,
): Promise<boolean> {
  try {
    await link(from, name, to, target);
    return true;
  } catch (err) {
    if (isCode(err, 'EEXIST')) throw new TargetTakenError(to.realOf(target));
    return false;
  }
}

/** The files below an item (itself, for a file) and their bytes, links not followed. */
async function measure(item: string): Promise<{ files: number; bytes: number }> {
  const sum = { files: 0, bytes: 0 };
  const visit = async (path: string): Promise<void> => {
    const st = await lstat(path).catch(() => null);
    if (st?.isFile()) {
      sum.files += 1;
      sum.bytes += st.size;
    } else if (st?.isDirectory()) {
      for (const name of await readdir(path).catch(() => [])) await visit(`${path}/${name}`);
    }
  };
  await visit(item);
  return sum;
}

/** What one file of a copy reports; a move by rename reports its files all at once. */
type OnFile = (bytes: number) => void;

async function moveItem(
  root: string,
  item: string,
  dest: string,
  ops: FolderOps,
  onFile: OnFile,
): Promise<void> {
  // Both folders are opened and checked once; every name is reached through them.
  await withFolder(root, parentPath(item), (from) =>
    withFolder(root, dest, (to) => moveBetween(root, from, baseName(item), to, ops, onFile)),
  );
}

async function moveBetween(
  root: string,
  from: StorageFolder,
  name: string,
  to: StorageFolder,
  { rename, link }: FolderOps,
  onFile: OnFile,
): Promise<void> {
  const info = await from.lstat(name);
  if (info === null) throw Object.assign(new Error('ENOENT'), { code: 'ENOENT' });
  const isDir = info.isDirectory();
  if (!isDir) {
    // A second link, then the old one dropped: a killed process leaves the file under one
    // name or both, never an empty claim under the new one.
    let linked = false;
    await createAtUniqueName(to, name, async (t) => {
      linked = await linkAt(from, name, to, t, link);
    });
    if (linked) {
      await from.unlink(name);
      return;
    }
  }
  const target = await createAtUniqueName(to, name, (t) => claim(to, t, isDir));
  try {
    await rename(from, name, to, target);
    return;
  } catch (err) {
    // Across file systems (or wherever a rename cannot go) the item is copied, then deleted.
    await unclaim(to, target, isDir);
    // A link has no copy: deleting it after copying nothing would lose it.
    if ((await from.lstat(name))?.isSymbolicLink()) throw err;
  }
  // A move's copy always runs to its end: a cancel never leaves an item half here, half there.
  await createAtUniqueName(to, name, async (t) => {
    await copyRecursiveTop(from.realOf(name), to.realOf(t), { exclusive: true, onFile, root });
  });
  await from.removeTree(name);
}

async function copyItem(
  root: string,
  item: string,
  dest: string,
  onFile: OnFile,
  stopped: () => boolean,
): Promise<CopyEnd> {
  // The copy leaves links out; one pasted itself is a failure, not a silent nothing.
  if ((await lstat(item)).isSymbolicLink()) throw new Error(LINKS_NOT_COPIED);
  let end: CopyEnd = 'whole';
  await withFolder(root, dest, async (to) => {
    await createAtUniqueName(to, baseName(item), async (t) => {
      end = await copyRecursiveTop(item, to.realOf(t), { exclusive: true, onFile, stopped, root });
    });
  });
  return end;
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

/** One clipboard item, looked at before anything is written. */
type Planned =
  | { readonly kind: 'act'; readonly name: string; readonly item: string }
  | { readonly kind: 'failed'; readonly failure: string }
  | { readonly kind: 'there' };

async function planItem(
  path: string,
  { cut, dest }: PasteRequest,
  realDest: string,
  locate: (path: string) => Promise<string>,
): Promise<Planned> {
  const name = baseName(path);
  try {
    const item = await locate(path);
    if (cut && parentPath(item) === dest) return { kind: 'there' };
    if (await intoItself(item, dest, realDest)) {
      return { kind: 'failed', failure: `${name}: ${INTO_ITSELF}` };
    }
    return { kind: 'act', name, item };
  } catch (err) {
    return { kind: 'failed', failure: `${name}: ${fsErrorText(err)}` };
  }
}

/**
 * `_pasteHere`'s work: never stops early for a failure; `done` counts the items pasted,
 * moved or left where they were already, `failures` has one "name: reason" per failed item,
 * in clipboard order. With `onProgress` the files to do are counted first, then reported as
 * they are done. `stopped` is asked before every file of a copy and between items: a copy
 * then keeps the whole files it made (a folder cut short keeps its name with what is in it),
 * a move finishes the item it is on, and the outcome says how many files were done.
 */
export async function pasteItems(
  request: PasteRequest,
  options: PasteOptions = {},
): Promise<PasteOutcome> {
  const locate = options.locate ?? (async (path: string) => path);
  const rename = throughFolders(options.rename, fsRename);
  const link = throughFolders(options.link, fsLink);
  const stopped = options.stopped ?? (() => false);
  const root = options.root ?? '/';
  const { dest, cut } = request;
  const realDest = await realpath(dest).catch(() => dest);
  const plan: Planned[] = [];
  for (const path of request.paths) plan.push(await planItem(path, request, realDest, locate));

  const progress = { filesDone: 0, filesTotal: 0, bytesDone: 0, bytesTotal: 0 };
  const sizes = new Map<Planned, { files: number; bytes: number }>();
  const report = options.onProgress;
  if (report) {
    for (const step of plan) {
      if (step.kind !== 'act') continue;
      const size = await measure(step.item);
      sizes.set(step, size);
      progress.filesTotal += size.files;
      progress.bytesTotal += size.bytes;
    }
    report({ ...progress });
  }
  const onFile: OnFile = (bytes) => {
    progress.filesDone += 1;
    progress.bytesDone += bytes;
    // A tree that grew since it was counted never shows more done than to do.
    progress.filesTotal = Math.max(progress.filesTotal, progress.filesDone);
    progress.bytesTotal = Math.max(progress.bytesTotal, progress.bytesDone);
    report?.({ ...progress });
  };

  let done = 0;
  let cutShort = false;
  const failures: string[] = [];
  for (const step of plan) {
    if (step.kind === 'there') {
      done += 1;
      continue;
    }
    if (step.kind === 'failed') {
      failures.push(step.failure);
      continue;
    }
    // Past a cancel only what was known to fail is still reported.
    if (cutShort || stopped()) {
      cutShort = true;
      continue;
    }
    const before = { ...progress };
    try {
      if (cut) {
        await moveItem(root, step.item, dest, { rename, link }, onFile);
      } else if ((await copyItem(root, step.item, dest, onFile, stopped)) !== 'whole') {
        cutShort = true;
        continue;
      }
      done += 1;
      // A rename moves a whole tree at once: its files count now, as counted beforehand.
      const size = sizes.get(step);
      if (size && progress.filesDone - before.filesDone < size.files) {
        progress.filesDone = before.filesDone + size.files;
        progress.bytesDone = Math.max(progress.bytesDone, before.bytesDone + size.bytes);
        report?.({ ...progress });
      }
    } catch (err) {
      failures.push(`${step.name}: ${fsErrorText(err)}`);
    }
  }
  if (!cutShort) return { done, failures };
  return {
    done,
    failures,
    cancelled: { filesDone: progress.filesDone, filesTotal: progress.filesTotal },
  };
}
