// Renames a selection from one pattern. Every item first moves to a temporary hidden name and
// only then to its new one, so names can be swapped or shifted within the selection. No rename
// ever replaces something: each target name is first created exclusively as an empty
// placeholder, which the rename then takes the place of. When a step fails, every item still
// under a temporary name goes back to its old name (or a free " (n)" name beside it), so a
// failed batch hides nothing.
import { lstat, mkdir, open, rename as fsRename, rmdir, unlink } from 'node:fs/promises';
import type { BatchRenameResult } from '../../shared/api.js';
import {
  batchItems,
  batchPatternAllowed,
  planBatchRename,
  sharedTarget,
  type BatchStep,
} from '../../shared/batchName.js';
import { baseName, parentPath } from '../../shared/paths.js';
import { fsErrorText } from '../storage/fsErrorText.js';
import { destCandidates } from '../storage/uniqueDest.js';

/** The start of every temporary name; the rest is a millisecond stamp, "_" and the item's number. */
export const BATCH_TEMP_PREFIX = '.orvel_rename_';

export interface BatchRenameOptions {
  /** The clock for the temporary names, in ms since the epoch. */
  readonly now?: () => number;
  /** Moves one path; always called with a free target. Tests pass one that fails. */
  readonly rename?: (from: string, to: string) => Promise<void>;
}

type Rename = (from: string, to: string) => Promise<void>;

/** How many " (n)" names a stranded item may try before it keeps its temporary name. */
const MAX_NUMBERED_TRIES = 1000;

function childPath(folder: string, name: string): string {
  return folder.endsWith('/') ? `${folder}${name}` : `${folder}/${name}`;
}

function codeOf(err: unknown): string | undefined {
  return err instanceof Error && 'code' in err && typeof err.code === 'string'
    ? err.code
    : undefined;
}

async function lstatOrNull(path: string) {
  try {
    return await lstat(path, { bigint: true });
  } catch (err) {
    if (codeOf(err) === 'ENOENT' || codeOf(err) === 'ENOTDIR') return null;
    throw err;
  }
}

/** Removes a placeholder a failed rename left behind, if it is still the empty one we made. */
async function dropPlaceholder(path: string, isDir: boolean): Promise<void> {
  try {
    if (isDir) {
      await rmdir(path);
      return;
    }
    const st = await lstat(path);
    if (st.isFile() && st.size === 0) await unlink(path);
  } catch {
    // Whatever is there now is not ours to remove.
  }
}

/** Moves `from` to `to`; fails with EEXIST, touching nothing, when anything is at `to`. */
async function moveExclusive(from: string, to: string, rename: Rename): Promise<void> {
  const isDir = (await lstat(from)).isDirectory();
  // A folder may replace an empty folder and a file a file: the placeholder reserves the name.
  if (isDir) await mkdir(to);
  else await (await open(to, 'wx')).close();
  try {
    await rename(from, to);
  } catch (err) {
    await dropPlaceholder(to, isDir);
    throw err;
  }
}

/** Back to the old name, or the first free " (n)" one beside it; false if neither worked. */
async function putBack(temp: string, from: string, rename: Rename): Promise<boolean> {
  let tries = 0;
  for (const target of destCandidates(parentPath(from), baseName(from))) {
    if (tries++ > MAX_NUMBERED_TRIES) return false;
    try {
      await moveExclusive(temp, target, rename);
      return true;
    } catch (err) {
      if (codeOf(err) !== 'EEXIST') return false;
    }
  }
  return false;
}

/** A folder and something inside it cannot be renamed in one batch. */
function refuseNested(paths: readonly string[]): void {
  const set = new Set(paths);
  for (const path of paths) {
    for (let up = parentPath(path); up !== '/' && up !== path; up = parentPath(up)) {
      if (set.has(up)) {
        throw new Error(`"${baseName(up)}" holds "${baseName(path)}", also selected.`);
      }
    }
  }
}

interface Moving {
  readonly step: BatchStep;
  readonly temp: string;
  arrived: boolean;
}

/** Both phases; the number of items renamed. */
async function runPhases(plan: readonly BatchStep[], now: () => number, rename: Rename) {
  const moving: Moving[] = [];
  try {
    for (const [j, step] of plan.entries()) {
      if (step.to === step.from) continue;
      const temp = childPath(parentPath(step.from), `${BATCH_TEMP_PREFIX}${now()}_${j}`);
      await moveExclusive(step.from, temp, rename);
      moving.push({ step, temp, arrived: false });
    }
    for (const item of moving) {
      await moveExclusive(item.temp, item.step.to, rename);
      item.arrived = true;
    }
    return moving.length;
  } catch (err) {
    const stranded: string[] = [];
    for (const item of moving) {
      if (item.arrived || (await putBack(item.temp, item.step.from, rename))) continue;
      stranded.push(`"${baseName(item.step.from)}" is left as "${baseName(item.temp)}"`);
    }
    const text = fsErrorText(err);
    throw new Error(stranded.length === 0 ? text : `${text} (${stranded.join(', ')})`, {
      cause: err,
    });
  }
}

/** The first new name that something other than the items already has, or null. */
async function firstTakenName(
  plan: readonly BatchStep[],
  items: readonly string[],
): Promise<string | null> {
  // An item found under another spelling of its path (a storage that ignores case) is still
  // one of the items, not something in the way.
  const selected = new Set<string>();
  for (const path of items) {
    const st = await lstat(path, { bigint: true });
    selected.add(`${st.dev}:${st.ino}`);
  }
  const itemPaths = new Set(items);
  for (const step of plan) {
    if (step.to === step.from || itemPaths.has(step.to)) continue;
    const there = await lstatOrNull(step.to);
    if (there !== null && !selected.has(`${there.dev}:${there.ino}`)) return step.name;
  }
  return null;
}

/**
 * Renames the items (full paths) with the pattern, numbered from `start` in name order. A
 * refused pattern, an existing target or two items bound for one name stop it before any
 * rename. A failure during the renames rejects with its text; renames done stay done.
 */
export async function batchRename(
  paths: readonly string[],
  pattern: string,
  start: number,
  options: BatchRenameOptions = {},
): Promise<BatchRenameResult> {
  const trimmed = pattern.trim();
  if (!batchPatternAllowed(trimmed)) return { kind: 'patternRefused' };
  const items = batchItems([...new Set(paths)].map((path) => ({ path }))).map((i) => i.path);
  refuseNested(items);
  const plan = planBatchRename(items, trimmed, start);
  const shared = sharedTarget(plan);
  if (shared !== null) return { kind: 'sharedName', name: shared };

  let taken: string | null;
  try {
    taken = await firstTakenName(plan, items);
  } catch (err) {
    throw new Error(fsErrorText(err), { cause: err });
  }
  if (taken !== null) return { kind: 'exists', name: taken };

  const count = await runPhases(plan, options.now ?? Date.now, options.rename ?? fsRename);
  return { kind: 'renamed', count };
}
