/*
 * Holds the category counts against three measures: figures worked out by hand for small trees,
 * the category listings over one mixed tree, and the one-thread walk beside the walk in parts.
 * Each group makes its temporary root once and removes it at the end. In the first group every
 * test fills a subfolder of its own and scans just that, so the files of one never reach another's
 * figures. File times hang on the fixed NOW, which is passed to the scans where the month's edge
 * matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CategoryCounts } from '../../shared/api.js';
import { CATEGORY_KEYS } from '../../shared/categories.js';
import { runWorker } from '../app/workers.js';
import { scanCategoryIsolate } from '../browser/categoryScan.js';
import { countsWith } from './categoryCounts.testSupport.js';
import {
  addFile,
  addFiles,
  addFolder,
  addLink,
  makeTempRoot,
  removeTempRoot,
} from '../browser/testTree.testSupport.js';
import { scanCountsIsolate } from './scanCounts.js';
import { scanCountsInParts } from './scanCountsInParts.js';

const DAY = 86_400_000;
/**
 * Decimal, while the large-file limit is 50 MiB: 60 * MB is 60,000,000 bytes, still above
 * 52,428,800.
 */
const MB = 1_000_000;
// Whole seconds, so every file system stores these times exactly.
const NOW = 1_750_000_000_000;

const ZERO: CategoryCounts = countsWith();

describe('scanCountsIsolate', () => {
  let root: string;

  beforeAll(async () => {
    root = await makeTempRoot('orvel-home-');
  });

  afterAll(async () => {
    await removeTempRoot(root);
  });

  it('gives every key [0, 0] on an empty storage, in the grid order', async () => {
    // Folders, but no files.
    await addFolder(root, 'empty/DCIM/Camera');
    await addFolder(root, 'empty/Download');
    const counts = scanCountsIsolate(`${root}/empty`, NOW);
    expect(counts).toEqual(ZERO);
    // `toEqual` ignores the order of keys, so the grid order needs this check of its own.
    expect(Object.keys(counts)).toEqual([...CATEGORY_KEYS]);
  });

  it('counts a 60 MB video from yesterday in "videos", "large" and "recent" alike', async () => {
    const at = `${root}/video`;
    // One file, three figures: its extension gives the class, its size passes the large limit and
    // its one-day age falls inside the 30 days. The three do not exclude one another, so the tiles
    // cannot be added up to a total.
    await addFile(root, 'video/Movies/trip.mp4', { size: 60 * MB, modified: NOW - DAY });
    expect(scanCountsIsolate(at, NOW)).toEqual({
      ...ZERO,
      videos: [1, 60 * MB],
      large: [1, 60 * MB],
      recent: [1, 60 * MB],
    });
  });

  it('counts an old file of no class nowhere, and a recent one only in "recent"', async () => {
    const at = `${root}/unclassed`;
    await addFiles(root, {
      'unclassed/Download/disk.img': { size: 500, modified: NOW - 90 * DAY },
      'unclassed/Download/notes.log': { size: 7, modified: NOW - DAY },
    });
    expect(scanCountsIsolate(at, NOW)).toEqual({ ...ZERO, recent: [1, 7] });
  });

  it('leaves out folders that start with "." but counts hidden files', async () => {
    const at = `${root}/hidden`;
    const old = NOW - 90 * DAY;
    await addFiles(root, {
      'hidden/Pictures/.hidden/secret.jpg': { size: 10, modified: old },
      'hidden/Music/Road trip/.cover.jpg': { size: 20, modified: old },
    });
    // Images come to [1, 20], not [2, 30]: the 10-byte photo lies in a dot folder, while
    // .cover.jpg is only a dot file. Both are 90 days old to keep "recent" at zero.
    expect(scanCountsIsolate(at, NOW)).toEqual({ ...ZERO, images: [1, 20] });
  });

  it("takes the listings' thresholds: 50 MiB exactly is large, 30 days exactly is recent", async () => {
    const at = `${root}/edges`;
    await addFiles(root, {
      'edges/exactly.bin': { size: 52_428_800, modified: NOW - 30 * DAY },
      'edges/one-less.bin': { size: 52_428_799, modified: NOW - 30 * DAY - 1000 },
    });
    // Both limits include their edge, so exactly.bin counts twice over. one-less.bin misses the
    // size by one byte and the time by one second, a whole second so that the stored time keeps
    // the difference.
    const counts = scanCountsIsolate(at, NOW);
    expect(counts.large).toEqual([1, 52_428_800]);
    expect(counts.recent).toEqual([1, 52_428_800]);
  });
});

