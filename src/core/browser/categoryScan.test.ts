/*
 * Checks the one-thread category scan on real temporary trees: which files each category takes,
 * where the size and age limits fall, and how many files survive the caps. Each group builds its
 * own tree and removes it afterwards. Most scans are given a fixed clock that the files' modified
 * times are counted back from, so ages and order do not depend on when the tests run.
 */
import { lstat } from 'node:fs/promises';
import { LARGE_FILE_BYTES, RECENT_WINDOW_MS, type CategoryKey } from '../../shared/categories.js';
import { runWorker } from '../app/workers.js';
import { scanCategoryIsolate, type CategoryFile } from './categoryScan.js';
import {
  addFile,
  addFiles,
  addLink,
  makeTempRoot,
  removeTempRoot,
} from './testTree.testSupport.js';

const DAY = 86_400_000;
// Whole seconds, so every file system stores these times exactly.
const NOW = 1_750_000_000_000;

/**
 * Cuts off the root and the slash after it, so expected lists can be written as relative paths.
 */
const rels = (root: string, files: readonly CategoryFile[]): string[] =>
  files.map((f) => f.path.slice(root.length + 1));

describe('scanCategoryIsolate filters', () => {
  let root: string;

  beforeAll(async () => {
    root = await makeTempRoot();
    // Ages fall on both sides of the 30-day window: up to 6 days is recent, 40 days and more is
    // not. The upper-case `.JPG` and the hidden `.cover.jpg` count as images, while the files
    // under `.thumbnails`, the trash folder and `Android` are expected in no category.
    await addFiles(root, {
      'DCIM/Camera/IMG_1.JPG': { modified: NOW - DAY },
      'Music/Road trip/.cover.jpg': { modified: NOW - 40 * DAY },
      'DCIM/.thumbnails/t1.jpg': { modified: NOW - DAY },
      '.OrvelFilesTrash/1700000000000_old.jpg': { modified: NOW - DAY },
      'Android/data/com.example/files/cover.png': { modified: NOW - DAY },
      'Android/obb/com.example/main.obb.zip': { modified: NOW - DAY },
      'Movies/clip.mp4': { modified: NOW - 2 * DAY, size: LARGE_FILE_BYTES },
      'Music/song.flac': { modified: NOW - 3 * DAY },
      'Documents/report.pdf': { modified: NOW - 50 * DAY },
      'Documents/notes.txt': { modified: NOW - 4 * DAY },
      'Download/app.apk': { modified: NOW - 60 * DAY },
      'Download/photos.zip': { modified: NOW - 5 * DAY },
      'Download/backup.tar.gz': { modified: NOW - 70 * DAY },
      'Download/disk.img': { modified: NOW - 90 * DAY, size: LARGE_FILE_BYTES + 1 },
      'Download/nameless': { modified: NOW - 6 * DAY },
    });
    // The link has an image name and a valid target, yet no list expects it: its photo may appear
    // only once, under its real path.
    await addLink(root, 'Pictures/link.jpg', '../DCIM/Camera/IMG_1.JPG');
  });

  afterAll(async () => {
    await removeTempRoot(root);
  });

  // "recent" takes any type, even a name without an extension. In "large" the 90-day-old
  // `disk.img` comes before the newer `clip.mp4` because it is one byte bigger: size decides
  // there, not age.
  const cases: [CategoryKey, string[]][] = [
    ['images', ['DCIM/Camera/IMG_1.JPG', 'Music/Road trip/.cover.jpg']],
    ['videos', ['Movies/clip.mp4']],
    ['audio', ['Music/song.flac']],
    ['documents', ['Documents/notes.txt', 'Documents/report.pdf']],
    ['apks', ['Download/app.apk']],
    ['archives', ['Download/photos.zip', 'Download/backup.tar.gz']],
    [
      'recent',
      [
        'DCIM/Camera/IMG_1.JPG',
        'Movies/clip.mp4',
        'Music/song.flac',
        'Documents/notes.txt',
        'Download/photos.zip',
        'Download/nameless',
      ],
    ],
    ['large', ['Download/disk.img', 'Movies/clip.mp4']],
  ];
  it.each(cases)('%s takes its files, newest (or largest) first, none hidden away', (key, want) => {
    expect(rels(root, scanCategoryIsolate({ category: key, root }, NOW))).toEqual(want);
  });

  it('answers path, length and time in whole milliseconds', async () => {
    const [clip] = scanCategoryIsolate({ category: 'videos', root }, NOW);
    expect(clip).toEqual({
      path: `${root}/Movies/clip.mp4`,
      size: LARGE_FILE_BYTES,
      modified: NOW - 2 * DAY,
    });
  });

  // The two scans run on different clocks, which does no harm here: the clock only sets the cutoff
  // for "recent", and "documents" has none.
  it('gives the same answer on a real worker', async () => {
    const onWorker = await runWorker('browser.scanCategory', { category: 'documents', root });
    expect(onWorker).toEqual(scanCategoryIsolate({ category: 'documents', root }));
  });
});

