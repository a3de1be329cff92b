// The cleaner's one pass over the storage: each folder listed once, each file's metadata read
// once, no file contents. It sorts what it meets into junk, top-folder totals, empty-folder
// candidates, same-size buckets and the largest files; duplicate verification comes after.
// The top levels are listed here; the subtrees below them are shared among threads, and
// their tallies added up in the order one depth-first walk would have met them.
import type { CleanerFile, CleanerTopFolder } from '../../shared/api.js';
import {
  holdLargest,
  partTally,
  visitFolder,
  walkContext,
  walkTree,
  type PartTally,
  type WalkItem,
} from './cleanerWalkPart.js';
import { CLEANER_WALK_THREADS, startWalkThreads, type RunWalkShare } from './cleanerWalkThreads.js';
import { junkTally, type JunkTally } from './junkTally.js';

export { DUPLICATE_MIN_BYTES, LARGE_FILE_MIN_BYTES, OLD_FILE_MS } from './cleanerWalkPart.js';

/** A progress line and its fraction, or null when the amount of work is unknown. */
export type CleanerProgressFn = (text: string, value: number | null) => void;

/** A progress line every this many files. */
export const WALK_PROGRESS_EVERY = 3000;

/**
 * Subtrees wanted per thread. Sizes are unknown until walked and one subtree often holds
 * most of the files (a gallery), so the top levels are listed until there are many.
 */
const TREES_PER_THREAD = 256;
/** Folder levels listed here at most before the subtrees are handed out. */
const PLAN_LEVELS = 4;

export interface CleanerWalk {
  readonly junk: JunkTally;
  readonly topFolders: CleanerTopFolder[];
  /** Folders never classified as junk, in the order they were met; some hold files. */
  readonly emptyCandidates: string[];
  /** Every folder with a file at any depth below it (the root too, once it has one). */
  readonly foldersWithFiles: ReadonlySet<string>;
  /** The files of 50 KiB or more whose exact size another file shares, by size. */
  readonly sizeBuckets: ReadonlyMap<number, CleanerFile[]>;
  /** Files of 10 MiB or more; not in order, more than 20 of them. */
  readonly largest: CleanerFile[];
  readonly filesScanned: number;
}

/** The root's spelling without trailing slashes, so derived paths compare equal. */
export function normalRoot(root: string): string {
  const trimmed = root.replace(/\/+$/, '');
  return trimmed === '' ? '/' : trimmed;
}

/** A piece of the walk in walk order: a folder listed here, or a subtree still to walk. */
type Piece = { readonly tally: PartTally } | { readonly tree: WalkItem };

/** The tallies of all pieces, in walk order, as one walk. */
function addUp(tallies: readonly PartTally[]): CleanerWalk {
  const junk = junkTally();
  const tops = new Map<string, { size: number; files: number }>();
  const foldersWithFiles = new Set<string>();
  const emptyCandidates: string[] = [];
  let largest: CleanerFile[] = [];
  let files = 0;

  // Most sizes are met once: only the shared ones get records and a bucket.
  const seen = new Map<number, number>();
  for (const t of tallies) for (const size of t.sizes) seen.set(size, (seen.get(size) ?? 0) + 1);
  const sizeBuckets = new Map<number, CleanerFile[]>();

  for (const t of tallies) {
    files += t.files;
    for (const [key, part] of t.junk) junk.addJunkPart(key, part.count, part.size, part.paths);
    for (const top of t.tops) tops.set(top, { size: 0, files: 0 });
    for (const [top, totals] of t.topTotals) {
      const sum = tops.get(top);
      if (sum === undefined) continue;
      sum.size += totals.size;
      sum.files += totals.files;
    }
    for (const path of t.emptyCandidates) emptyCandidates.push(path);
    for (const folder of t.withFiles) foldersWithFiles.add(folder);
    t.sizes.forEach((size, i) => {
      if ((seen.get(size) ?? 0) < 2) return;
      const record = { path: t.paths[i] ?? '', size, modified: t.modified[i] ?? 0 };
      const bucket = sizeBuckets.get(size);
      if (bucket === undefined) sizeBuckets.set(size, [record]);
      else bucket.push(record);
    });
    for (const record of t.largest) largest = holdLargest(largest, record);
  }

  const topFolders = [...tops].map(([path, t]) => ({ path, size: t.size, files: t.files }));
  return {
    junk,
    topFolders,
    emptyCandidates,
    foldersWithFiles,
    sizeBuckets,
    largest,
    filesScanned: files,
  };
}

