/*
 * Runs the index walk over real temporary folders and checks what it records, how it is split and
 * what comes back. The one-thread walkIndex is first checked against written-out paths and values;
 * after that it serves as the reference for the worker build and the walk in parts. Home's counts
 * are held against Home's own walk in the same way. Tests that need a special tree make their own
 * root and remove it in a finally block, while the others only read the shared one.
 */
import { join } from 'node:path';
import { runWorker } from '../app/workers.js';
import {
  addFile,
  addFiles,
  addFolder,
  addLink,
  makeTempRoot,
  removeTempRoot,
} from '../browser/testTree.testSupport.js';
import { columnsOf, recordsOf } from './indexColumns.js';
import { builtIndexOf } from './buildIndexIsolate.js';
import { listIndexFolder, walkIndex, type IndexRecord } from './indexWalk.js';
import { walkAnchorOf } from '../storage/walkAnchor.js';
import { scanCountsIsolate } from '../home/scanCounts.js';
import { walkIndexInParts, walkIndexWithCounts } from './indexWalkInParts.js';
import { lowerName, searchNamesOf } from './searchNames.js';

/**
 * The 250 ms are there so that a time cut to whole seconds would not match.
 */
const TIME = Date.UTC(2024, 2, 7, 14, 30, 0, 250);
let root: string;

beforeAll(async () => {
  root = await makeTempRoot('orvel-search-');
  await addFiles(root, {
    'DCIM/Camera/IMG_1.jpg': { size: 2048, modified: TIME },
    'DCIM/.thumbnails/t1.jpg': {},
    'Music/.nomedia': { size: 0 },
    '.OrvelFilesTrash/1700000000000_photo.jpg': {},
    'Android/data/com.example/files/notes.db': {},
    'Android/obb/com.example/main.obb': {},
    'Android/media/com.example/preview.bin': {},
    'Documents/Android/data/kept.txt': {},
  });
  // No file lies in this folder, so it has to be made by itself; it shows that an empty folder is
  // recorded too.
  await addFolder(root, 'Pictures/Empty album');
  await addLink(root, 'Pictures/camera-link', '../DCIM/Camera');
  await addLink(root, 'Pictures/photo-link.jpg', '../DCIM/Camera/IMG_1.jpg');
});

afterAll(async () => {
  await removeTempRoot(root);
});

/**
 * Listing order depends on the file system, so the paths are sorted before they are compared; the
 * cut takes off the root and its slash.
 */
const relative = (paths: readonly string[]) => paths.map((p) => p.slice(root.length + 1)).sort();

describe('walkIndex', () => {
  it('records skipped folders but nothing inside them, hidden files, and no links', () => {
    // Skips go by full path: Android/data right below the root is recorded but not entered, while
    // Documents/Android/data is walked to its file. A folder whose name starts with a dot is not
    // entered wherever it lies.
    expect(relative(walkIndex(root).map((r) => r.path))).toEqual([
      '.OrvelFilesTrash',
      'Android',
      'Android/data',
      'Android/media',
      'Android/media/com.example',
      'Android/media/com.example/preview.bin',
      'Android/obb',
      'DCIM',
      'DCIM/.thumbnails',
      'DCIM/Camera',
      'DCIM/Camera/IMG_1.jpg',
      'Documents',
      'Documents/Android',
      'Documents/Android/data',
      'Documents/Android/data/kept.txt',
      'Music',
      'Music/.nomedia',
      'Pictures',
      'Pictures/Empty album',
    ]);
  });

  it('gives folders size -1 and time 0, files their length and whole-millisecond time', () => {
    const records = walkIndex(root);
    expect(records.find((r) => r.path === `${root}/DCIM/Camera`)).toEqual({
      path: `${root}/DCIM/Camera`,
      isDir: true,
      size: -1,
      modified: 0,
    });
    expect(records.find((r) => r.path === `${root}/DCIM/Camera/IMG_1.jpg`)).toEqual({
      path: `${root}/DCIM/Camera/IMG_1.jpg`,
      isDir: false,
      size: 2048,
      modified: TIME,
    });
  });

  // walkIndex gives back its still empty list whether the anchor is null or the first listing
  // fails, so a caller gets no error to handle.
  it('answers nothing for a root that cannot be listed', () => {
    expect(walkIndex(`${root}/no such folder`)).toEqual([]);
  });
});

