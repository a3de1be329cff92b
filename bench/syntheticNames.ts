// Names as phones have them, for the benches' generated storage and search indexes: camera
// shots, messenger media, screenshots, documents and caches, all from fixed seeds.
import { sortByName } from '../src/core/search/searchNames.js';
import type { Entry } from '../src/shared/entry.js';
import { mulberry32, wholeBelow } from '../src/shared/seededRandom.testSupport.js';

export const WORDS: readonly string[] = [
  'holiday',
  'beach',
  'family',
  'invoice',
  'report',
  'notes',
  'backup',
  'trip',
  'party',
  'receipt',
  'scan',
  'contract',
  'recipe',
  'song',
  'podcast',
  'lecture',
  'photo',
  'draft',
  'summer',
  'winter',
  'wedding',
  'birthday',
  'budget',
  'school',
  'project',
  'garden',
  'city',
  'mountain',
  'river',
  'concert',
  'office',
  'house',
  'car',
  'dog',
  'cat',
  'friends',
  'work',
];

// The indexes keep to the first 18 words, so their names, and the timings taken on them,
// stay comparable from run to run.
const INDEX_WORDS = WORDS.slice(0, 18);
const EXTS = ['jpg', 'png', 'mp4', 'pdf', 'txt', 'mp3', 'docx', 'zip', 'apk', 'json', 'cache'];
const TOPS = ['DCIM/Camera', 'Pictures/Screenshots', 'Download', 'Documents', 'Music', 'Movies'];
const MB = 1024 * 1024;

const two = (n: number) => String(n).padStart(2, '0');

function indexFileName(random: (n: number) => number, i: number): string {
  const day = `20${two(18 + random(7))}${two(1 + random(12))}${two(1 + random(28))}`;
  const time = `${two(random(24))}${two(random(60))}${two(random(60))}`;
  const word = INDEX_WORDS[random(INDEX_WORDS.length)] ?? 'file';
  switch (random(8)) {
    case 0:
    case 1:
      return `IMG_${day}_${time}.jpg`;
    case 2:
      return `IMG-${day}-WA${String(random(10_000)).padStart(4, '0')}.jpg`;
    case 3:
      return `Screenshot_${day}-${time}.png`;
    case 4:
      return `${word[0]?.toUpperCase()}${word.slice(1)} ${random(100)}.${EXTS[random(EXTS.length)]}`;
    case 5:
      return `${word}_${INDEX_WORDS[random(INDEX_WORDS.length)]}_${i}.${EXTS[random(EXTS.length)]}`;
    case 6:
      return `VID_${day}_${time}.mp4`;
    default:
      return `${(random(2 ** 31) * 7919).toString(16)}.cache`;
  }
}

/** Folder `f` of a synthetic index, relative to its root. */
export const syntheticFolder = (f: number): string =>
  `${TOPS[f % TOPS.length]}/${INDEX_WORDS[f % INDEX_WORDS.length]} ${f}`;

/** 1,000,000 index entries under `root` (50,000 folders of 19 files), in name order as a build leaves them. */
export function syntheticIndex(root: string, seed: number): Entry[] {
  const random = wholeBelow(mulberry32(seed));
  const entries: Entry[] = [];
  for (let f = 0; f < 50_000; f++) {
    const folder = `${root}/${syntheticFolder(f)}`;
    entries.push({ path: folder, isDir: true, size: -1, modified: 0 });
    for (let i = 0; i < 19; i++) {
      entries.push({
        path: `${folder}/${indexFileName(random, f * 19 + i)}`,
        isDir: false,
        size: random(50 * MB),
        modified: 1_500_000_000_000 + random(2 ** 31) * 100,
      });
    }
  }
  return sortByName(entries);
}
