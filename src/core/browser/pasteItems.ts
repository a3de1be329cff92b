// Paste and move: the clipboard's items handled one after another into one folder, each
// under a free " (n)" name. Every target is created exclusively, so two pastes racing for a
// name never write into each other: the loser takes the next name.
import type { PasteOutcome, PasteProgress } from '../../shared/api.js';
import { baseName, parentPath } from '../../shared/paths.js';
import { copyRecursiveTop, type CopyEnd } from '../storage/copyRecursive.js';
import { FreeNames } from '../storage/freeNames.js';
import { fsErrorText } from '../storage/fsErrorText.js';
import { itemSize, type ItemSize } from '../storage/itemSize.js';
import { moveExclusive, type MoveSteps, type PathStep } from '../storage/moveItem.js';
import { FREE_SPACE_RESERVE, requireFreeSpace } from '../storage/spaceReserve.js';
import { StorageFolder, withFolder } from '../storage/storageFolder.js';

export type RenameFn = PathStep;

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
  /** Free space the paste must leave on the destination; 64 MiB by default. */
  readonly minFreeBytes?: number;
}

/** Files and bytes done of all the paste has to do. */
export type PasteCounts = Omit<PasteProgress, 'pasteId'>;

export const INTO_ITSELF = 'cannot paste a folder into itself';
export const LINKS_NOT_COPIED = 'Links are not copied.';

/** What one file of a copy reports; a move by rename reports its files all at once. */
type OnFile = (bytes: number) => void;

/** The destination, opened once, with its names from one listing. */
interface Destination {
  readonly folder: StorageFolder;
  readonly names: FreeNames;
}

async function moveItem(
  root: string,
  item: string,
  to: Destination,
  steps: MoveSteps,
  onFile: OnFile,
): Promise<void> {
  const name = baseName(item);
  // The source folder is opened and checked once; every name is reached through it.
  await withFolder(root, parentPath(item), async (from) => {
    let leftover: Error | null = null;
    await to.names.createAt(name, async (target) => {
      // A move's copy always runs to its end: a cancel never leaves an item half here, half there.
      ({ leftover } = await moveExclusive(from, name, to.folder, target, { steps, onFile, root }));
    });
    if (leftover !== null) throw leftover;
  });
}

async function copyItem(
  root: string,
  item: string,
  to: Destination,
  onFile: OnFile,
  stopped: () => boolean,
): Promise<CopyEnd> {
  // The copy leaves links out; one pasted itself is a failure, not a silent nothing.
  const st = await withFolder(root, parentPath(item), (from) => from.lstat(baseName(item)));
  if (st === null) throw Object.assign(new Error('ENOENT'), { code: 'ENOENT' });
  if (st.isSymbolicLink()) throw new Error(LINKS_NOT_COPIED);
  let end: CopyEnd = 'whole';
  await to.names.createAt(baseName(item), async (t) => {
    end = await copyRecursiveTop(item, to.folder.realOf(t), {
      exclusive: true,
      onFile,
      stopped,
      root,
    });
  });
  return end;
}

/** Links in the folders above resolved; the item itself is not followed (a link is the link). */
async function realLocation(root: string, path: string): Promise<string> {
  try {
    return await withFolder(root, parentPath(path), async (f) => f.realOf(baseName(path)));
  } catch {
    return path;
  }
}

/** Whether `dest` is `item` or lies inside it, as written or through links. */
async function intoItself(
  root: string,
  item: string,
  dest: string,
  realDest: string,
): Promise<boolean> {
  if (dest === item || dest.startsWith(`${item}/`)) return true;
  const realItem = await realLocation(root, item);
  return realDest === realItem || realDest.startsWith(`${realItem}/`);
}

/** One clipboard item, looked at before anything is written. */
type Planned =
  | { readonly kind: 'act'; readonly name: string; readonly item: string }
  | { readonly kind: 'failed'; readonly failure: string }
  | { readonly kind: 'there' };

async function planItem(
  root: string,
  path: string,
  { cut, dest }: PasteRequest,
  realDest: string,
  locate: (path: string) => Promise<string>,
): Promise<Planned> {
  const name = baseName(path);
  try {
    const item = await locate(path);
    if (cut && parentPath(item) === dest) return { kind: 'there' };
    if (await intoItself(root, item, dest, realDest)) {
      return { kind: 'failed', failure: `${name}: ${INTO_ITSELF}` };
    }
    return { kind: 'act', name, item };
  } catch (err) {
    return { kind: 'failed', failure: `${name}: ${fsErrorText(err)}` };
  }
}

