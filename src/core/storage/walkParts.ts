// The storage walk cut into parts that can run on several workers at once. One thread's
// status queries are bound by what each lstatSync costs in Node, not by the disk; four
// threads walking different subtrees finish in about a third of the time. The parts, taken
// in plan order, meet every file in exactly the order of the one-thread walk, so capped and
// sorted answers come out the same.
import { availableParallelism } from 'node:os';
import { listWalkFolder, walkFileStats, withFileStatus, type OnFileStatus } from './walkFiles.js';
import { folderPrefix, walkSkippedFolders } from './storageFolders.js';
import { walkAnchorOf, type WalkAnchor } from './walkAnchor.js';
import { startShares } from './walkShares.js';

/** The files of one folder listed by the planner, or a whole subtree still to walk. */
export type WalkPart =
  | { readonly kind: 'files'; readonly prefix: string; readonly names: readonly string[] }
  | { readonly kind: 'tree'; readonly folder: string };

/**
 * Part workers a walk is shared among, besides the thread that plans it: beyond about four
 * threads in all they mostly wait for each other.
 */
export const WALK_WORKERS = Math.max(0, Math.min(3, availableParallelism() - 1));
/** Subtrees wanted per thread, so that one large subtree does not leave the others idle. */
const TREES_PER_WORKER = 4;
/** Folders the planner lists at most before it hands the subtrees out. */
const PLAN_FOLDERS = 2000;

function expand(folder: string, anchor: WalkAnchor, skipped: ReadonlySet<string>): WalkPart[] {
  const names: string[] = [];
  const folders: string[] = [];
  const listed = listWalkFolder(
    folder,
    anchor,
    skipped,
    (_prefix, name) => void names.push(name),
    (path) => void folders.push(path),
  );
  if (!listed) return [];
  // The walk's stack lists the folder pushed last first.
  const trees = folders.reverse().map((path): WalkPart => ({ kind: 'tree', folder: path }));
  return [{ kind: 'files', prefix: folderPrefix(folder), names }, ...trees];
}

const treeCount = (parts: readonly WalkPart[]): number =>
  parts.reduce((n, p) => (p.kind === 'tree' ? n + 1 : n), 0);

/**
 * Lists `root` level by level, as deep as a budget of `PLAN_FOLDERS` listings allows, so
 * that one large subtree (a gallery of thousands of folders) is cut up like the rest. A
 * level that would leave fewer than `wantedTrees` subtrees, where the level above had
 * enough, is not taken: its files would all be walked by the planner. The skips are those
 * of `storageRoot`.
 */
export function planWalk(root: string, storageRoot: string, wantedTrees: number): WalkPart[] {
  const skipped = walkSkippedFolders(storageRoot);
  let parts: WalkPart[] = [{ kind: 'tree', folder: root }];
  // Not inside: left as one tree, which its walk refuses.
  const anchor = walkAnchorOf(root, storageRoot);
  if (anchor === null) return parts;
  let listed = 0;
  for (;;) {
    const trees = treeCount(parts);
    if (trees === 0 || listed + trees > PLAN_FOLDERS) return parts;
    const next = parts.flatMap((p) =>
      p.kind === 'tree' ? expand(p.folder, anchor, skipped) : [p],
    );
    listed += trees;
    if (trees >= wantedTrees && treeCount(next) < wantedTrees) return parts;
    parts = next;
  }
}

/** Walks one part with `walkFileStats`'s rules; `storageRoot` decides the skips. */
export function walkPartStats(
  part: WalkPart,
  onFile: OnFileStatus,
  storageRoot: string,
  wants?: (name: string) => boolean,
): void {
  if (part.kind === 'tree') {
    walkFileStats(part.folder, onFile, { storageRoot, ...(wants ? { wants } : {}) });
    return;
  }
  const handle = withFileStatus(onFile, wants);
  for (const name of part.names) handle(part.prefix, name);
}

/**
 * One result per part of the plan of `root`, in plan order. The subtrees are dealt out in
 * turn to `workers` part workers and to this thread, which walks its share and the
 * planner's files while the workers start: `runTrees` starts one worker for a share and
 * answers one result per folder. A share whose worker fails is walked here (walkShares.ts).
 */
export async function walkInParts<R>(
  root: string,
  runTrees: (folders: string[]) => Promise<R[]>,
  walkHere: (part: WalkPart) => R,
  workers: number = WALK_WORKERS,
): Promise<R[]> {
  const parts = planWalk(root, root, (workers + 1) * TREES_PER_WORKER);
  const count = Math.min(workers + 1, treeCount(parts));
  if (count < 2) return parts.map(walkHere);

  // Subtree i goes to share i mod n, share 0 being this thread's; `positions` remembers
  // where each result belongs.
  const shares = Array.from({ length: count }, (): string[] => []);
  const positions = Array.from({ length: count }, (): number[] => []);
  let dealt = 0;
  parts.forEach((part, at) => {
    if (part.kind !== 'tree') return;
    shares[dealt % count]?.push(part.folder);
    positions[dealt % count]?.push(at);
    dealt += 1;
  });
  const walkShare = (folders: readonly string[]): R[] =>
    folders.map((folder) => walkHere({ kind: 'tree', folder }));
  const others = startShares(shares.slice(1), {
    elsewhere: async (folders: string[]) => {
      const results = await runTrees(folders);
      if (results.length !== folders.length) throw new Error('A share answered too little');
      return results;
    },
    here: walkShare,
  });

  const slots = parts.map((p) => (p.kind === 'files' ? { value: walkHere(p) } : null));
  const byShare = [walkShare(shares[0] ?? []), ...(await others.collect())];
  byShare.forEach((results, s) => {
    results.forEach((value, j) => {
      const at = positions[s]?.[j];
      if (at !== undefined) slots[at] = { value };
    });
  });
  return slots.map((slot) => {
    // Every share answers one result per folder it was given.
    if (slot === null) throw new Error('A part of the walk went missing');
    return slot.value;
  });
}