describe('the build job', () => {
  it('runs the walk on a worker and answers it in name order, with its names table', async () => {
    const extra = await makeTempRoot('orvel-search-');
    try {
      await addFile(extra, 'b.txt');
      await addFile(extra, 'A.txt');
      await addFile(extra, 'Notes/a.md');
      const { records, names } = builtIndexOf(await runWorker('search.buildIndex', extra));
      // "A.txt" and "Notes" would come first if capitals counted; sorted by lower-cased name they
      // take the second and last place.
      expect(records.map((r) => lowerName(r.path))).toEqual(['a.md', 'a.txt', 'b.txt', 'notes']);
      // arrayContaining ignores order and extra records; the four names checked above rule out
      // extras.
      expect(records).toEqual(expect.arrayContaining(walkIndex(extra)));
      expect(names).toEqual(searchNamesOf(records));
      // Each name is followed by "/", the last one too, so the names start at 0, 5, 11 and 17 and
      // the text ends at 23.
      expect(names?.text).toBe('a.md/a.txt/b.txt/notes/');
    } finally {
      await removeTempRoot(extra);
    }
  });
});

describe('the columns a build answers in', () => {
  it('give back the same records, names with odd characters and empty lists included', () => {
    const records = [
      { path: '/s/a folder', isDir: true, size: -1, modified: 0 },
      {
        path: '/s/a folder/line\nbreak.txt',
        isDir: false,
        size: 2 ** 40 + 3,
        modified: 1_700_000_000_123,
      },
      { path: '/s/ünï çødé 📷.jpg', isDir: false, size: 0, modified: 1 },
    ];
    // The size is past 32 bits and one name holds a line break: neither may be cut or split on the
    // way through the columns.
    expect(recordsOf(columnsOf(records))).toEqual(records);
    expect(recordsOf(columnsOf([]))).toEqual([]);
  });
});

