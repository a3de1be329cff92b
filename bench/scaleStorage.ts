// Synthetic storages of a given number of entries (folders and files below the root) for the
// walk jobs' growth from 100,000 to about a million: phone folders with nested albums, names
// from the shared words, a phone's mix of kinds, lengths (sparse: a hole, no bytes written)
// and times over two years. Written once per size into the user's cache folder, from a fixed
// seed, so every machine measures the same trees.
import { closeSync, ftruncateSync, futimesSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { mulberry32, wholeBelow } from '../src/shared/seededRandom.testSupport.js';
import { benchCacheFolder, cachedTree } from './cachedTree.js';
import { WORDS } from './syntheticNames.js';

const VERSION = 'scale-storage-v1';
/** Files per folder on average. */
const FILES_PER_FOLDER = 24;
const DAY_MS = 86_400_000;
const TOPS = [
  'DCIM',
  'Pictures',
  'Download',
  'Music',
  'Documents',
  'Movies',
  'WhatsApp',
  'Telegram',
  'Podcasts',
  'Recordings',
  'Books',
  'Backups',
];
// Extensions by weight: photos most, then documents, music, the rest.
const EXTS: readonly (readonly [string, number])[] = [
  ['jpg', 34],
  ['png', 6],
  ['heic', 3],
  ['mp4', 4],
  ['mp3', 8],
  ['m4a', 2],
  ['pdf', 7],
  ['docx', 4],
  ['txt', 5],
  ['apk', 2],
  ['zip', 3],
  ['json', 12],
  ['bin', 10],
];

export interface ScaleStorage {
  readonly root: string;
  /** Entries below the root: folders plus files. */
  readonly entries: number;
  readonly folders: number;
  readonly files: number;
  readonly buildSeconds: number;
}

/** The storage of `entries` entries, written on first use. */
export function scaleStorage(entries: number): ScaleStorage {
  const dir = join(benchCacheFolder(), `${VERSION}-${entries}`);
  return cachedTree<ScaleStorage>({
    dir,
    what: 'storage',
    accept: (saved) => saved.entries === entries,
    write: (root) => writeTree(root, entries),
    announce: `writing a storage of ${entries} entries once, in ${dir}…\n`,
  });
}

function writeTree(root: string, entries: number): Omit<ScaleStorage, 'root'> {
  const t0 = performance.now();
  const below = wholeBelow(mulberry32(entries));
  const word = (): string => WORDS[below(WORDS.length)] ?? 'file';
  const folderCount = Math.max(TOPS.length, Math.round(entries / (FILES_PER_FOLDER + 1)));
  const fileCount = entries - folderCount;
  mkdirSync(root, { recursive: true });
  const folders: string[] = [];
  for (const top of TOPS) {
    const path = join(root, top);
    mkdirSync(path);
    folders.push(path);
  }
  // Each further folder goes below one made before it, so albums nest a few levels deep.
  while (folders.length < folderCount) {
    const parent = folders[below(folders.length)] ?? root;
    const path = join(parent, `${word()} ${folders.length}`);
    mkdirSync(path);
    folders.push(path);
  }
  const weights = EXTS.reduce((n, [, w]) => n + w, 0);
  const extOf = (): string => {
    let pick = below(weights);
    for (const [ext, w] of EXTS) {
      if (pick < w) return ext;
      pick -= w;
    }
    return 'bin';
  };
  const now = Date.now();
  for (let i = 0; i < fileCount; i++) {
    const folder = folders[below(folders.length)] ?? root;
    const ext = extOf();
    const fd = openSync(join(folder, `${word()}_${i}.${ext}`), 'wx');
    try {
      // Mostly small; one in 40 above 10 MiB (the "large" files), none with bytes written.
      const size = below(40) === 0 ? 10_485_760 + below(40_000_000) : below(48_000);
      if (size > 0) ftruncateSync(fd, size);
      const when = (now - below(730) * DAY_MS - below(DAY_MS)) / 1000;
      futimesSync(fd, when, when);
    } finally {
      closeSync(fd);
    }
  }
  return {
    entries,
    folders: folders.length,
    files: fileCount,
    buildSeconds: (performance.now() - t0) / 1000,
  };
}
