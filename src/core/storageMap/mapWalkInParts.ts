// The map's one walk shared among threads, like the counts' walk: the top levels are listed
// here until there are enough subtrees, the subtrees (and the hidden folders and the trash,
// to be summed) are dealt out to part workers and to this thread, and each answer is grafted
// onto the folder it belongs to. The shares start and are collected like every parallel walk's
// (walkShares.ts): one whose worker fails is walked here. All threads add to one shared
// counter for the progress line.
import { runWorker } from '../app/workers.js';
import { availableParallelism } from 'node:os';
import { startShares } from '../storage/walkShares.js';
import { FOLDER, HIDDEN, MapTreeBuilder, TRASH, type MapTree } from './mapTree.js';
import {
  FileCounter,
  listMapFolder,
  mapSkipsOf,
  walkMapParts,
  type MapPart,
  type WalkedParts,
} from './mapWalk.js';

/**
 * Part workers besides the planning thread. The map's parts are small and many, so more
 * threads than the counts use still pay: on a loaded 15-core machine six came out a fifth
 * faster than three, and eight no faster than six.
 */
export const MAP_WALK_WORKERS = Math.max(0, Math.min(6, availableParallelism() - 1));
/** Folders the planner lists at most before it hands the subtrees out. */
const PLAN_FOLDERS = 2000;

/** What a part worker is sent. */
export interface MapPartsRequest {
  readonly storageRoot: string;
  readonly parts: readonly MapPart[];
  /** Slot 0 counts the files met by every thread. */
  readonly counter: Int32Array;
}

const addTo =
  (counter: Int32Array) =>
  (files: number): void =>
    void Atomics.add(counter, 0, files);

/** A share of parts walked into one tree. */
export function walkMapPartsIsolate(request: MapPartsRequest): WalkedParts {
  return walkMapParts(request.parts, request.storageRoot, addTo(request.counter));
}

export interface MapWalkOptions {
  /** Part workers besides this thread. */
  readonly workers?: number;
  /** Runs a share on a part worker; by default the `storageMap.walkParts` job. */
  readonly runParts?: (request: MapPartsRequest) => Promise<WalkedParts>;
  /** Where the files met are counted; a fresh counter unless given. */
  readonly counter?: Int32Array;
  /** Called after each batch of files this thread meets. */
  readonly onCount?: () => void;
}

interface Planned {
  readonly part: MapPart;
  readonly at: number;
}

/** The map of everything under `root`, the storage root. */
export async function walkMapInParts(root: string, options: MapWalkOptions = {}): Promise<MapTree> {
  const workers = options.workers ?? MAP_WALK_WORKERS;
  const counter = options.counter ?? new Int32Array(new SharedArrayBuffer(4));
  const add = addTo(counter);
  const onCount = (files: number): void => {
    add(files);
    options.onCount?.();
  };
  const runParts =
    options.runParts ?? ((request: MapPartsRequest) => runWorker('storageMap.walkParts', request));
  const skips = mapSkipsOf(root);
  const b = new MapTreeBuilder(root);
  const rootName = root.replace(/\/+$/, '');
  b.addFolder(rootName.slice(rootName.lastIndexOf('/') + 1), -1, FOLDER);
  const count = new FileCounter(onCount);

  // The top levels are listed here by name only, as deep as the budget allows, so that one
  // big subtree is cut up like the rest; their files are stat'ed by the threads too.
  const sums: Planned[] = [];
  const ownFiles: Planned[] = [];
  let frontier: Planned[] = [{ part: { path: root, kind: FOLDER }, at: 0 }];
  let listed = 0;
  while (workers > 0 && frontier.length > 0 && listed + frontier.length <= PLAN_FOLDERS) {
    const next: Planned[] = [];
    for (const { part, at } of frontier) {
      const ok = listMapFolder(
        b,
        at,
        part.path,
        skips,
        (path, index) => void next.push({ part: { path, kind: FOLDER }, at: index }),
        count,
        {
          noFiles: true,
          onSum: (path, index) =>
            void sums.push({
              part: { path, kind: b.kinds[index] === TRASH ? TRASH : HIDDEN },
              at: index,
            }),
        },
      );
      if (ok) ownFiles.push({ part: { path: part.path, kind: FOLDER, filesOnly: true }, at });
    }
    listed += frontier.length;
    frontier = next;
  }

  const planned = [...frontier, ...sums, ...ownFiles];
  const threads = Math.max(1, Math.min(workers + 1, planned.length));
  const shares = Array.from({ length: threads }, (): Planned[] => []);
  planned.forEach((p, i) => shares[i % threads]?.push(p));
  const walkHere = (share: readonly Planned[]): WalkedParts =>
    walkMapParts(
      share.map((p) => p.part),
      root,
      onCount,
    );
  const others = startShares(shares.slice(1), {
    elsewhere: async (share: readonly Planned[]) => {
      const parts = share.map((p) => p.part);
      const walked = await runParts({ storageRoot: root, parts, counter });
      if (walked.spans.length !== parts.length) throw new Error('A share answered too little');
      return walked;
    },
    here: walkHere,
  });
  const answers = [walkHere(shares[0] ?? []), ...(await others.collect())];
  answers.forEach((walked, s) => {
    walked.spans.forEach((span, j) => {
      const p = shares[s]?.[j];
      if (p) b.graft(walked.tree, p.at, span);
    });
  });
  return b.build();
}
