/*
 * Drives the cleaner's calls against real files: a scan on a worker with its progress and cancel,
 * the cached result, and the move of single items to the trash. beforeEach lays out a storage
 * folder and an app data folder side by side in a new temp folder, and resets the clock, the event
 * list and the counting index that the handlers share with the tests. A test prepares files, calls
 * a handler, then checks the answer and often the disk too, since a refusal must also leave the
 * files where they were.
 */
import { existsSync } from 'node:fs';
import { link, mkdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { ApiEvents, CleanerResult } from '../../shared/api.js';
import { readTrashRecords } from '../trash/readTrashRecords.js';
import {
  countingIndex,
  makeStorage,
  removeStorage,
  writeFiles,
} from '../trash/testTrash.testSupport.js';
import { OUTSIDE_STORAGE_MESSAGE } from '../storage/outside.js';
import { CLEANER_CACHE_FILE_NAME } from './cleanerCache.js';
import { createCleanerHandlers } from './cleanerHandlers.js';
import { addFiles } from '../browser/testTree.testSupport.js';

const NOW = 1_800_000_000_000;
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

let base: string;
let root: string;
let appDir: string;
let clock: number;
let events: ApiEvents['cleaner.progress'][];
let index: ReturnType<typeof countingIndex>;

beforeEach(async () => {
  base = await makeStorage();
  // base itself lies outside the storage, so tests can put files there that must be refused.
  root = join(base, 'storage');
  appDir = join(base, 'app');
  await mkdir(root);
  await mkdir(appDir);
  clock = NOW;
  events = [];
  index = countingIndex();
});
afterEach(() => removeStorage(base));

interface Setup {
  readonly appDir?: string | null;
  readonly packages?: () => Promise<string[]>;
}

function handlers(setup: Setup = {}) {
  // undefined means this test's own folder and null means no folder, so ?? would be wrong here: it
  // would turn null into the default.
  const dir = setup.appDir === undefined ? appDir : setup.appDir;
  return createCleanerHandlers({
    root,
    native: {
      appDir: async () => dir,
      installedPackages: setup.packages ?? (async () => ['com.kept']),
    },
    changes: index,
    emit: (event, data) => {
      if (event === 'cleaner.progress') events.push(data as ApiEvents['cleaner.progress']);
    },
    // Read at each call, so a test can move the clock after the handlers are made.
    now: () => clock,
  });
}

const cacheFile = () => join(appDir, CLEANER_CACHE_FILE_NAME);

/**
 * Gives a scan two kinds of finding: a pair of files with 60,000 equal bytes, and a folder of
 * com.gone, which the default package list does not name, beside one of com.kept, which it does.
 */
async function sampleStorage(): Promise<void> {
  await addFiles(root, {
    'DCIM/a.jpg': { size: 60_000, fill: 1 },
    'Download/a copy.jpg': { size: 60_000, fill: 1 },
    'Android/media/com.kept/notes.txt': { size: 5 },
    'Android/media/com.gone/level.dat': { size: 7 },
  });
}

describe('cleaner.scan', () => {
  it('scans on a worker with the installed packages, pushes progress and caches the result', async () => {
    await sampleStorage();
    const h = handlers();
    const outcome = await h['cleaner.scan']({ scanId: 's1' });
    if (outcome.kind !== 'result') throw new Error(`scan ended with ${outcome.kind}`);
    const { result } = outcome;
    expect(result.dupGroups.map((g) => g.map((f) => f.path).sort())).toEqual([
      [join(root, 'DCIM/a.jpg'), join(root, 'Download/a copy.jpg')],
    ]);
    expect(result.junk.map((j) => [j.id, j.paths])).toEqual([
      ['leftover_apps', [join(root, 'Android/media/com.gone')]],
    ]);
    // The list is compared whole: the one duplicate pair gives exactly one push here.
    expect(events).toEqual([{ scanId: 's1', text: 'Verifying duplicates… 1 of 1', value: 0 }]);
    expect(JSON.parse(await readFile(cacheFile(), 'utf8'))).toEqual({ at: NOW, result });
  });

  it('writes no cache without a data folder, and the cached call answers null', async () => {
    const h = handlers({ appDir: null });
    expect((await h['cleaner.scan']({ scanId: 's1' })).kind).toBe('result');
    expect(await h['cleaner.cached']({})).toBeNull();
    expect(existsSync(cacheFile())).toBe(false);
  });

  it('stops with a cancel that comes while the packages are read', async () => {
    // The package list stays pending until answer is called, which happens after the cancel has
    // resolved, so the scan gets its packages when it is already cancelled.
    let answer: (names: string[]) => void = () => undefined;
    const h = handlers({ packages: () => new Promise((resolve) => (answer = resolve)) });
    const outcome = h['cleaner.scan']({ scanId: 's1' });
    await h['cleaner.cancel']({ scanId: 's1' });
    answer([]);
    expect(await outcome).toEqual({ kind: 'stopped' });
    expect(existsSync(cacheFile())).toBe(false);
  });

  it('kills the worker on a cancel, and a scan of the same name replaces the running one', async () => {
    await sampleStorage();
    const h = handlers();
    const first = h['cleaner.scan']({ scanId: 's1' });
    // Once the packages are in, the worker is starting.
    await new Promise((resolve) => setImmediate(resolve));
    const second = h['cleaner.scan']({ scanId: 's1' });
    expect(await first).toEqual({ kind: 'stopped' });
    await new Promise((resolve) => setImmediate(resolve));
    // The first scan has ended by now, and its end must not take the name from the second: the
    // cancel has to reach the one still running.
    await h['cleaner.cancel']({ scanId: 's1' });
    expect(await second).toEqual({ kind: 'stopped' });
    // A cancel of a scan that ended, or never was, is nothing.
    await expect(h['cleaner.cancel']({ scanId: 'other' })).resolves.toBeNull();
    expect(existsSync(cacheFile())).toBe(false);
  });
});

describe('cleaner.cached', () => {
  // Has every field of the schema, with whole numbers, so decoding gives it back unchanged and it
  // can be compared as it is.
  const result: CleanerResult = {
    dupGroups: [],
    emptyFolders: ['/x/Empty'],
    topFolders: [{ path: '/x/DCIM', size: 10, files: 1 }],
    junk: [],
    largestFiles: [],
    filesScanned: 1,
    partial: false,
    elapsedMs: 5,
  };

  // An age must stay below 21,600,000 ms: 5 h 59 min is 21,540,000 and fresh, 6 h is exactly the
  // limit and stale. A scan one hour ahead of the clock has the age -3,600,000, which is below the
  // limit too.
  it.each([
    ['5 h 59 min', 5 * HOUR + 59 * MINUTE, true],
    ['6 h', 6 * HOUR, false],
    ['a clock set back', -HOUR, true],
  ])('answers a result cached %s ago: %s', async (_age, age, fresh) => {
    await writeFile(cacheFile(), JSON.stringify({ at: NOW - age, result }));
    expect(await handlers()['cleaner.cached']({})).toEqual(
      fresh ? { at: NOW - age, result } : null,
    );
  });

  it('reads the result that the last scan cached', async () => {
    const h = handlers();
    const outcome = await h['cleaner.scan']({ scanId: 's1' });
    // An hour on, the answer must still carry the time of the scan, not that of the reading.
    clock = NOW + HOUR;
    expect(await h['cleaner.cached']({})).toEqual({
      at: NOW,
      result: outcome.kind === 'result' ? outcome.result : null,
    });
  });

  // The rows fail at different steps: reading the file, JSON.parse, then the schema for the last
  // three. A null text means that no file is written.
  it.each([
    ['no file', null],
    ['text that is not JSON', '{"at": 1'],
    ['a list', '[]'],
    ['no result', JSON.stringify({ at: NOW })],
    [
      'a result of the wrong shape',
      JSON.stringify({ at: NOW, result: { ...result, dupGroups: 3 } }),
    ],
  ])('answers null for %s', async (_what, text) => {
    if (text !== null) await writeFile(cacheFile(), text);
    expect(await handlers()['cleaner.cached']({})).toBeNull();
  });

  it('reads forgivingly: missing lists are empty, a missing "at" is 0, sizes lose fractions', async () => {
    // Takes two lists out of the result that is written; their defaults put [] back, which equals
    // the full result.
    const { junk: _junk, largestFiles: _largest, ...rest } = result;
    const junk = [
      { id: 'temp', label: 'Temporary files', why: 'w', count: 1, size: 12.7, paths: [] },
    ];
    await writeFile(cacheFile(), JSON.stringify({ at: NOW, result: rest }));
    expect(await handlers()['cleaner.cached']({})).toEqual({ at: NOW, result });
    // A time with a fraction must not spoil the cache: NOW - 1.5 is cut to NOW - 2, and the null
    // size becomes 0.
    await writeFile(
      cacheFile(),
      JSON.stringify({ at: NOW - 1.5, result: { ...result, junk: [{ ...junk[0], size: null }] } }),
    );
    expect((await handlers()['cleaner.cached']({}))?.result.junk[0]?.size).toBe(0);
    await writeFile(cacheFile(), JSON.stringify({ result: { ...result, junk } }));
    // Without "at" the scan counts as made at 0, so at NOW it would be stale; at 1000 its age is
    // 1000 ms and it is answered.
    clock = 1000;
    expect(await handlers()['cleaner.cached']({})).toEqual({
      at: 0,
      result: { ...result, junk: [{ ...junk[0], size: 12 }] },
    });
  });
});

describe('cleaner.trashItem', () => {
  it('moves junk files and folders, the files with their real size', async () => {
    await writeFiles(root, { 'Download/a.tmp': 'abcdef', 'DCIM/.thumbnails/t.jpg': 'tt' });
    const h = handlers();
    // The size given is 0, yet the records below hold 6 and 2, the lengths of the contents: the
    // caller's size is not what gets recorded.
    const move = (path: string) => h['cleaner.trashItem']({ path, kind: 'junk', size: 0 });
    expect(await move(join(root, 'Download/a.tmp'))).toBe(true);
    expect(await move(join(root, 'DCIM/.thumbnails'))).toBe(true);
    // The file is in the trash by now, so a repeated move answers false instead of throwing.
    expect(await move(join(root, 'Download/a.tmp'))).toBe(false);
    const records = await readTrashRecords(root);
    expect(records.map((r) => [r.name, r.isDir, r.size]).sort()).toEqual([
      ['.thumbnails', true, 2],
      ['a.tmp', false, 6],
    ]);
    expect(existsSync(join(root, 'DCIM/.thumbnails'))).toBe(false);
    expect(index.marks).toBe(2);
  });

  it('moves an empty folder only while it is a folder, a duplicate only while it is no folder', async () => {
    await writeFiles(root, {
      'Docs/copy.jpg': 'x',
      'Pictures/copy.jpg': 'x',
      'Folder/inner/keep.txt': 'k',
    });
    await mkdir(join(root, 'Empty/nested'), { recursive: true });
    const h = handlers();
    const trash = (path: string, kind: 'emptyFolder' | 'duplicate') =>
      h['cleaner.trashItem']({
        path: join(root, path),
        kind,
        size: 1,
        copies: [join(root, 'Pictures/copy.jpg')],
      });
    expect(await trash('Docs/copy.jpg', 'emptyFolder')).toBe(false);
    expect(await trash('Folder', 'duplicate')).toBe(false);
    expect(await trash('Gone', 'emptyFolder')).toBe(false);
    expect(await trash('Docs/copy.jpg', 'duplicate')).toBe(true);
    // Folders inside folders still make an empty folder: nested goes along in the same record.
    expect(await trash('Empty', 'emptyFolder')).toBe(true);
    expect((await readTrashRecords(root)).map((r) => r.name).sort()).toEqual(['Empty', 'copy.jpg']);
  });

  describe('an empty folder', () => {
    // A single file keeps the folder, however deep it lies and even when it is hidden or has no
    // bytes.
    it.each([
      ['a hidden folder with a photo', { 'Album/.hidden/photo.jpg': 'p' }],
      ['a file added since the scan', { 'Album/sub/new.txt': 'n' }],
      ['a hidden empty file', { 'Album/deep/er/.nomedia': '' }],
    ])('stays when it holds %s', async (_what, files) => {
      await writeFiles(root, files);
      const h = handlers();
      expect(
        await h['cleaner.trashItem']({ path: join(root, 'Album'), kind: 'emptyFolder', size: -1 }),
      ).toBe(false);
      expect(await readTrashRecords(root)).toEqual([]);
      for (const rel of Object.keys(files)) expect(existsSync(join(root, rel))).toBe(true);
    });

    it('stays when it holds a link, which is not followed', async () => {
      // Elsewhere is an empty folder, so a check that went through the link would find nothing and
      // let Album go.
      await mkdir(join(root, 'Album/sub'), { recursive: true });
      await mkdir(join(root, 'Elsewhere'));
      await symlink(join(root, 'Elsewhere'), join(root, 'Album/sub/link'));
      expect(
        await handlers()['cleaner.trashItem']({
          path: join(root, 'Album'),
          kind: 'emptyFolder',
          size: -1,
        }),
      ).toBe(false);
      expect(existsSync(join(root, 'Album/sub/link'))).toBe(true);
    });
  });

  describe('the last copy of a content', () => {
    const camera = () => join(root, 'DCIM/Camera/IMG_1.jpg');
    const sent = () => join(root, 'WhatsApp/Media/WhatsApp Images/Sent/IMG-1.jpg');
    const photo = 'the same photo bytes';

    beforeEach(() =>
      writeFiles(root, {
        'DCIM/Camera/IMG_1.jpg': photo,
        'WhatsApp/Media/WhatsApp Images/Sent/IMG-1.jpg': photo,
      }),
    );

    it('never goes, across sections and successive cleans', async () => {
      const h = handlers();
      // The sent copy goes as junk: the camera's copy holds the same bytes.
      expect(
        await h['cleaner.trashItem']({ path: sent(), kind: 'junk', size: 0, copies: [camera()] }),
      ).toBe(true);
      // A later clean of duplicates from the same scan finds the other copy in the trash.
      expect(
        await h['cleaner.trashItem']({
          path: camera(),
          kind: 'duplicate',
          size: photo.length,
          copies: [sent()],
        }),
      ).toBe(false);
      expect(await readFile(camera(), 'utf8')).toBe(photo);
    });

    it('never goes when two removals of each other come at once', async () => {
      const h = handlers();
      // Neither call is awaited before the other starts. Each would be allowed on its own, but if
      // both checked first and moved afterwards, both copies would go.
      const answers = await Promise.all([
        h['cleaner.trashItem']({ path: camera(), kind: 'duplicate', size: 1, copies: [sent()] }),
        h['cleaner.trashItem']({ path: sent(), kind: 'duplicate', size: 1, copies: [camera()] }),
      ]);
      expect(answers.sort()).toEqual([false, true]);
      expect([existsSync(camera()), existsSync(sent())].filter(Boolean)).toHaveLength(1);
    });

    // The copies come from functions because root is not set yet when the table is built, and
    // because several rows must change the disk first.
    it.each([
      ['no copies named', () => []],
      [
        'a copy whose bytes changed since the scan',
        async () => {
          // As long as the old text, so only a comparison of the bytes can tell them apart.
          await writeFile(camera(), 'the same photo byteZ');
          return [camera()];
        },
      ],
      [
        'a copy that is gone',
        async () => {
          await rm(camera());
          return [camera()];
        },
      ],
      ['itself, by its own path', () => [sent()]],
      [
        'itself, by a link',
        async () => {
          // Reading the link gives equal bytes, but they are those of the very file to be moved.
          await symlink(sent(), join(root, 'link.jpg'));
          return [join(root, 'link.jpg')];
        },
      ],
      [
        'itself, by a second name',
        async () => {
          await rm(camera());
          // A hard link: two paths with equal bytes but one file, so it is no second copy.
          await link(sent(), camera());
          return [camera()];
        },
      ],
      [
        'a copy inside the trash',
        async () => {
          await mkdir(join(root, '.OrvelFilesTrash'), { recursive: true });
          await writeFile(join(root, '.OrvelFilesTrash/IMG-1.jpg'), photo);
          // Leaves the trash as the only place in the storage with these bytes besides the file
          // itself.
          await rm(camera());
          return [join(root, '.OrvelFilesTrash/IMG-1.jpg')];
        },
      ],
      [
        'a copy outside the storage',
        async () => {
          await writeFile(join(base, 'IMG-1.jpg'), photo);
          await rm(camera());
          return [join(base, 'IMG-1.jpg')];
        },
      ],
    ])('stays with %s', async (_what, makeCopies: () => string[] | Promise<string[]>) => {
      const copies = await makeCopies();
      const h = handlers();
      // Both kinds are tried on the same file, which works because the first call must leave it in
      // place.
      expect(await h['cleaner.trashItem']({ path: sent(), kind: 'junk', size: 0, copies })).toBe(
        false,
      );
      expect(
        await h['cleaner.trashItem']({ path: sent(), kind: 'duplicate', size: 1, copies }),
      ).toBe(false);
      expect(await readFile(sent(), 'utf8')).toBe(photo);
      expect(index.marks).toBe(0);
    });
  });

  it('refuses a path outside the storage', async () => {
    await writeFile(join(base, 'outside.txt'), 'o');
    // join resolves the "..", so the handler gets a plain path beside the storage. Unlike the
    // refusals above, this one rejects instead of answering false.
    await expect(
      handlers()['cleaner.trashItem']({
        path: join(root, '../outside.txt'),
        kind: 'junk',
        size: 0,
      }),
    ).rejects.toThrow(OUTSIDE_STORAGE_MESSAGE);
    expect(existsSync(join(base, 'outside.txt'))).toBe(true);
  });
});