/** An item's files and bytes, and whether pasting it writes them (a rename writes none). */
async function measure(
  root: string,
  item: string,
  cut: boolean,
  destDevice: number,
): Promise<ItemSize & { readonly written: boolean }> {
  return withFolder(root, parentPath(item), async (from) => {
    const size = await itemSize(from, baseName(item));
    const st = cut ? await from.lstat(baseName(item)) : null;
    return { ...size, written: st === null || st.dev !== destDevice };
  }).catch(() => ({ files: 0, bytes: 0, written: false }));
}

/**
 * `_pasteHere`'s work: never stops early for a failure; `done` counts the items pasted,
 * moved or left where they were already, `failures` has one "name: reason" per failed item,
 * in clipboard order. Before anything is written the items are measured: a paste that would
 * leave less than `minFreeBytes` free on the destination is refused as a whole, saying how
 * much more is needed. With `onProgress` the files to do are reported, then after every file
 * done. `stopped` is asked before every file of a copy and between items: a copy then keeps
 * the whole files it made (a folder cut short keeps its name with what is in it), a move
 * finishes the item it is on, and the outcome says how many files were done. Free " (n)"
 * names come from one listing of the destination, so many copies of one file cost the same
 * each; the exclusive create still decides.
 */
export async function pasteItems(
  request: PasteRequest,
  options: PasteOptions = {},
): Promise<PasteOutcome> {
  const locate = options.locate ?? (async (path: string) => path);
  const steps: MoveSteps = {
    ...(options.rename ? { rename: options.rename } : {}),
    ...(options.link ? { link: options.link } : {}),
  };
  const stopped = options.stopped ?? (() => false);
  const root = options.root ?? '/';
  const { dest } = request;
  let to: Destination | null = null;
  let unopened: unknown = null;
  try {
    const folder = await StorageFolder.open(root, dest);
    try {
      to = { folder, names: await FreeNames.of(folder) };
    } catch (err) {
      await folder.close();
      throw err;
    }
  } catch (err) {
    // Every item then fails with the reason, after the ones known to fail anyway.
    unopened = err;
  }
  try {
    return await pasteInto(request, to, unopened, {
      locate,
      steps,
      stopped,
      root,
      ...(options.onProgress ? { report: options.onProgress } : {}),
      minFree: options.minFreeBytes ?? FREE_SPACE_RESERVE,
    });
  } finally {
    await to?.folder.close();
  }
}

interface PasteRun {
  readonly locate: (path: string) => Promise<string>;
  readonly steps: MoveSteps;
  readonly stopped: () => boolean;
  readonly root: string;
  readonly report?: (progress: PasteCounts) => void;
  readonly minFree: number;
}

async function pasteInto(
  request: PasteRequest,
  to: Destination | null,
  unopened: unknown,
  { locate, steps, stopped, root, report, minFree }: PasteRun,
): Promise<PasteOutcome> {
  const { dest, cut } = request;
  const realDest = to?.folder.real ?? dest;
  const plan: Planned[] = [];
  for (const path of request.paths)
    plan.push(await planItem(root, path, request, realDest, locate));

  const progress = { filesDone: 0, filesTotal: 0, bytesDone: 0, bytesTotal: 0 };
  const sizes = new Map<Planned, ItemSize>();
  if (to !== null) {
    const destDevice = (await to.folder.stat()).dev;
    let written = 0;
    for (const step of plan) {
      if (step.kind !== 'act') continue;
      const size = await measure(root, step.item, cut, destDevice);
      sizes.set(step, size);
      progress.filesTotal += size.files;
      progress.bytesTotal += size.bytes;
      if (size.written) written += size.bytes;
    }
    await requireFreeSpace(to.folder, written, minFree);
    report?.({ ...progress });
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
    if (to === null) {
      failures.push(`${step.name}: ${fsErrorText(unopened)}`);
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
        await moveItem(root, step.item, to, steps, onFile);
      } else if ((await copyItem(root, step.item, to, onFile, stopped)) !== 'whole') {
        cutShort = true;
        continue;
      }
      done += 1;
      // A rename moves a whole tree at once: its files count now, as counted beforehand.
      const size = sizes.get(step);
      if (report && size && progress.filesDone - before.filesDone < size.files) {
        progress.filesDone = before.filesDone + size.files;
        progress.bytesDone = Math.max(progress.bytesDone, before.bytesDone + size.bytes);
        report({ ...progress });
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
