/*
 * Runs the storage map on real files in temporary folders and compares its figures with sizes read
 * back from disk. Most tests build a map with `mapOf`, whose walk, relisting and check for touched
 * folders run in this process, so that its counters tell whether an answer came from a walk, a
 * relisting or the cache. A second `mapOf` within a test shares `appDir` with the first and so
 * stands for the next run of the app, reading the cache the first one left. Other tests call
 * `walkMapInParts` or the walk job directly, to compare the trees themselves or to follow the
 * progress.
 */
import { lstatSync } from 'node:fs';
import { mkdir, rename, rm, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { StorageMapLevel } from '../../shared/api.js';
import { runInProcess } from '../app/runInProcess.testSupport.js';
import {
  addFile,
  addFiles,
  makeTempRoot,
  removeTempRoot,
} from '../browser/testTree.testSupport.js';
import { createTrashHandlers } from '../trash/trashHandlers.js';
import { MAP_CACHE_FILE_NAME, MAP_CACHE_FRESH_MS } from './mapCache.js';
import { StorageChanges as Announcements } from '../storage/storageChanges.js';
import { StorageChanges } from './mapChanges.js';
import type { MapTree } from './mapTree.js';
import { walkMapInParts, type MapWalkOptions } from './mapWalkInParts.js';
import { levelOf } from './mapLevel.js';
import { foldersTouchedSince } from './mapTouched.js';
import { MapModel } from './mapModel.js';
import { NOT_IN_MAP_MESSAGE, StorageMap } from './storageMap.js';
import { MAP_CANCELLED } from '../../shared/api/storageMapTypes.js';
import { createStorageMapHandlers } from './storageMapHandlers.js';

/**
 * Replaced before each test; the helpers below read it when they are called, so they must not be
 * called outside a test.
 */
let root: string;
/**
 * Holds the map's cache file. It lies outside `root`, so that writing the cache neither adds a
 * file to the map nor changes a folder the map watches.
 */
let appDir: string;

beforeEach(async () => {
  root = await makeTempRoot('orvel-map-');
  appDir = await makeTempRoot('orvel-map-app-');
});
afterEach(async () => {
  await removeTempRoot(root);
  await removeTempRoot(appDir);
});

/** Bytes on disk as du counts them, read here independently of the walk. */
const onDisk = (rel: string): number => lstatSync(join(root, rel)).blocks * 512;
/**
 * Reads the disk at the moment of the call: a file that has been moved must be named by its new
 * path, as `lstatSync` throws on a missing one.
 */
const sum = (rels: readonly string[]): number => rels.reduce((s, r) => s + onDisk(r), 0);

const item = (level: StorageMapLevel, name: string) => level.items.find((i) => i.name === name);

/** A map on this thread's walk, counting the walks it starts. */
function mapOf(now: () => number = Date.now) {
  // An object rather than a bare number, so that a test holding the returned `walks` sees the
  // walks started later.
  const walks = { count: 0 };
  const relisted: string[] = [];
  const changes = new StorageChanges();
  const map = new StorageMap({
    root,
    native: { appDir: async () => appDir },
    changes,
    now,
    // Counted before the walk runs, so a walk that fails counts too. With 0 workers the planning
    // loop is never entered: the root stays the one part and is walked on this thread.
    walk: async (r) => {
      walks.count += 1;
      return walkMapInParts(r, { workers: 0 });
    },
    // Notes the folders asked for before the real job lists them, so a test can tell which folders
    // were read again and which were left alone.
    relist: (request) => {
      relisted.push(...request.folders.map((f) => f.path));
      return runInProcess('storageMap.relist', request);
    },
    touchedSince: (model, since) =>
      foldersTouchedSince(model, since, (request) => runInProcess('storageMap.touched', request)),
  });
  return { map, changes, walks, relisted };
}

// Written files, so that their blocks are allocated and "size on disk" is not 0.
const filled = (size: number) => ({ size, fill: 7 });

describe('the storage map', () => {
  it('sizes folders on disk, colours them by their main type and keeps the counts skips', async () => {
    // The lengths only set the proportions. Blocks round them up in a way that depends on the file
    // system, so the expected bytes come from `onDisk` and not from these numbers.
    await addFiles(root, {
      'Movies/a.mp4': filled(300_000),
      'Movies/b.mkv': filled(200_000),
      'Movies/notes.txt': filled(5_000),
      'Pictures/x.jpg': filled(40_000),
      'Pictures/Trip/y.png': filled(60_000),
      '.secret/deep/z.mp4': filled(90_000),
      '.OrvelFilesTrash/old.zip': filled(70_000),
      'Android/data/app/blob.bin': filled(500_000),
      'Android/obb/app/blob.obb': filled(500_000),
      'top.apk': filled(120_000),
    });
    const { map } = mapOf();
    const level = await map.level(root);

    expect(item(level, 'Movies')).toMatchObject({
      kind: 'folder',
      bytes: sum(['Movies/a.mp4', 'Movies/b.mkv', 'Movies/notes.txt']),
      files: 3,
      category: 'videos',
    });
    // Trip is a folder of its own in the tree, so this holds only if a level adds the figures of
    // the folders below to the folder's own.
    expect(item(level, 'Pictures')).toMatchObject({
      bytes: sum(['Pictures/x.jpg', 'Pictures/Trip/y.png']),
      category: 'images',
    });
    // The file lies two levels down, yet no folder is made for `deep`: `sumInto` adds everything
    // below to the hidden folder's own figures.
    expect(item(level, '.secret')).toMatchObject({
      kind: 'hidden',
      bytes: onDisk('.secret/deep/z.mp4'),
    });
    // The trash's name starts with a dot as well; it gets its own kind because `childKind`
    // compares the path with the trash before it looks at the name.
    expect(item(level, '.OrvelFilesTrash')).toMatchObject({ kind: 'trash', files: 1 });
    // `size` is the file's length, exactly as written, while `bytes` is what its blocks take up.
    expect(item(level, 'top.apk')).toMatchObject({ kind: 'file', category: 'apks', size: 120_000 });
    // Android's private folders are left out, as by the counts; the empty Android folder
    // takes no room and draws no rectangle.
    expect(item(level, 'Android')).toBeUndefined();
    expect(level.bytes).toBe(level.items.reduce((s, i) => s + i.bytes, 0));
    // The video inside the hidden folder counts as well: a folder summed whole still keeps its
    // bytes apart by category.
    expect(level.legend.find((l) => l.category === 'videos')?.bytes).toBe(
      sum(['Movies/a.mp4', 'Movies/b.mkv', '.secret/deep/z.mp4']),
    );
    // Compared with a sorted copy, since `sort` works in place and would otherwise reorder the
    // very list under test. Items of equal size may come in either order.
    expect(level.items.map((i) => i.bytes)).toEqual(
      [...level.items.map((i) => i.bytes)].sort((a, b) => b - a),
    );
    // A hidden folder is one rectangle, not a level of its own.
    await expect(map.level(join(root, '.secret'))).rejects.toThrow(NOT_IN_MAP_MESSAGE);
    await expect(map.level('/elsewhere')).rejects.toThrow(NOT_IN_MAP_MESSAGE);
  });

  it('lists the 20 biggest files under a level, from every folder below it', async () => {
    const files: Record<string, { size: number; fill: number }> = {};
    // Spread over d0 to d3, at most 8 files in each, so the 20 biggest can only be found by
    // merging the lists of several folders.
    for (let i = 1; i <= 30; i++) files[`Music/d${i % 4}/s${i}.mp3`] = filled(i * 4096);
    // At most 2,500 bytes each, far below the 45,056 of s11, the smallest file expected in the
    // list.
    for (let i = 1; i <= 25; i++) files[`Music/flat/t${i}.ogg`] = filled(i * 100);
    await addFiles(root, files);
    const level = await mapOf().map.level(join(root, 'Music'));
    expect(level.largest).toHaveLength(20);
    // Counts down from the biggest: k = 0 gives s30 in d2 (30 % 4), and k = 19 gives s11 in d3 (11
    // % 4).
    expect(level.largest.map((f) => f.path)).toEqual(
      Array.from({ length: 20 }, (_, k) => join(root, `Music/d${(30 - k) % 4}/s${30 - k}.mp3`)),
    );
  });

  it('shows the small files of a level as one rest rectangle', async () => {
    const files: Record<string, { size: number; fill: number }> = {
      'Big/huge.mkv': filled(4_000_000),
    };
    // More files than the walk keeps by name in one folder, so the rest rectangle's count of 30
    // has to come from the folder's figures and not from the kept files.
    for (let i = 0; i < 30; i++) files[`Big/tiny${i}.txt`] = filled(10);
    await addFiles(root, files);
    const level = await mapOf().map.level(join(root, 'Big'));
    expect(level.items.map((i) => i.kind)).toEqual(['file', 'rest']);
    expect(level.items[1]).toMatchObject({ files: 30, category: 'documents' });
  });

  /** The map's folders and figures, in an order of their own. */
  const shape = (t: MapTree) => {
    // Folder indexes depend on the order in which parts are walked and grafted, so a row names the
    // parent instead of giving its index, and the rows are sorted. The parent's name is also what
    // tells apart the G0 of one F folder from that of another.
    const rows: string[] = [];
    for (let i = 0; i < t.names.length; i++) {
      // `ownBytes` is one flat array with seven slots per folder, one for each category: folder 2
      // has slots 14 to 20.
      const own = Array.from(t.ownBytes.slice(i * 7, i * 7 + 7)).join(',');
      rows.push(
        `${t.names[i]}|${t.names[t.parents[i] ?? 0]}|${t.kinds[i]}|${t.ownFiles[i]}|${own}`,
      );
    }
    return rows.sort();
  };
  const partWorkers: [string, MapWalkOptions['runParts']][] = [
    ['its part workers', undefined],
    ['part workers that fail', () => Promise.reject(new Error('no worker'))],
    [
      'part workers that answer too little',
      async (request) => {
        // The share is really walked, then loses its first span. The number of spans no longer
        // matches the number of parts, which the planner treats as a failed share and walks here;
        // grafting it as it is would put each later part onto the wrong folder.
        const walked = await runInProcess('storageMap.walkParts', request);
        return { tree: walked.tree, spans: walked.spans.slice(1) };
      },
    ],
  ];
  it.each(partWorkers)('walks the same map on %s as on one thread', async (_name, runParts) => {
    // Makes 62 folders with the root: 12 F, 36 G, 12 hidden ones and the trash. The planner lists
    // all the plain ones, leaving 13 folders to sum and 49 to take the files of, so four threads
    // get 16, 16, 15 and 15 parts.
    for (let f = 0; f < 12; f++) {
      for (let g = 0; g < 3; g++)
        await addFile(root, `F${f}/G${g}/file${g}.jpg`, filled(4096 * (f + g + 1)));
      await addFile(root, `.h${f}/x.bin`, filled(4096));
    }
    await addFile(root, '.OrvelFilesTrash/old.bin', filled(8192));
    const one = await walkMapInParts(root, { workers: 0 });
    // Without a `runParts` the option is left out, and the shares go to the real
    // `storageMap.walkParts` job.
    const parts = await walkMapInParts(root, { workers: 3, ...(runParts ? { runParts } : {}) });
    expect(shape(parts)).toEqual(shape(one));
    // Lists and not sets: file0.jpg occurs in twelve folders, and a file lost or grafted twice
    // would change the length.
    expect([...parts.fileNames].sort()).toEqual([...one.fileNames].sort());
    // Guards against two trees that are equal only because both are nearly empty.
    expect(parts.names.length).toBeGreaterThan(40);
  });
});

describe('the storage map cache', () => {
  it('shows a map younger than 6 hours without walking, and walks again after', async () => {
    await addFile(root, 'a/x.jpg', filled(5000));
    // A clock set by hand, so that the cache ages without waiting.
    let clock = 1_000_000;
    const first = mapOf(() => clock);
    await first.map.level(root);
    expect(first.walks.count).toBe(1);

    await addFile(root, 'b/y.jpg', filled(5000));
    // One millisecond short of the limit, the last moment at which the cache still counts as
    // fresh.
    clock += MAP_CACHE_FRESH_MS - 1;
    const second = mapOf(() => clock);
    const cached = await second.map.level(root);
    expect(second.walks.count).toBe(0);
    // The time of the walk, not of this reading: taking in changed folders does not make the map
    // any younger.
    expect(cached.mappedAt).toBe(1_000_000);
    // The root changed after the walk: it is listed again, not walked.
    expect(item(cached, 'b')).toBeDefined();

    // The age is now exactly the limit, which is already too old. It is still measured from the
    // first walk, although the second map listed the root again in between.
    clock += 1;
    const third = mapOf(() => clock);
    expect(item(await third.map.level(root), 'b')).toBeDefined();
    expect(third.walks.count).toBe(1);
  });

  // A null text marks the case that needs a real cache file, which is then spoiled in one place.
  it.each([
    ['not JSON', '{'],
    ['another version', JSON.stringify({ v: 2, at: Date.now(), tree: {} })],
    ['a parent after its child', null],
  ])('walks when the cache is %s', async (_case, text) => {
    await addFile(root, 'a/x.jpg', filled(5000));
    const first = mapOf();
    await first.map.level(root);
    const file = join(appDir, MAP_CACHE_FILE_NAME);
    if (text !== null) {
      await writeFile(file, text);
    } else {
      const { readFile } = await import('node:fs/promises');
      const parsed = JSON.parse(await readFile(file, 'utf8')) as { tree: { parents: number[] } };
      // Folder 1 is `a`, whose parent is the root at 0. A parent always comes before its children
      // in the tree, so 5 cannot be the parent of 1.
      parsed.tree.parents[1] = 5;
      await writeFile(file, JSON.stringify(parsed));
    }
    const second = mapOf();
    await second.map.level(root);
    expect(second.walks.count).toBe(1);
  });

  // A run killed after a move and before the map saved it (or a change made while the app
  // was closed) left the cache showing what is gone; the next run showed it for 6 hours.
  it('lists again the folders changed since its walk, and only those', async () => {
    await addFiles(root, {
      'Movies/a.mp4': filled(300_000),
      'Movies/b.mp4': filled(40_000),
      'Pictures/x.jpg': filled(40_000),
    });
    const hourAgo = new Date(Date.now() - 3_600_000);
    // Set back after its file was written, as adding an entry renews a folder's time. Left as it
    // was, the time would lie so close to the walk that the folder could pass for changed.
    await utimes(join(root, 'Pictures'), hourAgo, hourAgo);
    await mapOf().map.level(root);
    const trash = join(root, '.OrvelFilesTrash');
    await mkdir(trash);
    // Moved without a report to any map. Only the folder times tell of it: the root's from the new
    // trash folder, and those of Movies and the trash from the rename.
    await rename(join(root, 'Movies/a.mp4'), join(trash, 'a.mp4'));

    const next = mapOf();
    const movies = await next.map.level(join(root, 'Movies'));
    expect(movies.items.map((i) => i.name)).toEqual(['b.mp4']);
    expect(item(await next.map.level(root), '.OrvelFilesTrash')?.bytes).toBe(
      onDisk('.OrvelFilesTrash/a.mp4'),
    );
    expect(next.walks.count).toBe(0);
    expect(next.relisted).not.toContain(join(root, 'Pictures'));
    expect(next.relisted).toContain(join(root, 'Movies'));
  });

  it('walks again on a rescan, even with a fresh cache', async () => {
    await addFile(root, 'a/x.jpg', filled(5000));
    const { map, walks } = mapOf();
    await map.level(root);
    await addFile(root, 'c/z.jpg', filled(5000));
    // Nothing reported the new folder, so the map held in memory does not know it; only the rescan
    // below finds it.
    expect(item(await map.level(root), 'c')).toBeUndefined();
    expect(item(await map.level(root, true), 'c')).toBeDefined();
    expect(walks.count).toBe(2);
  });
});

describe('the storage map after changes', () => {
  it('takes in removed, restored and new items without walking again', async () => {
    await addFiles(root, {
      'Movies/a.mp4': filled(300_000),
      'Movies/Old/b.mp4': filled(100_000),
      'Movies/c.mp4': filled(50_000),
      'Pictures/x.jpg': filled(40_000),
    });
    const { map, changes, walks } = mapOf();
    const before = await map.level(root);

    // A file and a folder go into the trash.
    const trash = join(root, '.OrvelFilesTrash');
    await mkdir(trash, { recursive: true });
    await rename(join(root, 'Movies/a.mp4'), join(trash, 'a.mp4'));
    await rename(join(root, 'Movies/Old'), join(trash, 'Old'));
    // The folder's new place in the trash is not reported, yet its file is expected in the trash's
    // bytes below: the trash is summed whole, so one path inside it is enough.
    await changes.report([
      join(root, 'Movies/a.mp4'),
      join(root, 'Movies/Old'),
      join(trash, 'a.mp4'),
    ]);
    const after = await map.level(root);
    expect(item(after, 'Movies')?.bytes).toBe(onDisk('Movies/c.mp4'));
    expect(item(after, '.OrvelFilesTrash')).toMatchObject({
      kind: 'trash',
      bytes: onDisk('.OrvelFilesTrash/a.mp4') + onDisk('.OrvelFilesTrash/Old/b.mp4'),
    });
    // The trash is part of the map, so moving files into it shifts bytes between rectangles and
    // leaves the total alone.
    expect(after.bytes).toBe(before.bytes);
    expect((await map.level(join(root, 'Movies'))).largest.map((f) => f.path)).toEqual([
      join(root, 'Movies/c.mp4'),
    ]);

    // The folder comes back, and a new folder is pasted beside it.
    await rename(join(trash, 'Old'), join(root, 'Movies/Old'));
    await addFile(root, 'Movies/New/d/e.mkv', filled(70_000));
    // Of the pasted folder only the top is named; `d` and the file in it have to be found by
    // walking down from there.
    await changes.report([join(root, 'Movies/Old'), join(root, 'Movies/New'), join(trash, 'Old')]);
    const movies = await map.level(join(root, 'Movies'));
    expect(item(movies, 'Old')?.bytes).toBe(onDisk('Movies/Old/b.mp4'));
    expect(item(movies, 'New')?.bytes).toBe(onDisk('Movies/New/d/e.mkv'));
    expect(movies.largest[0]?.path).toBe(join(root, 'Movies/Old/b.mp4'));
    expect(walks.count).toBe(1);

    // A folder gone with its parent is found gone through the parent.
    await rm(join(root, 'Movies'), { recursive: true });
    await changes.report([join(root, 'Movies/Old/b.mp4')]);
    expect(item(await map.level(root), 'Movies')).toBeUndefined();
    await expect(map.level(join(root, 'Movies'))).rejects.toThrow(NOT_IN_MAP_MESSAGE);

    // What the map took in is what the next run reads from the cache.
    const next = mapOf();
    expect((await next.map.level(root)).items).toEqual((await map.level(root)).items);
    expect(next.walks.count).toBe(0);
  });

  it('ignores changes outside the storage and before there is a map', async () => {
    const { map, changes, walks } = mapOf();
    // No level has been asked for yet, so there is no map to change. The report must neither fail
    // nor start a walk, which the count at the end confirms.
    await changes.report(['/elsewhere/x', join(root, 'a')]);
    await addFile(root, 'a/x.jpg', filled(5000));
    await changes.report(['/elsewhere/x']);
    expect(item(await map.level(root), 'a')).toBeDefined();
    expect(walks.count).toBe(1);
  });
});

describe('the storage map walk', () => {
  it('answers a walk cancelled on its worker with "Mapping cancelled.", and walks whole when asked again', async () => {
    const files: Record<string, { size: number; fill: number }> = {};
    for (let i = 0; i < 3000; i++) files[`C${i % 30}/f${i}.jpg`] = filled(10);
    await addFiles(root, files);
    // Given no `walk`, so the map uses its own, on a worker. The walk of `mapOf` would hold this
    // thread until it was done, and `cancel` would come too late.
    const map = new StorageMap({
      root,
      native: { appDir: async () => appDir },
      changes: new StorageChanges(),
    });
    const walking = map.level(root, true);
    // By the next turn of the loop the walk's job is on its worker.
    await new Promise((resolve) => setImmediate(resolve));
    map.cancel();
    await expect(walking).rejects.toThrow(MAP_CANCELLED);
    // A cancelled walk must leave nothing half done behind, neither in memory nor in the cache:
    // all 3,000 files are there.
    await expect(map.level(root)).resolves.toMatchObject({ files: 3000 });
  });

  it('counts the files it meets for the progress line, and follows no links', async () => {
    const files: Record<string, { size: number; fill: number }> = {};
    for (let i = 0; i < 600; i++) files[`P${i % 6}/f${i}.jpg`] = filled(10);
    await addFiles(root, files);
    const { symlink } = await import('node:fs/promises');
    // Followed, this link would count the 100 files of P0 a second time. The walk takes an entry
    // only if it is itself a file or a folder, and a link is neither.
    await symlink(join(root, 'P0'), join(root, 'link-to-P0'));
    await symlink(join(root, 'P0/f0.jpg'), join(root, 'link.jpg'));
    const seen: number[] = [];
    const tree = await runInProcess('storageMap.walk', { root }, (p) => seen.push(p.files));
    const level = levelOf(new MapModel(tree), 0, 0);
    expect(level.files).toBe(600);
    expect(level.items.map((i) => i.name).sort()).toEqual(['P0', 'P1', 'P2', 'P3', 'P4', 'P5']);
    // The count only grows, and never past what the walk met.
    expect(seen.length).toBeGreaterThan(0);
    // Equal neighbours are fine: the timer posts the count even when no file was met since the
    // last time.
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    // The last count seen may lie below 600, as nothing is posted when the walk ends.
    expect(seen.every((n) => n <= 600)).toBe(true);
  });

  it('keeps the 20 biggest files of a folder by name and the rest in its figures', async () => {
    const files: Record<string, { size: number; fill: number }> = {};
    // Padded to two digits, so that sorting by name is also sorting by size: the six smallest, f01
    // to f06, are the ones not kept by name.
    for (let i = 1; i <= 26; i++)
      files[`Many/f${String(i).padStart(2, '0')}.bin`] = filled(i * 4096);
    await addFiles(root, files);
    const tree = await walkMapInParts(root, { workers: 0 });
    expect([...tree.fileNames].sort()).toEqual(
      Array.from({ length: 20 }, (_, k) => `f${String(k + 7).padStart(2, '0')}.bin`),
    );
    const model = new MapModel(tree);
    const level = levelOf(model, model.folderAt(join(root, 'Many')), 0);
    // All 26, as the walk adds each file to the folder's figures before it picks the ones to keep.
    expect(level.files).toBe(26);
    expect(level.bytes).toBe(
      sum(Array.from({ length: 26 }, (_, k) => `Many/f${String(k + 1).padStart(2, '0')}.bin`)),
    );
  });
});

describe('the storage map calls', () => {
  it('answers levels and takes changes in through the handlers', async () => {
    await addFile(root, 'a/x.jpg', filled(5000));
    const { map, changes } = mapOf();
    const handlers = createStorageMapHandlers({ map, changes });
    const level = await handlers['storageMap.level']({ path: root });
    expect(item(level, 'a')?.bytes).toBe(onDisk('a/x.jpg'));
    await addFile(root, 'a/y.jpg', filled(9000));
    // Awaited, so the change is in the map before the next level is asked for.
    expect(await handlers['storageMap.changed']({ paths: [join(root, 'a/y.jpg')] })).toBeNull();
    const after = await handlers['storageMap.level']({ path: join(root, 'a') });
    expect(after.bytes).toBe(sum(['a/x.jpg', 'a/y.jpg']));
    // The file is in the map, but only a folder can be opened as a level.
    await expect(handlers['storageMap.level']({ path: join(root, 'a/x.jpg') })).rejects.toThrow(
      NOT_IN_MAP_MESSAGE,
    );
  });

  it('does not take a cache written for another storage', async () => {
    await addFile(root, 'a/x.jpg', filled(5000));
    await mapOf().map.level(root);
    const { readMapCache } = await import('./mapCache.js');
    const file = join(appDir, MAP_CACHE_FILE_NAME);
    // Shows that the file is readable for its own root, so the null below comes from the other
    // root alone.
    expect(await readMapCache(file, root)).not.toBeNull();
    expect(await readMapCache(file, `${root}-other`)).toBeNull();
  });
});

describe('the storage map shared', () => {
  it('walks once for levels asked for together, and reads the cache once', async () => {
    await addFile(root, 'a/x.jpg', filled(5000));
    const first = mapOf();
    // Started together, before the first has an answer, so the later calls have to join the walk
    // already under way.
    const levels = await Promise.all([
      first.map.level(root),
      first.map.level(join(root, 'a')),
      first.map.level(root),
    ]);
    expect(first.walks.count).toBe(1);
    expect(levels.map((l) => l.path)).toEqual([root, join(root, 'a'), root]);
    const second = mapOf();
    await Promise.all([second.map.level(root), second.map.level(root)]);
    expect(second.walks.count).toBe(0);
  });
});

describe('the storage map told by the calls that change the storage', () => {
  it('follows moves into the trash and restores through the trash calls', async () => {
    await addFiles(root, { 'Movies/a.mp4': filled(300_000), 'Movies/b.mp4': filled(40_000) });
    const { map, changes, walks } = mapOf();
    // The trash calls announce through the storage layer, which the host hands to the map.
    const announcements = new Announcements();
    // The promise is dropped, so a trash call does not wait for the map. The levels asked for
    // right after it must show the change all the same.
    announcements.on((paths) => void changes.report(paths));
    const trash = createTrashHandlers({ root, changes: announcements });
    await map.level(root);
    const a = join(root, 'Movies/a.mp4');
    const record = await trash['trash.moveToTrash']({
      entry: { path: a, isDir: false, size: 300_000 },
    });
    const moved = await map.level(join(root, 'Movies'));
    expect(moved.items.map((i) => i.name)).toEqual(['b.mp4']);
    expect(item(await map.level(root), '.OrvelFilesTrash')?.kind).toBe('trash');

    // Uses the path from the record, since the trash call decides where the file lies in the
    // trash.
    await trash['trash.restore']({ trashPath: record.trashPath });
    // The restored file comes first because items are ordered by size, 300,000 bytes against
    // 40,000.
    expect((await map.level(join(root, 'Movies'))).items.map((i) => i.name)).toEqual([
      'a.mp4',
      'b.mp4',
    ]);
    expect(walks.count).toBe(1);
  });
});
