/*
 * Runs the file walks over real temporary trees and compares the paths they hand on. The first
 * group shares one tree, built once, so a test that adds a link to it must take it away again. The
 * second group builds a tree for each case and changes it from inside the walk's own callback: the
 * walks are synchronous, so the swap falls at an exact point and needs no timing.
 */
import { mkdirSync, mkdtempSync, renameSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { symlink, unlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  addFiles,
  addFolder,
  addLink,
  makeTempRoot,
  removeTempRoot,
} from '../browser/testTree.testSupport.js';
import { walkFiles } from './walkFiles.js';
import { walkWholeTreeSync } from './walkWholeTree.js';

let root: string;

beforeAll(async () => {
  root = await makeTempRoot();
  // Several entries are near misses for the skip rules. Android/database.txt begins with the text
  // "Android/data" but is not inside that folder, and Documents/Android/data is not the root's
  // own, so both are expected in the walk. Documents/.OrvelFilesTrash is not at the root either,
  // yet its file is not expected, as the folder's name begins with a dot.
  await addFiles(root, {
    'DCIM/Camera/IMG_1.jpg': {},
    'DCIM/.thumbnails/t1.jpg': {},
    'Music/Road trip/.cover.jpg': {},
    'Music/Road trip/01.wav': {},
    '.nomedia': {},
    '.OrvelFilesTrash/1700000000000_photo.jpg': {},
    'Android/data/com.example/files/notes.db': {},
    'Android/obb/com.example/main.obb': {},
    'Android/media/com.example/cache/preview.bin': {},
    'Android/database.txt': {},
    'Documents/Android/data/kept.txt': {},
    'Documents/.OrvelFilesTrash/kept-too.txt': {},
  });
  await addFolder(root, 'Pictures/Empty album');
  await addLink(root, 'Pictures/camera-link', '../DCIM/Camera');
  await addLink(root, 'Pictures/photo-link.jpg', '../DCIM/Camera/IMG_1.jpg');
  await addLink(root, 'Pictures/broken.jpg', 'gone.jpg');
});

afterAll(async () => {
  await removeTempRoot(root);
});

function walked(from: string, storageRoot?: string): string[] {
  const seen: string[] = [];
  walkFiles(from, (path) => seen.push(path), storageRoot);
  // Cuts the root and its "/" off by length, so the start must be spelled with this same root.
  return seen.map((p) => p.slice(root.length + 1)).sort();
}

describe('walkFiles', () => {
  it('skips hidden folders, the trash, Android/data and Android/obb, keeps hidden files, ignores links', () => {
    expect(walked(root)).toEqual([
      '.nomedia',
      'Android/database.txt',
      'Android/media/com.example/cache/preview.bin',
      'DCIM/Camera/IMG_1.jpg',
      'Documents/Android/data/kept.txt',
      'Music/Road trip/.cover.jpg',
      'Music/Road trip/01.wav',
    ]);
  });

  it('skips the storage root’s Android/data also when the walk starts below the root', () => {
    // The second argument is what the skipped folders are derived from. Derived from the start
    // instead, they would be Android/Android/data and Android/Android/obb, and the real ones would
    // be walked.
    expect(walked(join(root, 'Android'), root)).toEqual([
      'Android/database.txt',
      'Android/media/com.example/cache/preview.bin',
    ]);
  });

  it('builds paths in the spelling of the root it was given, trailing "/" or not', async () => {
    // The alias lies beside the root, not in it, so removing the root would leave it behind; the
    // finally block unlinks it.
    const alias = `${root}-alias`;
    await symlink(root, alias);
    try {
      const seen: string[] = [];
      walkFiles(`${alias}/`, (p) => seen.push(p));
      // The same seven files as in the walk from the root itself.
      expect(seen).toHaveLength(7);
      expect(seen).toContain(`${alias}/DCIM/Camera/IMG_1.jpg`);
      expect(seen.every((p) => p.startsWith(`${alias}/`) && !p.includes('//'))).toBe(true);
    } finally {
      await unlink(alias);
    }
  });

  it('hands nothing on for a root that cannot be listed', () => {
    expect(walked(join(root, 'no such folder'))).toEqual([]);
  });

  it('walks a subtree reached through a link inside the storage, none through one out of it', async () => {
    const outside = await makeTempRoot('orvel-walk-outside-');
    await addFiles(outside, { 'secret.txt': {} });
    await addLink(root, 'Pictures/out-link', outside);
    try {
      // The paths keep the link's name and do not turn into DCIM/Camera, where the file really is.
      expect(walked(join(root, 'Pictures/camera-link'), root)).toEqual([
        'Pictures/camera-link/IMG_1.jpg',
      ]);
      expect(walked(join(root, 'Pictures/out-link'), root)).toEqual([]);
    } finally {
      await unlink(join(root, 'Pictures/out-link'));
      await removeTempRoot(outside);
    }
  });
});

describe('walks meeting a folder swapped for a link while they run', () => {
  // Brings both walks to one callback that takes a full path; walkWholeTreeSync hands on the
  // folder prefix and the name separately.
  const walkers: [string, (start: string, onFile: (path: string) => void) => void][] = [
    ['walkFiles', (start, onFile) => walkFiles(start, onFile)],
    [
      'walkWholeTreeSync',
      (start, onFile) => walkWholeTreeSync(start, (prefix, name) => onFile(prefix + name)),
    ],
  ];
  // "Deep" is swapped for a link out while the walk hands on a file: "a.txt" of the start
  // (Deep met, not yet listed) or "Deep/b.txt" (Deep listed, Deep/Inner met, not yet listed).
  it.each(
    walkers.flatMap(([name, walk]) => [
      [name, 'a folder met but not listed', 'a.txt', walk] as const,
      [name, 'the parent of a folder met', 'b.txt', walk] as const,
    ]),
  )('%s never lists outside when %s is swapped', (_walker, _what, trigger, walk) => {
    const dir = mkdtempSync(join(tmpdir(), 'orvel-walk-swap-'));
    try {
      const start = join(dir, 'storage');
      const outside = join(dir, 'outside');
      mkdirSync(join(start, 'Deep', 'Inner'), { recursive: true });
      mkdirSync(join(outside, 'Inner'), { recursive: true });
      writeFileSync(join(start, 'a.txt'), 'a');
      writeFileSync(join(start, 'Deep', 'b.txt'), 'b');
      writeFileSync(join(outside, 'secret.txt'), 'secret');
      writeFileSync(join(outside, 'Inner', 'secret.txt'), 'secret');
      const met: string[] = [];
      let swapped = false;
      walk(start, (path) => {
        met.push(path);
        if (swapped || !path.endsWith(`/${trigger}`)) return;
        swapped = true;
        // The real folder moves beside the start, out of the walk's reach, and the link takes its
        // name. With the "b.txt" trigger, Deep/Inner now leads to outside/Inner, which is a real
        // folder, so refusing a link as the last name is not enough to notice it.
        renameSync(join(start, 'Deep'), join(dir, 'Deep.real'));
        symlinkSync(outside, join(start, 'Deep'));
      });
      // Without this, a walk that never met the trigger file would pass with nothing swapped.
      expect(swapped).toBe(true);
      expect(met.filter((path) => path.includes('secret'))).toEqual([]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