/**
 * Walks `root` depth first. Folders that cannot be listed and files whose metadata cannot be
 * read are passed over (the files still count as scanned). `now` is the moment the scan
 * started, for the 30-day cut-off. `threads` is how many threads share the walk, this one
 * included; it rejects when one of the other threads dies after it started.
 */
export async function walkForCleaner(
  rootPath: string,
  installed: ReadonlySet<string>,
  onProgress: CleanerProgressFn,
  now: number,
  threads: number = CLEANER_WALK_THREADS,
  runShare?: RunWalkShare,
): Promise<CleanerWalk> {
  const root = normalRoot(rootPath);
  const ctx = walkContext({ root, installed, now });

  // Progress counts the files of every thread; the lines come out as one walk's would.
  let countedHere = 0;
  let reported = 0;
  let countedElsewhere = (): number => 0;
  const report = (total: number): void => {
    while (total >= reported + WALK_PROGRESS_EVERY) {
      reported += WALK_PROGRESS_EVERY;
      onProgress(`Scanning… ${reported} files`, null);
    }
  };
  const onFile = (): void => report(++countedHere + countedElsewhere());

  const rootItem: WalkItem = { folder: root, top: null, key: null };
  if (threads < 2) {
    const tally = partTally();
    walkTree(rootItem, ctx, tally, onFile);
    return addUp([tally]);
  }

  const expand = (item: WalkItem): Piece[] => {
    const tally = partTally();
    const children: WalkItem[] = [];
    visitFolder(item, ctx, tally, (child) => void children.push(child), onFile);
    // The walk's stack lists the folder pushed last first.
    return [{ tally }, ...children.reverse().map((tree): Piece => ({ tree }))];
  };
  const treesIn = (pieces: readonly Piece[]): WalkItem[] =>
    pieces.flatMap((p) => ('tree' in p ? [p.tree] : []));
  let pieces: Piece[] = [{ tree: rootItem }];
  for (let level = 0; level < PLAN_LEVELS; level++) {
    const trees = treesIn(pieces).length;
    if (trees === 0 || trees >= threads * TREES_PER_THREAD) break;
    pieces = pieces.flatMap((p) => ('tree' in p ? expand(p.tree) : [p]));
  }

  // Subtree i goes to share i mod n; share 0 is walked here while the others run.
  const trees = treesIn(pieces);
  const count = Math.min(threads, trees.length);
  const shares = Array.from({ length: count }, (): WalkItem[] => []);
  trees.forEach((tree, i) => shares[i % count]?.push(tree));
  const walkShare = (share: readonly WalkItem[]): PartTally[] =>
    share.map((tree) => {
      const tally = partTally();
      walkTree(tree, ctx, tally, onFile);
      return tally;
    });
  // A thread that failed leaves its share to this one.
  const others = startWalkThreads(shares.slice(1), { root, installed, now }, walkShare, runShare);
  countedElsewhere = () => others.counted();
  const answers = [walkShare(shares[0] ?? [])];
  answers.push(...(await others.collect(() => report(countedHere + others.counted()))));
  countedElsewhere = () => 0;

  const treeTallies = trees.map((_tree, i) => answers[i % count]?.[Math.floor(i / count)]);
  let next = 0;
  const tallies = pieces.map((p): PartTally => {
    if ('tally' in p) return p.tally;
    const tally = treeTallies[next++];
    // Every share answers one tally per subtree it was given.
    if (tally === undefined) throw new Error('A part of the cleaner walk went missing');
    return tally;
  });
  const walk = addUp(tallies);
  report(walk.filesScanned);
  return walk;
}
