// Renames a selection from one pattern. Every item first moves to a temporary hidden name and
// only then to its new one, so names can be swapped or shifted within the selection. No rename
// ever replaces something: each item's folder is opened and checked once, and a file takes
// its new name by a second link, a folder by a rename onto a free name (moveItem.ts), with no
// empty stand-in left under a name by a killed process. When a step fails, every item still
// under a temporary name goes back to its old name (or a free " (n)" name beside it), so a
// failed batch hides nothing.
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
import { moveExclusive, renameOnly, type MoveSteps } from '../storage/moveItem.js';
import { StorageFolder } from '../storage/storageFolder.js';
import { TargetTakenError } from '../storage/targetTaken.js';
import { nameCandidates } from '../storage/uniqueDest.js';

/** The start of every temporary name; the rest is a millisecond stamp, "_" and the item's number. */
export const BATCH_TEMP_PREFIX = '.orvel_rename_';

export interface BatchRenameOptions {
  /** The clock for the temporary names, in ms since the epoch. */
  readonly now?: () => number;
  /** Moves one path; always called with a free target. Tests pass one that fails. */
  readonly rename?: (from: string, to: string) => Promise<void>;
  /** What every folder renamed in must lie inside; the whole disk by default. */
  readonly root?: string;
}

/** How many " (n)" names a stranded item may try before it keeps its temporary name. */
const MAX_NUMBERED_TRIES = 1000;

/** The items' folders, each opened and checked once for the whole batch. */
class Folders {
  private readonly open = new Map<string, Promise<StorageFolder>>();

  constructor(
    private readonly root: string,
    private readonly steps: MoveSteps,
  ) {}

  of(path: string): Promise<StorageFolder> {
    const folder = parentPath(path);
    let opened = this.open.get(folder);
    if (opened === undefined) {
      opened = StorageFolder.open(this.root, folder);
      this.open.set(folder, opened);
    }
    return opened;
  }

  /** lstat of the path's name in its folder, or null when nothing is there. */
  async lstat(path: string) {
    try {
      return await (await this.of(path)).lstat(baseName(path));
    } catch (err) {
      if (isCodeOf(err, 'ENOENT') || isCodeOf(err, 'ENOTDIR')) return null;
      throw err;
    }
  }

  /** Moves `from` to `to` in the same folder; a TargetTakenError when anything is at `to`. */
  async move(from: string, to: string): Promise<void> {
    const folder = await this.of(from);
    await moveExclusive(folder, baseName(from), folder, baseName(to), {
      root: this.root,
      copyAcross: false,
      steps: this.steps,
    });
  }

  async close(): Promise<void> {
    for (const opened of this.open.values()) {
      await opened.then((f) => f.close()).catch(() => undefined);
    }
  }
}

function isCodeOf(err: unknown, code: string): boolean {
  return err instanceof Error && 'code' in err && err.code === code;
}

/** Back to the old name, or the first free " (n)" one beside it; false if neither worked. */
async function putBack(temp: string, from: string, folders: Folders): Promise<boolean> {
  let tries = 0;
  const folder = parentPath(from);
  for (const name of nameCandidates(baseName(from))) {
    if (tries++ > MAX_NUMBERED_TRIES) return false;
    try {
      await folders.move(temp, childPath(folder, name));
      return true;
    } catch (err) {
      if (!(err instanceof TargetTakenError)) return false;
    }
  }
  return false;
}

function childPath(folder: string, name: string): string {
  return folder.endsWith('/') ? `${folder}${name}` : `${folder}/${name}`;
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
async function runPhases(plan: readonly BatchStep[], now: () => number, folders: Folders) {
  const moving: Moving[] = [];
  try {
    for (const [j, step] of plan.entries()) {
      if (step.to === step.from) continue;
      const temp = childPath(parentPath(step.from), `${BATCH_TEMP_PREFIX}${now()}_${j}`);
      await folders.move(step.from, temp);
      moving.push({ step, temp, arrived: false });
    }
    for (const item of moving) {
      await folders.move(item.temp, item.step.to);
      item.arrived = true;
    }
    return moving.length;
  } catch (err) {
    const stranded: string[] = [];
    for (const item of moving) {
      if (item.arrived || (await putBack(item.temp, item.step.from, folders))) continue;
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
  folders: Folders,
): Promise<string | null> {
  // An item found under another spelling of its path (a storage that ignores case) is still
  // one of the items, not something in the way.
  const selected = new Set<string>();
  for (const path of items) {
    const st = await folders.lstat(path);
    if (st === null) throw Object.assign(new Error('ENOENT'), { code: 'ENOENT' });
    selected.add(`${st.dev}:${st.ino}`);
  }
  const itemPaths = new Set(items);
  for (const step of plan) {
    if (step.to === step.from || itemPaths.has(step.to)) continue;
    const there = await folders.lstat(step.to);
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

  const folders = new Folders(
    options.root ?? '/',
    options.rename ? renameOnly(options.rename) : {},
  );
  try {
    let taken: string | null;
    try {
      taken = await firstTakenName(plan, items, folders);
    } catch (err) {
      throw new Error(fsErrorText(err), { cause: err });
    }
    if (taken !== null) return { kind: 'exists', name: taken };

    const count = await runPhases(plan, options.now ?? Date.now, folders);
    return { kind: 'renamed', count };
  } finally {
    await folders.close();
  }
}