describe('walkIndexInParts', () => {
  // Runs bring the same records as the one walk but in another order, so both sides are sorted by
  // path, on a copy.
  const byPath = (records: readonly { path: string }[]) =>
    [...records].sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));

  it.each([0, 1, 3])(
    'gives every record of the one-thread walk once, with %i part workers',
    async (workers) => {
      const wide = await makeTempRoot('orvel-search-parts-');
      try {
        // The planner can list this tree whole: the root, 25 folders below it and 24 Sub folders
        // are 50, far under PLAN_FOLDERS. No subtree is left to deal out, so one share on the
        // calling thread reads the status of the files.
        await addFiles(
          wide,
          Object.fromEntries(
            Array.from({ length: 24 }, (_, i) => [
              [`Album ${i}/Sub/photo ${i}.jpg`, { size: i }],
              [`Album ${i}/.hidden/skipped.jpg`, {}],
              [`Album ${i}/note.txt`, {}],
            ]).flat(),
          ),
        );
        await addFiles(wide, { 'Android/data/app/x.db': {}, 'top.txt': {} });
        const parts = (await walkIndexInParts(wide, workers)).flatMap((run) =>
          recordsOf(run.columns),
        );
        expect(parts).toHaveLength(walkIndex(wide).length);
        expect(byPath(parts)).toEqual(byPath(walkIndex(wide)));
      } finally {
        await removeTempRoot(wide);
      }
    },
  );

  it('reads the files the planner met on the part workers, each length on its own file', async () => {
    // 45 × 45 subfolders are past the planner's budget: it lists two levels and leaves the
    // files it met there to the parts.
    const deep = await makeTempRoot('orvel-search-plan-');
    try {
      await addFiles(
        deep,
        Object.fromEntries(
          Array.from({ length: 45 }, (_, i) => [
            [`Top ${i}/top ${i}.bin`, { size: 1000 + i }],
            ...Array.from({ length: 45 }, (_, j) => [`Top ${i}/Sub ${j}/f.bin`, { size: j }]),
          ]).flat(),
        ),
      );
      const runs = await walkIndexInParts(deep, 3);
      // The planner stops after 1 + 45 folders, as the next 2025 would exceed 2000. Its own
      // records make one run, and the four shares (three workers and the calling thread) one each.
      expect(runs.length).toBe(5);
      const parts = runs.flatMap((run) => recordsOf(run.columns));
      expect(byPath(parts)).toEqual(byPath(walkIndex(deep)));
      // Only the planner's 45 files have sizes from 1000 up; the f.bin files end at 44. A
      // planner's file whose length did not come back would keep NaN and be filtered out.
      expect(parts.filter((r) => r.path.endsWith('.bin') && r.size >= 1000)).toHaveLength(45);
    } finally {
      await removeTempRoot(deep);
    }
  });

  it.each([0, 1, 3])(
    "gives Home's counts of the files it walked, as Home's own walk, with %i part workers",
    async (workers) => {
      // File times are counted back from this fixed clock, and both walks get the same one, so the
      // counts do not depend on the day the test runs.
      const now = Date.UTC(2025, 5, 1);
      const day = 86_400_000;
      const mixed = await makeTempRoot('orvel-search-counts-');
      try {
        // 45 × 45 subfolders are past the planner's budget: the files of the top two levels
        // are the planner's, those below the parts' runs.
        const kinds = [
          (i: number) => [`photo ${i}.JPG`, { size: 100 + i, modified: now - i * day }],
          (i: number) => [`song ${i}.mp3`, { size: 7, modified: now - 40 * day }],
          (i: number) => [`film ${i}.mkv`, { size: 60 * 1024 * 1024 + i, modified: now }],
          (i: number) => [`doc ${i}.pdf`, { size: 3, modified: now - 30 * day }],
          (i: number) => [`.hidden/skipped ${i}.jpg`, {}],
        ] as const;
        await addFiles(
          mixed,
          Object.fromEntries(
            Array.from({ length: 45 }, (_, i) => [
              [`Top ${i}/top ${i}.png`, { size: 1000 + i, modified: now - 10 * day }],
              ...Array.from({ length: 45 }, (_, j) => {
                // The kind shifts by one with each top folder: Top 0/Sub 7 gets kind 2, a film,
                // and Top 3/Sub 7 kind 0, a photo. Each kind comes 9 times per top folder, 405
                // times in all.
                const [name, file] = kinds[(i + j) % kinds.length]?.(j) ?? ['x', {}];
                return [`Top ${i}/Sub ${j}/${name}`, file];
              }),
            ]).flat(),
          ),
        );
        await addFiles(mixed, {
          'Android/data/app/x.jpg': {},
          'Download/app.apk': { size: 5, modified: now - 29 * day },
          'Download/backup.zip': { size: 9, modified: now - 31 * day },
          '.nomedia': { size: 0, modified: now },
        });
        const own = scanCountsIsolate(mixed, now);
        // These lower bounds keep the comparison below from passing on two empty counts; the 405
        // photos and 45 png files alone are above 400.
        expect(own.images[0]).toBeGreaterThan(400);
        expect(own.large[0]).toBeGreaterThan(300);
        expect(own.recent[0]).toBeGreaterThan(400);
        const { counts } = await walkIndexWithCounts(mixed, now, workers);
        expect(counts).toEqual(own);
      } finally {
        await removeTempRoot(mixed);
      }
    },
  );
});

describe('listIndexFolder', () => {
  // A walk passes over links it meets, so the link is handed in directly, standing for a folder
  // swapped after its parent was listed.
  it('records nothing of a folder that is a link by the time it is listed', () => {
    const anchor = walkAnchorOf(root, root);
    if (anchor === null) throw new Error('the root did not open');
    const out: IndexRecord[] = [];
    const entered: string[] = [];
    const listed = listIndexFolder(
      join(root, 'Pictures/camera-link'),
      anchor,
      new Set(),
      out,
      (p) => entered.push(p),
    );
    // The refusal comes before anything is recorded or passed to descend, so the caller has
    // nothing to undo.
    expect([listed, out, entered]).toEqual([false, [], []]);
  });
});
