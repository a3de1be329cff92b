/*
 * Checks that a walk cut into parts meets the same files, in the same order, as the one-thread
 * walk. One temporary tree, built once and only read by the tests, is planned with different
 * numbers of wanted subtrees, and the joined parts are compared with the plain walk. The shares
 * are then run through functions on this same thread that count their calls and can fail, so the
 * dealing out and the fallback are tested without real workers.
 */
import {
  addFiles,
  addFolder,
  addLink,
  makeTempRoot,
  removeTempRoot,
} from '../browser/testTree.testSupport.js';
import { walkFiles } from './walkFiles.js';
import { planWalk, walkInParts, walkPartStats, type WalkPart } from './walkParts.js';

let root: string;
const LETTERS = ['A', 'B', 'C', 'D', 'E', 'F'];

beforeAll(async () => {
  root = await makeTempRoot();
  const files: Record<string, object> = {
    'top.txt': {},
    '.nomedia': {},
    '.OrvelFilesTrash/gone.jpg': {},
    'Android/data/app/x.db': {},
    'Android/obb/app/main.obb': {},
    'Android/media/app/voice.opus': {},
    'DCIM/.thumbnails/t.jpg': {},
  };
  // Three levels of folders with files at every level, so a plan can stop at any of them.
  for (const a of LETTERS) {
    // Each letter gets one file at its top, one in x and y, and one in each of their folders 1 and
    // 2: 1 + 2 * (1 + 2) = 7 files.
    files[`${a}/${a}.jpg`] = {};
    for (const b of ['x', 'y']) {
      files[`${a}/${b}/${b}.pdf`] = {};
      for (const c of ['1', '2']) files[`${a}/${b}/${c}/f${c}.mp3`] = {};
    }
  }
  await addFiles(root, files);
  // A subtree without files has to answer an empty result without shifting the others.
  await addFolder(root, 'Empty/deeper');
  // If links were entered, folders under this one would turn up among the subtrees that a test
  // below names exactly.
  await addLink(root, 'A/link-to-B', '../B');
});

afterAll(async () => {
  await removeTempRoot(root);
});

function oneThread(): string[] {
  const seen: string[] = [];
  walkFiles(root, (path) => seen.push(path));
  return seen;
}

/**
 * The storage root stays `root` even for a deeper part, so the skipped folders are the same as in
 * the whole walk.
 */
function pathsOf(part: WalkPart): string[] {
  const seen: string[] = [];
  walkPartStats(part, (path) => seen.push(path), root);
  return seen;
}

describe('planWalk', () => {
  it.each([1, 2, 5, 12, 1000])(
    'meets every file in the one-thread order (%i subtrees wanted)',
    (n) => {
      const parts = planWalk(root, root, n);
      expect(parts.flatMap(pathsOf)).toEqual(oneThread());
      // Asked for more subtrees than the tree has, the planner lists it all and hands none out.
      const trees = parts.filter((p) => p.kind === 'tree').length;
      // Level by level this tree offers 1, 9, 14, 25 and then 0 subtrees. Wanting 12 stops at 25,
      // because the next level would leave none; wanting 1000 never has enough to stop for, so it
      // ends at 0.
      if (n > 1) expect(trees > 1).toBe(n <= 25);
    },
  );

  it('lists as deep as it must to cut every subtree up, but leaves subtrees to hand out', () => {
    const trees = planWalk(root, root, 2).flatMap((p) => (p.kind === 'tree' ? [p.folder] : []));
    // The deepest folders are the subtrees; listing them too would leave none.
    expect(trees.map((t) => t.slice(root.length + 1)).sort()).toEqual([
      ...LETTERS.slice(0, 1).flatMap((a) => ['x/1', 'x/2', 'y/1', 'y/2'].map((b) => `${a}/${b}`)),
      'Android/media/app',
      ...LETTERS.slice(1).flatMap((a) => ['x/1', 'x/2', 'y/1', 'y/2'].map((b) => `${a}/${b}`)),
    ]);
  });

  it('plans nothing for a root that cannot be listed', () => {
    // Holds whether the plan comes back empty or as one tree whose walk refuses it.
    expect(planWalk(`${root}/no such folder`, root, 8).flatMap(pathsOf)).toEqual([]);
  });
});

describe('walkInParts', () => {
  const runHere = async (folders: string[]): Promise<string[][]> =>
    folders.map((folder) => pathsOf({ kind: 'tree', folder }));

  it.each([
    [0, 0],
    [1, 1],
    [3, 3],
    [5, 5],
    // Too few subtrees to keep so many busy: the planner walks it all.
    [40, 0],
  ])('answers in walk order with %i part workers (%i started)', async (workers, started) => {
    let calls = 0;
    const counted = async (folders: string[]): Promise<string[][]> => {
      calls += 1;
      return runHere(folders);
    };
    // The planner wants (workers + 1) * 4 subtrees. Five workers want 24, which the 25 deepest
    // folders satisfy; forty want 164, so everything is listed while planning and no worker
    // starts.
    const results = await walkInParts(root, counted, pathsOf, workers);
    expect(results.flat()).toEqual(oneThread());
    expect(calls).toBe(started);
  });

  it('walks here the shares of workers that fail or answer short', async () => {
    let calls = 0;
    const flaky = async (folders: string[]): Promise<string[][]> => {
      calls += 1;
      if (calls === 1) throw new Error('worker crashed');
      // An answer shorter than its share is refused whole, since results are matched to folders by
      // position.
      if (calls === 2) return [];
      return runHere(folders);
    };
    const results = await walkInParts(root, flaky, pathsOf, 3);
    expect(calls).toBe(3);
    expect(results.flat()).toEqual(oneThread());
  });
});
