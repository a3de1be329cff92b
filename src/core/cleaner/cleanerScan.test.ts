/*
 * These tests run the scanner against a real folder tree in a temporary root that is made before
 * and removed after a test, so a test sees just the files it adds. The scan helper pins the wall
 * clock to NOW, which makes file ages exact, and a test can also take over the stopwatch and the
 * progress callback to steer the time limit. Results come back with absolute paths; small helpers
 * strip the root and pick out junk entries or groups. The cases go from the walk through the junk
 * categories to duplicates and large files, and several check that these parts agree on one tree.
 */
import { mkdir, symlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { CleanerResult } from '../../shared/api.js';
import {
  addFile,
  addFiles,
  addFolder,
  makeTempRoot,
  removeTempRoot,
} from '../browser/testTree.testSupport.js';
import { cleanerScan, type CleanerClock } from './cleanerScan.js';
import { JUNK_CATEGORIES } from './junkCategories.js';

const KIB = 1024;
const MIB = 1024 * KIB;
const DAY = 86_400_000;
// Whole seconds, so that file times survive the file system's rounding exactly.
const NOW = 1_800_000_000_000;

/**
 * Reassigned before a test starts, and the helpers below read it when called, so they give right
 * paths only inside a running test.
 */
let root: string;

beforeEach(async () => {
  root = await makeTempRoot('orvel-cleaner-');
});

afterEach(async () => {
  await removeTempRoot(root);
});

/**
 * Leaving out the package names means an empty set, which the scan treats as having no package
 * list, not as a device without apps.
 */
interface ScanOptions {
  readonly installed?: readonly string[];
  readonly clock?: CleanerClock;
  readonly progress?: (text: string, value: number | null) => void;
}

/**
 * The clock option is spread after the fixed time, so a test that passes a stopwatch keeps NOW,
 * while one that passes its own wall clock would replace it.
 */
function scan(options: ScanOptions = {}): Promise<CleanerResult> {
  return cleanerScan(
    root,
    new Set(options.installed ?? []),
    options.progress ?? (() => undefined),
    { now: () => NOW, ...options.clock },
  );
}

/**
 * The extra 1 drops the separator after the root, so the path must lie below the root:
 * root/DCIM/a.jpg becomes DCIM/a.jpg.
 */
const rel = (path: string) => path.slice(root.length + 1);
/**
 * Keeps the order of the groups and of the files in them, since both carry meaning. Tests that
 * don't check the order inside a group sort a copy themselves.
 */
const relGroups = (result: CleanerResult) => result.dupGroups.map((g) => g.map((f) => rel(f.path)));
/**
 * Gives undefined when the category found nothing, because the result leaves such categories out
 * instead of listing them with a count of zero.
 */
const junkOf = (result: CleanerResult, id: string) => result.junk.find((j) => j.id === id);
/**
 * Sorted by name, since the scan orders junk by size and these checks ask just which categories
 * appear.
 */
const junkIds = (result: CleanerResult) => result.junk.map((j) => j.id).sort();

describe('cleanerScan: the walk', () => {
  it('finds nothing in an empty root', async () => {
    // An empty root still gives a full result with empty lists. No stopwatch is passed here, so
    // the elapsed time can be checked only for its type.
    expect(await scan()).toEqual({
      dupGroups: [],
      emptyFolders: [],
      topFolders: [],
      junk: [],
      largestFiles: [],
      filesScanned: 0,
      partial: false,
      elapsedMs: expect.any(Number),
    });
  });

  // Pictures itself is missing from the expected folders because it holds a screenshot, while its
  // empty album counts although it has subfolders: nothing below them is a file.
  it('reports nested empty folders together, parents before their children', async () => {
    await addFolder(root, 'Pictures/Empty album/2023/January');
    await addFolder(root, 'Pictures/Empty album/2024');
    await addFolder(root, 'Zz');
    await addFile(root, 'Pictures/Screenshots/shot.png', { size: 10 });
    const empty = (await scan()).emptyFolders.map(rel);
    // Compared as a set, because folders with equally long paths, such as the 2023 and 2024 ones,
    // may come in either order.
    expect(new Set(empty)).toEqual(
      new Set([
        'Zz',
        'Pictures/Empty album',
        'Pictures/Empty album/2024',
        'Pictures/Empty album/2023',
        'Pictures/Empty album/2023/January',
      ]),
    );
    // A parent's path is shorter than its child's, so lengths that never fall prove that parents
    // come first. Equal lengths pass, as siblings need no order.
    for (let i = 1; i < empty.length; i++) {
      expect(empty[i]?.length).toBeGreaterThanOrEqual(empty[i - 1]?.length ?? 0);
    }
  });

  // The two hidden entries work in opposite ways: the hidden folder is skipped, so its 500-byte
  // file can't keep Music from counting as empty, while the hidden file is seen, keeps Notes off
  // the list and becomes an empty-file entry.
  it('counts a folder with only a hidden subfolder as empty, one with a hidden empty file not', async () => {
    await addFile(root, 'Music/Album/.covers/front.jpg', { size: 500 });
    await addFile(root, 'Notes/.keep', { size: 0 });
    const result = await scan();
    expect(result.emptyFolders.map(rel)).toEqual(['Music', 'Music/Album']);
    expect(junkOf(result, 'empty_files')).toMatchObject({
      count: 1,
      size: 0,
      paths: [join(root, 'Notes/.keep')],
    });
    // Hidden folders are not walked: their files are not even counted.
    expect(result.filesScanned).toBe(1);
  });

  // DCIM adds up to 1000 + 500 + 70 = 1570 bytes in 3 files. The thumbnails count although their
  // folder is hidden, because it is a junk folder and is measured. The loose file belongs to no
  // top folder but is still the fifth file scanned.
  it('sums top folders at any depth, junk included, and leaves files in the root out', async () => {
    await addFiles(root, {
      'DCIM/Camera/a.jpg': { size: 1000 },
      'DCIM/Camera/deep/b.jpg': { size: 500 },
      'DCIM/.thumbnails/t.jpg': { size: 70 },
      'Download/x.tmp': { size: 30 },
      'loose.txt': { size: 9999 },
    });
    await addFolder(root, 'Alarms');
    const result = await scan();
    expect(result.topFolders.map((t) => ({ ...t, path: rel(t.path) }))).toEqual([
      { path: 'DCIM', size: 1570, files: 3 },
      { path: 'Download', size: 30, files: 1 },
      { path: 'Alarms', size: 0, files: 0 },
    ]);
    expect(result.filesScanned).toBe(5);
  });

  // The file is 60 KiB, above the 50 KiB minimum for duplicates, so a followed link would show up
  // as a false group of two. Removing one such "copy" could take the real file with it.
  it('neither follows nor counts symbolic links', async () => {
    await addFile(root, 'DCIM/a.jpg', { size: 60 * KIB });
    await symlink(join(root, 'DCIM'), join(root, 'DCIM-link'));
    await symlink(join(root, 'DCIM/a.jpg'), join(root, 'Pictures-a.jpg'));
    const result = await scan();
    expect(result.filesScanned).toBe(1);
    expect(result.topFolders.map((t) => rel(t.path))).toEqual(['DCIM']);
    expect(result.dupGroups).toEqual([]);
  });

  // The exclusion goes by the place below the root, not by the folder name: Android/data inside
  // Documents is walked like any other folder, and its temp file is the one file counted.
  it('never enters the trash, Android/data or Android/obb of the root', async () => {
    await addFiles(root, {
      '.OrvelFilesTrash/1_a.tmp': { size: 10 },
      'Android/data/com.x/cache/b.bin': { size: 10 },
      'Android/obb/com.x/c.tmp': { size: 10 },
      'Documents/Android/data/kept.tmp': { size: 10 },
    });
    const result = await scan();
    expect(result.filesScanned).toBe(1);
    expect(junkOf(result, 'temp')?.paths.map(rel)).toEqual(['Documents/Android/data/kept.tmp']);
    // Nothing was seen in Android, so it counts as empty.
    expect(result.emptyFolders.map(rel)).toEqual(['Android']);
  });
});

describe('cleanerScan: junk', () => {
  // One tree covers all categories, and the sizes are chosen so that a file in the wrong place
  // changes a sum. Thumbnails are 100 + 50, with the hidden subfolder included. Cache is 200 + 5 +
  // 7 = 212, with the folder name matched in either case and the one in Download left out. The
  // leftover app is 400 + 1 = 401, its own cache folder counted there and not under cache. APKs
  // are 700 + 800, without the day-old one in Documents.
  it('sorts folders and files into the eight categories with their labels and reasons', async () => {
    await addFiles(root, {
      'DCIM/.thumbnails/1.jpg': { size: 100 },
      'DCIM/.thumbnails/.hidden/2.jpg': { size: 50 },
      'Android/media/com.app/cache/c.bin': { size: 200 },
      'Android/media/com.app/Cache/d.bin': { size: 5 },
      'Android/media/com.app/files/cache/e.bin': { size: 7 },
      'Download/cache/not-app-cache.bin': { size: 11 },
      'Telegram/Telegram Cache/m.cache': { size: 300 },
      'Android/media/com.gone/level.dat': { size: 400 },
      'Android/media/com.gone/cache/x.bin': { size: 1 },
      // Sent media is junk only with a copy elsewhere, here the camera's.
      'Android/media/com.whatsapp/WhatsApp/Media/WhatsApp Images/Sent/s.jpg': {
        size: 60 * KIB,
        fill: 9,
      },
      'DCIM/Camera/s.jpg': { size: 60 * KIB, fill: 9 },
      'Android/media/com.whatsapp/WhatsApp/Media/WhatsApp Images/r.jpg': { size: 601 },
      'Download/app.apk': { size: 700 },
      'Documents/old.apk': { size: 800, modified: NOW - 31 * DAY },
      'Documents/new.apk': { size: 800, modified: NOW - DAY },
      'Download/a.part': { size: 1 },
      'Download/b.TMP': { size: 2 },
      'Download/c.crdownload': { size: 3 },
      'Download/d.temp': { size: 4 },
      'Documents/empty.txt': { size: 0 },
    });
    // com.gone is missing from this list, which makes its media folder a leftover. com.whatsapp
    // has to be listed, or its folder would be in the same position.
    const result = await scan({ installed: ['com.app', 'com.whatsapp'] });
    // Keyed by id so that the comparison doesn't depend on order, which is checked separately
    // below.
    const byId = Object.fromEntries(result.junk.map((j) => [j.id, j]));
    // Compares the whole object, so an extra or missing category fails too. For folder categories
    // the count is the number of folders, not of files in them: the thumbnails hold two files but
    // count as 1.
    expect(byId).toEqual({
      thumbnails: {
        id: 'thumbnails',
        ...pick('thumbnails'),
        count: 1,
        size: 150,
        paths: [join(root, 'DCIM/.thumbnails')],
      },
      cache: {
        id: 'cache',
        ...pick('cache'),
        count: 3,
        size: 212,
        paths: expect.arrayContaining([
          join(root, 'Android/media/com.app/cache'),
          join(root, 'Android/media/com.app/Cache'),
          join(root, 'Android/media/com.app/files/cache'),
        ]),
      },
      telegram_cache: {
        id: 'telegram_cache',
        ...pick('telegram_cache'),
        count: 1,
        size: 300,
        paths: [join(root, 'Telegram/Telegram Cache')],
      },
      leftover_apps: {
        id: 'leftover_apps',
        ...pick('leftover_apps'),
        count: 1,
        size: 401,
        paths: [join(root, 'Android/media/com.gone')],
      },
      whatsapp_sent: {
        id: 'whatsapp_sent',
        ...pick('whatsapp_sent'),
        count: 1,
        size: 60 * KIB,
        paths: [join(root, 'Android/media/com.whatsapp/WhatsApp/Media/WhatsApp Images/Sent/s.jpg')],
      },
      old_apks: {
        id: 'old_apks',
        ...pick('old_apks'),
        count: 2,
        size: 1500,
        paths: expect.arrayContaining([
          join(root, 'Download/app.apk'),
          join(root, 'Documents/old.apk'),
        ]),
      },
      temp: { id: 'temp', ...pick('temp'), count: 4, size: 10, paths: expect.any(Array) },
      empty_files: {
        id: 'empty_files',
        ...pick('empty_files'),
        count: 1,
        size: 0,
        paths: [join(root, 'Documents/empty.txt')],
      },
    });
    // Sorts a copy, because sort works in place and would otherwise change the very list being
    // checked.
    expect(result.junk.map((j) => j.size)).toEqual(
      [...result.junk.map((j) => j.size)].sort((a, b) => b - a),
    );
    // Junk folders are never empty-folder candidates, nor is anything inside them.
    expect(result.emptyFolders).toEqual([]);
  });

  // Removing sent media must not lose the last copy of anything. The two IMG-2 files match each
  // other, but both lie in the sent folder, so neither is offered; IMG-3 shares its size with
  // another file but not its bytes. That leaves IMG-1.
  it('offers sent media as junk only where its content lies outside the sent folders', async () => {
    const sent = 'Android/media/com.whatsapp/WhatsApp/Media/WhatsApp Images/Sent';
    await addFiles(root, {
      // The camera's photo, and the copy WhatsApp made when it was sent, later.
      'DCIM/Camera/IMG_1.jpg': { size: 70 * KIB, fill: 1, modified: NOW - 2 * DAY },
      [`${sent}/IMG-1.jpg`]: { size: 70 * KIB, fill: 1, modified: NOW - DAY },
      // Sent twice, never kept anywhere else.
      [`${sent}/IMG-2.jpg`]: { size: 80 * KIB, fill: 2 },
      [`${sent}/IMG-2 (1).jpg`]: { size: 80 * KIB, fill: 2 },
      // Alone, and of a size another file has but with other bytes.
      [`${sent}/IMG-3.jpg`]: { size: 90 * KIB, fill: 3 },
      'Pictures/other.jpg': { size: 90 * KIB, fill: 4 },
      // Too small to be compared: not offered.
      [`${sent}/small.jpg`]: { size: 10 * KIB, fill: 5 },
      'Pictures/small.jpg': { size: 10 * KIB, fill: 5 },
    });
    const result = await scan({ installed: ['com.whatsapp'] });
    expect(junkOf(result, 'whatsapp_sent')).toMatchObject({
      count: 1,
      size: 70 * KIB,
      paths: [join(root, sent, 'IMG-1.jpg')],
    });
    // The camera's copy stays, though the sent one is newer.
    const camera = result.dupGroups.find((g) => g.length === 2 && g[0]?.size === 70 * KIB);
    // The group is picked by size as well as by length, since the two sent IMG-2 files are a pair
    // too.
    expect(camera?.map((f) => rel(f.path))).toEqual(['DCIM/Camera/IMG_1.jpg', `${sent}/IMG-1.jpg`]);
  });

  it('checks sent media for a copy also when duplicate verification ran out of time', async () => {
    const sent = 'WhatsApp/Media/WhatsApp Images/Sent';
    await addFiles(root, {
      'a/big.bin': { size: 500 * KIB, fill: 1 },
      'b/big.bin': { size: 500 * KIB, fill: 1 },
      'DCIM/Camera/IMG_1.jpg': { size: 60 * KIB, fill: 2 },
      [`${sent}/IMG-1.jpg`]: { size: 60 * KIB, fill: 2 },
    });
    // Stands still unless the progress callback moves it, so the time limit passes at a chosen
    // step and not by the speed of the machine.
    let clock = 0;
    // The 500 KiB pair wastes the most and is first in line for verification. The callback moves
    // the clock when that line is reported, so the limit has passed before the pair is compared.
    const result = await scan({
      clock: { stopwatch: () => clock },
      // The limit passes before the first candidate.
      progress: (text) => void (text.startsWith('Verifying') && (clock = 45_001)),
    });
    expect(result.partial).toBe(true);
    expect(junkOf(result, 'whatsapp_sent')?.paths).toEqual([join(root, sent, 'IMG-1.jpg')]);
    // The big pair is missing because its verification was cut off, while the sent photo and its
    // camera copy still form a group: the copy check for sent media goes on past the limit and
    // adds what it finds.
    expect(relGroups(result)).toEqual([['DCIM/Camera/IMG_1.jpg', `${sent}/IMG-1.jpg`]]);
  });

  // In Download this file would otherwise count as an old APK as well, and its path would be
  // offered under two categories.
  it('puts a 0-byte APK only under empty files', async () => {
    await addFile(root, 'Download/broken.apk', { size: 0 });
    expect((await scan()).junk.map((j) => j.id)).toEqual(['empty_files']);
  });

  it.each([
    ['exactly 30 days old is not temp', 0, []],
    ['a millisecond older is temp', 1, ['temp']],
  ])('a log file %s', async (_name, older, ids) => {
    // A larger value moves the file time further back. With 0 the age equals the 30-day limit and
    // the file stays; with 1 it is past the limit, so the comparison is strict.
    await addFile(root, 'Documents/logs/sync.log', { size: 10, modified: NOW - 30 * DAY - older });
    expect(junkIds(await scan())).toEqual(ids);
  });

  // Without a package list every app folder would look abandoned, so the category is dropped and
  // the folder is searched like others, which finds its temp file. With a list the whole folder is
  // one leftover of 10 + 10 = 20 bytes, and the temp file inside isn't reported a second time.
  it('reports no leftover app folders without a package list', async () => {
    await addFiles(root, {
      'Android/media/com.gone.app/downloads/pack.tmp': { size: 10 },
      'Android/media/com.gone.app/notes.txt': { size: 10 },
    });
    const without = await scan();
    expect(junkIds(without)).toEqual(['temp']);
    expect(without.emptyFolders).toEqual([]);
    const withOthers = await scan({ installed: ['com.other'] });
    expect(junkIds(withOthers)).toEqual(['leftover_apps']);
    expect(junkOf(withOthers, 'leftover_apps')?.size).toBe(20);
  });

  // The cap applies to the paths alone. Whoever uses the result must take the totals from count
  // and size: 2500 files of 2 bytes give 5000, though 2000 paths are listed.
  it('lists at most 2000 files of a file category while count and size go on', async () => {
    await mkdir(join(root, 'Download'));
    await Promise.all(
      Array.from({ length: 2500 }, (_, i) => addFile(root, `Download/part-${i}.tmp`, { size: 2 })),
    );
    const temp = junkOf(await scan(), 'temp');
    expect(temp?.count).toBe(2500);
    expect(temp?.size).toBe(5000);
    expect(temp?.paths).toHaveLength(2000);
  });
});

/**
 * Leaves out whatever else a category's definition holds, since a junk entry carries just these
 * two of its fields and toEqual would fail on more.
 */
function pick(id: keyof typeof JUNK_CATEGORIES): { label: string; why: string } {
  const { label, why } = JUNK_CATEGORIES[id];
  return { label, why };
}

describe('cleanerScan: duplicates and large files', () => {
  // All four files have the same fill, so nothing but the size can keep the smaller pair out. The
  // limit itself is included.
  it('considers equal files from 50 KiB (51,200 bytes) up, not 49 KiB', async () => {
    await addFiles(root, {
      'a/small-1.bin': { size: 49 * KIB, fill: 7 },
      'b/small-2.bin': { size: 49 * KIB, fill: 7 },
      'a/big-1.bin': { size: 50 * KIB, fill: 7 },
      'b/big-2.bin': { size: 50 * KIB, fill: 7 },
    });
    expect(relGroups(await scan()).map((g) => [...g].sort())).toEqual([
      ['a/big-1.bin', 'b/big-2.bin'],
    ]);
  });

  // The offset counts from 0, so 59,999 is the last byte of 60,000. The altered file has two equal
  // neighbours of its size, which shows that one odd file is taken out without breaking up the
  // group.
  it.each([
    ['the last byte', 60_000, 59_999],
    ['byte 30,000, which neither sample covers', 60_000, 30_000],
    ['the middle of 10 MiB with equal ends', 10 * MIB, 5 * MIB],
  ])('tells files apart that differ only in %s', async (_name, size, offset) => {
    await addFiles(root, {
      'a/one.bin': { size },
      'b/two.bin': { size, bytes: { [offset]: 1 } },
      'c/three.bin': { size },
    });
    expect(relGroups(await scan()).map((g) => [...g].sort())).toEqual([
      ['a/one.bin', 'c/three.bin'],
    ]);
  });

  // The first file of a group is the one to keep. The camera's copy goes before others and a sent
  // copy after them, whatever their age; between the rest the older file wins, as Pictures at 1000
  // does before Download at 2000.
  it.each<[string, Record<string, number>, string[]]>([
    [
      'the oldest, whatever the names',
      { 'x/A.jpg': 1000, 'x/B.jpg': 3000, 'x/C.jpg': 2000 },
      ['x/A.jpg', 'x/C.jpg', 'x/B.jpg'],
    ],
    [
      "the camera's own copy, though newer",
      { 'Pictures/p.jpg': 1000, 'DCIM/Camera/p.jpg': 3000, 'Download/p.jpg': 2000 },
      ['DCIM/Camera/p.jpg', 'Pictures/p.jpg', 'Download/p.jpg'],
    ],
    [
      'a copy WhatsApp sent last, though older',
      { 'WhatsApp/Media/WhatsApp Images/Sent/w.jpg': 1000, 'Pictures/w.jpg': 2000 },
      ['Pictures/w.jpg', 'WhatsApp/Media/WhatsApp Images/Sent/w.jpg'],
    ],
  ])('keeps %s first in a group', async (_what, times, order) => {
    await addFiles(
      root,
      Object.fromEntries(
        Object.entries(times).map(([path, modified]) => [
          path,
          { size: 60 * KIB, fill: 3, modified },
        ]),
      ),
    );
    const [group] = (await scan()).dupGroups;
    // The times are whole seconds in milliseconds, so they can be compared exactly after the trip
    // through the file system.
    expect(group?.map((f) => [rel(f.path), f.size, f.modified])).toEqual(
      order.map((path) => [path, 60 * KIB, times[path]]),
    );
  });

  // Waste is the size times the copies beyond the first: the three q files waste 2 × 60 = 120 KiB,
  // the r pair 100 and the p pair 60. That puts three smaller files ahead of two bigger ones, and
  // the p and q files share a size but not a group.
  it('sorts groups by wasted bytes and splits one size into several groups', async () => {
    await addFiles(root, {
      'a/p1': { size: 60 * KIB, fill: 1 },
      'a/p2': { size: 60 * KIB, fill: 1 },
      'a/q1': { size: 60 * KIB, fill: 2 },
      'a/q2': { size: 60 * KIB, fill: 2 },
      'a/q3': { size: 60 * KIB, fill: 2 },
      'b/r1': { size: 100 * KIB, fill: 1 },
      'b/r2': { size: 100 * KIB, fill: 1 },
    });
    expect(relGroups(await scan()).map((g) => [...g].sort())).toEqual([
      ['a/q1', 'a/q2', 'a/q3'],
      ['b/r1', 'b/r2'],
      ['a/p1', 'a/p2'],
    ]);
  });

  // The three lists are independent, so one file may appear in all of them. An APK in Download is
  // junk even when a day old, while the two-day-old one in Backup is not. Backup comes first in
  // the group because it is older.
  it('lists a 12 MiB APK in Download as junk, as a large file and in a group', async () => {
    await addFiles(root, {
      'Download/game.apk': { size: 12 * MIB, modified: NOW - DAY },
      'Backup/game.apk': { size: 12 * MIB, modified: NOW - 2 * DAY },
    });
    const result = await scan();
    expect(junkOf(result, 'old_apks')?.paths).toEqual([join(root, 'Download/game.apk')]);
    expect(result.largestFiles.map((f) => rel(f.path)).sort()).toEqual([
      'Backup/game.apk',
      'Download/game.apk',
    ]);
    expect(relGroups(result)).toEqual([['Backup/game.apk', 'Download/game.apk']]);
  });

  it('keeps the 20 largest of 201 large files', async () => {
    // 37 and 201 share no factor, so the offsets are the numbers 0 to 200, once each and out of
    // order. The sizes are therefore distinct, the smallest is exactly 10 MiB, and the top 20 end
    // at 10 MiB + 181.
    const sizes = Array.from({ length: 201 }, (_, i) => 10 * MIB + ((i * 37) % 201));
    await Promise.all(sizes.map((size, i) => addFile(root, `Movies/m${i}.mkv`, { size })));
    const largest = (await scan()).largestFiles.map((f) => f.size);
    expect(largest).toEqual([...sizes].sort((a, b) => b - a).slice(0, 20));
  });

  it('stops at 200 groups, partial only when candidates are left', async () => {
    // Sizes differ from pair to pair, so a pair can match only itself and n pairs make n groups.
    const pairs = (n: number) =>
      Promise.all(
        Array.from({ length: n }, (_, i) =>
          Promise.all([
            addFile(root, `a/${i}.bin`, { size: 51_200 + i }),
            addFile(root, `b/${i}.bin`, { size: 51_200 + i }),
          ]),
        ),
      );
    // Reaching the limit exactly isn't partial, as no candidate is left unchecked.
    await pairs(200);
    const exact = await scan();
    expect(exact.dupGroups).toHaveLength(200);
    expect(exact.partial).toBe(false);
    // This pair of 51,400 bytes is the biggest, so it is verified first and pushes the 51,200-byte
    // pair over the limit.
    await addFile(root, 'a/200.bin', { size: 51_200 + 200 });
    await addFile(root, 'b/200.bin', { size: 51_200 + 200 });
    const more = await scan();
    expect(more.dupGroups).toHaveLength(200);
    expect(more.partial).toBe(true);
    // The biggest sizes waste the most, so they are the ones verified.
    expect(Math.min(...more.dupGroups.map((g) => g[0]?.size ?? 0))).toBe(51_201);
  });

  // Candidates run from 71,000 bytes down. The limit passes at the sixth, so the five before it,
  // 71,000 to 67,000, are returned.
  it('returns the groups found so far as partial once verification passes 45 s', async () => {
    for (let i = 0; i < 12; i++) {
      await addFile(root, `a/${i}.bin`, { size: 60_000 + i * 1000 });
      await addFile(root, `b/${i}.bin`, { size: 60_000 + i * 1000 });
    }
    let clock = 0;
    const lines: (readonly [string, number | null])[] = [];
    const result = await scan({
      clock: { stopwatch: () => clock },
      // Also records the lines: progress comes at the first candidate and then after five more,
      // and its value is the share already done, 5 of 12 at the sixth.
      progress: (text, value) => {
        lines.push([text, value]);
        // Just before the check at the sixth candidate, the clock jumps past the limit.
        if (text.startsWith('Verifying duplicates… 6 ')) clock += 45_001;
      },
    });
    expect(lines).toEqual([
      ['Verifying duplicates… 1 of 12', 0],
      ['Verifying duplicates… 6 of 12', 5 / 12],
    ]);
    expect(result.partial).toBe(true);
    expect(result.dupGroups.map((g) => g[0]?.size)).toEqual([
      71_000, 70_000, 69_000, 68_000, 67_000,
    ]);
    // The time comes from the same stopwatch, which started at 0 and was moved once.
    expect(result.elapsedMs).toBe(45_001);
  });

  // The other side of the limit: 45,000 ms is still allowed, 45,001 is not.
  it('goes on at exactly 45 s and reports walk progress every 3000 files', async () => {
    await addFile(root, 'a/1.bin', { size: 60_000 });
    await addFile(root, 'b/1.bin', { size: 60_000 });
    await mkdir(join(root, 'many'));
    // With the pair this makes 6003 files, so the walk reports at 3000 and 6000 and says nothing
    // about the last three.
    await Promise.all(Array.from({ length: 6001 }, (_, i) => addFile(root, `many/${i}.txt`)));
    let clock = 0;
    const lines: string[] = [];
    const result = await scan({
      clock: { stopwatch: () => clock },
      progress: (text) => {
        lines.push(text);
        if (text.startsWith('Verifying')) clock = 45_000;
      },
    });
    expect(lines).toEqual([
      'Scanning… 3000 files',
      'Scanning… 6000 files',
      'Verifying duplicates… 1 of 1',
    ]);
    expect(result.partial).toBe(false);
    expect(result.dupGroups).toHaveLength(1);
  });
});
