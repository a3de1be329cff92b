// The map's one walk shared among threads, like the counts' walk: the top levels are listed
// here until there are enough subtrees, the subtrees (and the hidden folders and the trash,
// to be summed) are dealt out to part workers and to this thread, and each answer is grafted
// onto the folder it belongs to. All threads add to one shared counter for the progress line.
import { runWorker } from '../app/workers.js';
import { WALK_WORKERS } from '../browser/walkParts.js';
import { FOLDER, HIDDEN, MapTreeBuilder, TRASH, type MapTree } from './mapTree.js';
import { FileCounter, listMapFolder, mapSkipsOf, walkMapPart, type MapPart } from './mapWalk.js';

/** Subtrees wanted per thread, so that one large subtree does not leave the others idle. */
const PARTS_PER_THREAD = 4;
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

/** The trees of a share of parts, in the order given. */
export function walkMapPartsIsolate(request: MapPartsRequest): MapTree[] {
  const add = addTo(request.counter);
  return request.parts.map((part) => walkMapPart(part, request.storageRoot, add));
}

export interface MapWalkOptions {
  /** Part workers besides this thread. */
  readonly workers?: number;
  /** Runs a share on a part worker; by default the `storageMap.walkParts` job. */
  readonly runParts?: (request: MapPartsRequest) => Promise<MapTree[]>;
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
  const workers = options.workers ?? WALK_WORKERS;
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

  const wanted = (workers + 1) * PARTS_PER_THREAD;
  const sums: Planned[] = [];
  let frontier: Planned[] = [{ part: { path: root, kind: FOLDER }, at: 0 }];
  let listed = 0;
  while (
    workers > 0 &&
    frontier.length > 0 &&
    frontier.length + sums.length < wanted &&
    listed + frontier.length <= PLAN_FOLDERS
  ) {
    const next: Planned[] = [];
    for (const { part, at } of frontier) {
      listMapFolder(
        b,
        at,
        part.path,
        skips,
        (path, index) => void next.push({ part: { path, kind: FOLDER }, at: index }),
        count,
        (path, index) =>
          void sums.push({
            part: { path, kind: b.kinds[index] === TRASH ? TRASH : HIDDEN },
            at: index,
          }),
      );
    }
    listed += frontier.length;
    frontier = next;
  }
  count.flush();

  const planned = [...frontier, ...sums];
  const threads = Math.max(1, Math.min(workers + 1, planned.length));
  const shares = Array.from({ length: threads }, (): Planned[] => []);
  planned.forEach((p, i) => shares[i % threads]?.push(p));
  const walkHere = (share: readonly Planned[]): MapTree[] =>
    share.map((p) => walkMapPart(p.part, root, onCount));
  const running = shares.slice(1).map(async (share): Promise<MapTree[]> => {
    const parts = share.map((p) => p.part);
    try {
      const trees = await runParts({ storageRoot: root, parts, counter });
      if (trees.length === parts.length) return trees;
    } catch {
      // walked here below
    }
    return walkHere(share);
  });
  const answers = [walkHere(shares[0] ?? []), ...(await Promise.all(running))];
  answers.forEach((trees, s) => {
    trees.forEach((tree, j) => {
      const p = shares[s]?.[j];
      if (p) b.graft(tree, p.at);
    });
  });
  return b.build();
}