describe('scanCountsIsolate beside the category listings', () => {
  let root: string;

  beforeAll(async () => {
    root = await makeTempRoot('orvel-home-');
    // Holds files for every category and also files that a walk must pass over, such as the photo
    // in .thumbnails and the picture under Android/data. Of the pictures here only IMG_1.JPG
    // counts.
    await addFiles(root, {
      'DCIM/Camera/IMG_1.JPG': { size: 4000, modified: NOW - DAY },
      'DCIM/.thumbnails/t1.jpg': { size: 100, modified: NOW - DAY },
      '.OrvelFilesTrash/1700000000000_old.jpg': { size: 100, modified: NOW - DAY },
      'Android/data/com.example/files/cover.png': { size: 100, modified: NOW - DAY },
      'Android/obb/com.example/main.obb.zip': { size: 100, modified: NOW - DAY },
      'Android/media/com.example/voice.opus': { size: 90, modified: NOW - 40 * DAY },
      'Movies/clip.mkv': { size: 52_428_800, modified: NOW - 2 * DAY },
      'Music/song.flac': { size: 3000, modified: NOW - 3 * DAY },
      'Documents/report.pdf': { size: 2000, modified: NOW - 50 * DAY },
      'Documents/notes.txt': { size: 12, modified: NOW - 4 * DAY },
      'Download/app.apk': { size: 9000, modified: NOW - 60 * DAY },
      'Download/photos.zip': { size: 700, modified: NOW - 5 * DAY },
      'Download/backup.tar.gz': { size: 800, modified: NOW - 70 * DAY },
      'Download/disk.img': { size: 60_000_000, modified: NOW - 90 * DAY },
    });
    // A link that was counted or followed would make two images of the one photo and break the [1,
    // 4000] expected below.
    await addLink(root, 'Pictures/link.jpg', '../DCIM/Camera/IMG_1.JPG');
  });

  afterAll(async () => {
    await removeTempRoot(root);
  });

  it.each(CATEGORY_KEYS)('agrees with what the "%s" list shows', (key) => {
    const listed = scanCategoryIsolate({ category: key, root }, NOW);
    const bytes = listed.reduce((sum, f) => sum + f.size, 0);
    // The list and the counts get the same NOW, so a file near the edge cannot be recent for one
    // and old for the other.
    expect(scanCountsIsolate(root, NOW)[key]).toEqual([listed.length, bytes]);
  });

  it('answers the same map on a real worker, with its own clock', async () => {
    const onWorker = await runWorker('home.scanCounts', root);
    // Every file is far from the month's edge, so the worker's clock changes nothing.
    expect(onWorker).toEqual(scanCountsIsolate(root));
    // A figure known by hand, since two scans that went wrong alike would still equal each other.
    expect(onWorker.images).toEqual([1, 4000]);
  });
});

describe('scanCountsInParts', () => {
  let root: string;
  const EXTS = ['jpg', 'mp4', 'mp3', 'pdf', 'apk', 'zip', 'bin'];

  beforeAll(async () => {
    root = await makeTempRoot('orvel-home-');
    // Twenty top folders, so the walk is dealt out to part workers rather than planned away.
    const files: Record<string, { size: number; modified: number }> = {};
    for (let i = 0; i < 140; i++) {
      // File 25, for example, becomes "Folder 5/sub 1/f25.apk" with 250 bytes, 25 days old.
      files[`Folder ${i % 20}/sub ${i % 3}/f${i}.${EXTS[i % EXTS.length]}`] = {
        size: i * 10,
        modified: NOW - (i % 60) * DAY,
      };
    }
    // A recent photo in a dot folder: if the walk in parts forgot that skip, images would be 21
    // and recent 83.
    files['Folder 1/.hidden/skipped.jpg'] = { size: 5, modified: NOW };
    await addFiles(root, files);
  });

  afterAll(async () => {
    await removeTempRoot(root);
  });

  it('answers the one-thread map with the walk shared among part workers', async () => {
    const inParts = await scanCountsInParts(root, NOW);
    expect(inParts).toEqual(scanCountsIsolate(root, NOW));
    // Files 0-30, 60-90 and 120-139 are within the month, its first day included.
    expect(inParts.recent[0]).toBe(82);
    // Every seventh file is a photo: 0, 7, ..., 133, of 10 bytes per step.
    expect(inParts.images).toEqual([20, 13_300]);
  });
});