describe('scanCategoryIsolate cutoffs', () => {
  let root: string;

  beforeAll(async () => {
    root = await makeTempRoot();
  });

  afterAll(async () => {
    await removeTempRoot(root);
  });

  // 50 × 1024 × 1024 = 52,428,800, written out instead of using the constant, so a changed limit
  // fails here. The scan's root is a subfolder, which keeps the other test's file out.
  it('takes a file of exactly 50 MiB as large, and not one byte less', async () => {
    await addFile(root, 'large/exactly.bin', { size: 52_428_800 });
    await addFile(root, 'large/one-less.bin', { size: 52_428_799 });
    const large = scanCategoryIsolate({ category: 'large', root: `${root}/large` });
    expect(rels(`${root}/large`, large)).toEqual(['exactly.bin']);
  });

  it('takes a file modified exactly 30 days before the scan as recent, not 1 ms earlier', async () => {
    const path = await addFile(root, 'recent/month-old.txt', { modified: NOW - 30 * DAY });
    // The time as this file system stored it.
    const stored = Math.floor((await lstat(path)).mtimeMs);
    // Moves the clock and leaves the file alone, so the limit can be tested to the millisecond.
    const scan = (now: number): string[] =>
      rels(
        `${root}/recent`,
        scanCategoryIsolate({ category: 'recent', root: `${root}/recent` }, now),
      );
    // The cutoff is the clock minus the window, here exactly `stored`, and only files older than
    // the cutoff are dropped. One millisecond later the cutoff is `stored + 1` and the file is
    // out.
    expect(scan(stored + RECENT_WINDOW_MS)).toEqual(['month-old.txt']);
    expect(scan(stored + RECENT_WINDOW_MS + 1)).toEqual([]);
  });
});

describe('scanCategoryIsolate caps', () => {
  let root: string;

  beforeAll(async () => {
    root = await makeTempRoot();
    // No two photos share a time and no two large files share a size, so each cap has a single
    // right answer. The oldest photo is 1004 minutes old, still newer than the large files at 1440
    // minutes.
    const files: Record<string, { modified: number; size?: number }> = {};
    // 1005 photos a minute apart; photo i is i minutes old.
    for (let i = 0; i < 1005; i++) files[`photos/p${i}.jpg`] = { modified: NOW - i * 60_000 };
    // 301 large files, file i one byte bigger than file i - 1, all within the month.
    for (let i = 0; i < 301; i++) {
      files[`big/b${i}.bin`] = { modified: NOW - DAY, size: LARGE_FILE_BYTES + i };
    }
    await addFiles(root, files);
  });

  afterAll(async () => {
    await removeTempRoot(root);
  });

  it('keeps the 1000 newest files of a category, newest first', () => {
    const images = scanCategoryIsolate({ category: 'images', root }, NOW);
    expect(images).toHaveLength(1000);
    // `p0` to `p999`; the five oldest photos, `p1000` to `p1004`, fall to the cap.
    expect(rels(root, images)).toEqual(Array.from({ length: 1000 }, (_, i) => `photos/p${i}.jpg`));
  });

  // All 1306 files lie within the window, so the cap alone decides, and the newest 300 are all
  // photos.
  it('keeps the 300 newest recent files', () => {
    const recent = scanCategoryIsolate({ category: 'recent', root }, NOW);
    expect(rels(root, recent)).toEqual(Array.from({ length: 300 }, (_, i) => `photos/p${i}.jpg`));
  });

  it('keeps the 300 largest large files, largest first', () => {
    const large = scanCategoryIsolate({ category: 'large', root }, NOW);
    // Runs from `b300` down to `b1`. `b0` has exactly the minimum size, so it qualifies as large
    // and is dropped only by the cap.
    expect(rels(root, large)).toEqual(Array.from({ length: 300 }, (_, i) => `big/b${300 - i}.bin`));
    expect(large[0]?.size).toBe(LARGE_FILE_BYTES + 300);
  });
});
