/*
 * Checks that sharing the cleaner's walk among threads changes neither its findings nor its
 * progress lines, and what happens when a thread ends early. A single-threaded walk of the same
 * tree serves as the reference for the threaded ones. The tree is built once and only read; the
 * progress test makes its own, because it needs thousands of files.
 */
import { utimes } from 'node:fs/promises';
import {
  addFile,
  addFolder,
  makeTempRoot,
  removeTempRoot,
} from '../browser/testTree.testSupport.js';
import { walkForCleaner, type CleanerWalk } from './cleanerWalk.js';
import { runWorker } from '../app/workers.js';
import {
  THREAD_RUNNING,
  WALK_THREAD_DIED_MESSAGE,
  type RunWalkShare,
} from './cleanerWalkThreads.js';

const NOW = 1_800_000_000_000;
const DAY = 86_400_000;
const MIB = 1024 * 1024;

let root: string;

beforeAll(async () => {
  root = await makeTempRoot('orvel-cleaner-walk-');
  // Deeper than the levels listed before the subtrees are shared out, with junk, empty
  // folders, shared sizes and large files spread over many subtrees.
  for (let a = 0; a < 4; a++) {
    for (let b = 0; b < 3; b++) {
      const deep = `Top ${a}/Album ${b}/2024/March/Day ${a + b}/Shots`;
      for (let f = 0; f < 40; f++) {
        // Forty consecutive values of f cover all nine remainders, so every folder holds each size
        // from 51,200 to 51,208; a = 1, b = 2, f = 3 gives 16 % 9 = 7, hence 51,207. The smallest
        // is exactly the duplicate minimum, so every photo qualifies.
        await addFile(root, `${deep}/IMG_${f}.jpg`, { size: 51_200 + ((a * 7 + b * 3 + f) % 9) });
      }
      await addFile(root, `${deep}/big ${b}.mp4`, { size: 11 * MIB + (b % 2) });
      await addFile(root, `${deep}/.thumbnails/t${b}.jpg`, { size: 3000 });
      await addFile(root, `${deep}/draft ${b}.tmp`, { size: 10 });
      await addFile(root, `${deep}/nothing ${a}${b}.txt`, { size: 0 });
      await addFolder(root, `Top ${a}/Album ${b}/2024/March/Empty ${b}/Deeper`);
      const log = await addFile(root, `${deep}/old ${b}.log`, { size: 20 });
      // utimes takes seconds, while NOW is in milliseconds. Forty days is past the 30-day cut-off,
      // which makes the log count as temp.
      await utimes(log, (NOW - 40 * DAY) / 1000, (NOW - 40 * DAY) / 1000);
    }
  }
  // The cache folder lies inside a leftover folder and inherits its category, so no separate cache
  // entry appears when org.gone is missing from a non-empty package set.
  await addFile(root, 'Android/media/org.gone/cache/x.bin', { size: 700 });
  await addFile(root, 'Telegram/Telegram Cache/y.bin', { size: 900 });
  // Large enough for a bucket, but no other file has this size, so it must not get one.
  await addFile(root, 'in root.bin', { size: 60_000 });
});

afterAll(async () => {
  await removeTempRoot(root);
});

/** A walk as plain data, sets and maps in the order they hold their items. */
const plain = (walk: CleanerWalk) => ({
  ...walk,
  junk: walk.junk.toList(),
  foldersWithFiles: [...walk.foldersWithFiles].sort(),
  sizeBuckets: [...walk.sizeBuckets],
  largest: [...walk.largest].sort((a, b) => b.size - a.size || a.path.localeCompare(b.path)),
});

describe('walkForCleaner', () => {
  it('finds the same things in the same order whether or not threads share the walk', async () => {
    const walkWith = async (threads: number) => {
      const lines: string[] = [];
      const walk = await walkForCleaner(
        root,
        new Set(['org.kept']),
        (t) => lines.push(t),
        NOW,
        threads,
      );
      return { walk: plain(walk), lines };
    };
    const alone = await walkWith(1);
    // Each of the 12 Shots folders accounts for 45 files: 40 photos, a video, a thumbnail, a
    // draft, an empty file and a log. The other 3 are the single files added after the loops.
    expect(alone.walk.filesScanned).toBe(12 * 45 + 3);
    // Nine photo sizes and two video sizes, each shared by several files.
    expect(alone.walk.sizeBuckets.length).toBe(11);
    expect(alone.walk.junk.map((j) => j.id).sort()).toEqual([
      'empty_files',
      'leftover_apps',
      'telegram_cache',
      'temp',
      'thumbnails',
    ]);
    // Four levels are listed first, leaving 13 subtrees for three shares. Buckets and empty
    // candidates are compared as arrays, so tallies added up in the wrong order would fail here.
    expect(await walkWith(3)).toEqual(alone);
  });

  it('reports progress every 3000 files across threads', async () => {
    const many = await makeTempRoot('orvel-cleaner-walk-many-');
    try {
      for (let i = 0; i < 12; i++) {
        const folder = await addFolder(many, `a${i % 3}/b${i}/c/d/e`);
        await Promise.all(
          Array.from({ length: 550 }, (_, f) => addFile(folder, `f${f}`, { size: 1 })),
        );
      }
      const lines: string[] = [];
      const walk = await walkForCleaner(many, new Set(), (t) => lines.push(t), NOW, 3);
      expect(walk.filesScanned).toBe(6600);
      // Each of the three shares walks four subtrees of 550 files, 2200 in all, so no share
      // reaches 3000 alone: the lines appear only if the counts are summed. The next one would be
      // due at 9000.
      expect(lines).toEqual(['Scanning… 3000 files', 'Scanning… 6000 files']);
    } finally {
      await removeTempRoot(many);
    }
  });
});

// Real pool workers standing in for the walk's shares: each says it started (or not), then
// ends without answering.
type Ending = 'exit' | 'out of memory' | 'no start';

/**
 * For 'no start' the mark is left out, so the share's slot stays 0 and the walk can tell it from a
 * thread that died while running. Should a job resolve after all, the empty list has too few
 * tallies to pass as an answer.
 */
function endingShare(ending: Ending): RunWalkShare {
  return (data, signal) =>
    runWorker(
      'app.endAs',
      {
        ...(ending === 'no start'
          ? {}
          : { mark: { counters: data.counters, slot: data.slot, value: THREAD_RUNNING } }),
        ending: ending === 'out of memory' ? 'outOfMemory' : 'exit',
      },
      { signal, resourceLimits: { maxOldGenerationSizeMb: 16, maxYoungGenerationSizeMb: 4 } },
    ).then(() => []);
}

describe('walkForCleaner with threads that end without answering', () => {
  it.each(['exit', 'out of memory'] as const)(
    'ends with an error when a thread dies after it started (%s)',
    async (ending) => {
      await expect(
        walkForCleaner(root, new Set(), () => undefined, NOW, 3, endingShare(ending)),
      ).rejects.toThrow(WALK_THREAD_DIED_MESSAGE);
    },
  );

  // A slot still at 0 makes the failure recoverable: the calling thread walks those subtrees
  // itself, and the result must equal the single-threaded one.
  it('walks the share of a thread that never started itself', async () => {
    const alone = await walkForCleaner(root, new Set(), () => undefined, NOW, 1);
    const walked = await walkForCleaner(
      root,
      new Set(),
      () => undefined,
      NOW,
      3,
      endingShare('no start'),
    );
    expect(plain(walked)).toEqual(plain(alone));
  });
});
