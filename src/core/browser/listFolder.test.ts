/*
 * Lists folders of a real temporary tree and compares the entries with what was written there. The
 * tree is built once and shared; tests that need more add folders of their own beside DCIM, so the
 * expected DCIM listings stay valid. The cases go from hidden names, links, times and sorting to
 * missing and unreadable folders, then to first pages and a folder large enough to be read in
 * shares.
 */
import { lstat, symlink, unlink, utimes } from 'node:fs/promises';
import { join } from 'node:path';
import type { SortSettings } from '../../shared/entry.js';
import { listFolder } from './listFolder.js';
import {
  addFile,
  addFiles,
  addFolder,
  addLink,
  makeTempRoot,
  removeTempRoot,
} from './testTree.testSupport.js';

const BY_NAME: SortSettings = { sortBy: 'name', sortAsc: true };
/**
 * A fixed whole millisecond, so the times given to the files can be compared exactly.
 */
const NOW = 1_750_000_000_000;

let root: string;
let dcim: string;

beforeAll(async () => {
  root = await makeTempRoot();
  dcim = join(root, 'DCIM');
  await addFiles(root, {
    'DCIM/b.jpg': { size: 300, modified: NOW - 2000 },
    'DCIM/A.jpg': { size: 100, modified: NOW - 1000 },
    'DCIM/c.txt': { size: 200, modified: NOW },
    'DCIM/.nomedia': { size: 0 },
    'DCIM/.thumbnails/t.jpg': {},
    'DCIM/Camera/IMG_1.jpg': {},
    'Pictures/real.jpg': { size: 4242, modified: NOW - 5000 },
  });
  await addFolder(root, 'DCIM/zeta');
  await addLink(root, 'DCIM/pictures-link', '../Pictures');
  await addLink(root, 'DCIM/photo-link.jpg', '../Pictures/real.jpg');
  // removed.jpg is not created anywhere, so this link is broken from the start.
  await addLink(root, 'DCIM/broken.jpg', 'removed.jpg');
});

afterAll(async () => {
  await removeTempRoot(root);
});

/**
 * Cuts off the folder and its slash, so it fits only entries directly inside DCIM.
 */
const names = (entries: readonly { path: string }[]): string[] =>
  entries.map((e) => e.path.slice(dcim.length + 1));

describe('listFolder', () => {
  it('leaves hidden children out unless they are to be shown', async () => {
    // The link to a folder is sorted among the folders, and A.jpg comes before b.jpg because case
    // does not count.
    const hiddenOff = await listFolder(dcim, { root, showHidden: false, sort: BY_NAME });
    expect(names(hiddenOff.entries)).toEqual([
      'Camera',
      'pictures-link',
      'zeta',
      'A.jpg',
      'b.jpg',
      'broken.jpg',
      'c.txt',
      'photo-link.jpg',
    ]);
    const hiddenOn = await listFolder(dcim, { root, showHidden: true, sort: BY_NAME });
    expect(names(hiddenOn.entries)).toEqual(
      expect.arrayContaining(['.thumbnails', '.nomedia', 'Camera', 'A.jpg']),
    );
    // The eight visible entries plus .thumbnails and .nomedia. The check above ignores order and
    // extras, so the count is what rules out anything more.
    expect(hiddenOn.entries).toHaveLength(10);
  });

  it('follows links; a broken one is a file of size -1 and time 0', async () => {
    const { missing, entries } = await listFolder(dcim, { root, showHidden: false, sort: BY_NAME });
    expect(missing).toBe(false);
    const byName = new Map(entries.map((e) => [e.path.slice(dcim.length + 1), e]));
    expect(byName.get('pictures-link')).toMatchObject({ isDir: true, size: -1 });
    // Size and time come from the file the link points to, while the path stays the link's own.
    expect(byName.get('photo-link.jpg')).toEqual({
      path: join(dcim, 'photo-link.jpg'),
      isDir: false,
      size: 4242,
      modified: NOW - 5000,
    });
    expect(byName.get('broken.jpg')).toEqual({
      path: join(dcim, 'broken.jpg'),
      isDir: false,
      size: -1,
      modified: 0,
    });
    expect(byName.get('b.jpg')).toEqual({
      path: join(dcim, 'b.jpg'),
      isDir: false,
      size: 300,
      modified: NOW - 2000,
    });
  });

  it('rounds times down to whole milliseconds', async () => {
    const path = await addFile(root, 'odd/fraction.txt');
    // In seconds, so the stored time keeps a fraction of a millisecond.
    await utimes(path, (NOW + 123.7) / 1000, (NOW + 123.7) / 1000);
    // Makes sure the file system kept the fraction; without one the rounding below would prove
    // nothing.
    expect((await lstat(path)).mtimeMs % 1).not.toBe(0);
    const { entries } = await listFolder(join(root, 'odd'), {
      root,
      showHidden: false,
      sort: BY_NAME,
    });
    // The expected value is read back from the file because the detour through seconds is not
    // exact. The fraction is close to 0.7, so rounding to the nearest would give one millisecond
    // more.
    expect(entries[0]?.modified).toBe(Math.floor((await lstat(path)).mtimeMs));
    expect(Number.isInteger(entries[0]?.modified)).toBe(true);
  });

  // By size downwards the files run 4242, 300, 200, 100 and -1, which puts the broken link last.
  // By date upwards its time 0 puts it first, followed by NOW - 5000, - 2000, - 1000 and NOW.
  it.each<[SortSettings, string[]]>([
    [
      { sortBy: 'size', sortAsc: false },
      [
        'Camera',
        'pictures-link',
        'zeta',
        'photo-link.jpg',
        'b.jpg',
        'c.txt',
        'A.jpg',
        'broken.jpg',
      ],
    ],
    [
      { sortBy: 'date', sortAsc: true },
      [
        'Camera',
        'pictures-link',
        'zeta',
        'broken.jpg',
        'photo-link.jpg',
        'b.jpg',
        'A.jpg',
        'c.txt',
      ],
    ],
  ])('sorts folders first, then by %o', async (sort, want) => {
    const { entries } = await listFolder(dcim, { root, showHidden: false, sort });
    // Folders share size -1, and their times are "now": only the files' order is fixed.
    expect(names(entries).slice(0, 3).sort()).toEqual(want.slice(0, 3).sort());
    expect(names(entries).slice(3)).toEqual(want.slice(3));
  });

  it('lists every child of a big folder', async () => {
    const files: Record<string, { size: number }> = {};
    // The zero padding makes name order equal number order, and each size is the file's number.
    // Comparing the sizes with 0 to 1233 therefore finds a lost, doubled or misplaced child.
    for (let i = 0; i < 1234; i++) files[`big/f${String(i).padStart(4, '0')}.txt`] = { size: i };
    await addFiles(root, files);
    const { entries } = await listFolder(join(root, 'big'), {
      root,
      showHidden: false,
      sort: BY_NAME,
    });
    expect(entries.map((e) => e.size)).toEqual(Array.from({ length: 1234 }, (_, i) => i));
  });

  it('answers missing for a folder that does not exist, or is a file', async () => {
    const gone = await listFolder(join(root, 'Not yet'), {
      root,
      showHidden: false,
      sort: BY_NAME,
    });
    expect(gone).toEqual({ missing: true, entries: [] });
    // A file in the folder's place gets the same answer as nothing at all, not an error.
    const file = await listFolder(join(dcim, 'b.jpg'), { root, showHidden: false, sort: BY_NAME });
    expect(file).toEqual({ missing: true, entries: [] });
  });

  it("rejects with the listing's own error when the folder cannot be read", async () => {
    const loop = join(root, 'loop');
    // A link that points to itself cannot be resolved, which is a failure other than "not there",
    // so it must not be answered as missing.
    await symlink('loop', loop);
    try {
      await expect(listFolder(loop, { root, showHidden: false, sort: BY_NAME })).rejects.toThrow(
        /ELOOP.*loop/,
      );
    } finally {
      // Removed even when the check fails, since the other tests share this root.
      await unlink(loop);
    }
  });

  it.each<SortSettings>([
    { sortBy: 'name', sortAsc: true },
    { sortBy: 'name', sortAsc: false },
    { sortBy: 'type', sortAsc: true },
    { sortBy: 'date', sortAsc: false },
  ])('answers a first page that begins the whole listing, by %o', async (sort) => {
    for (const showHidden of [false, true]) {
      const whole = await listFolder(dcim, { root, showHidden, sort });
      // With hidden entries off there are three folders among eight entries, with them on four
      // among ten. So 1 ends within the folders, 4 ends just past them or exactly at their end,
      // and 50 asks for more than there is.
      for (const first of [1, 4, 50]) {
        const page = await listFolder(dcim, { root, showHidden, sort, first });
        expect(page).toEqual({ missing: false, entries: whole.entries.slice(0, first) });
      }
    }
  });

  it('reads a folder of many children in shares on workers, in the same order', async () => {
    const files: Record<string, { size: number; modified: number }> = {};
    // Case twins and equal times, in an order the folder's own listing does not give.
    for (let i = 0; i < 12_000; i++) {
      // Each pair of numbers gives two names that differ only in case: 0 and 1 become P00000.jpg
      // and p00000.jpg. Sorting by name without case leaves them tied.
      const name = `${i % 2 === 0 ? 'P' : 'p'}${String(i >> 1).padStart(5, '0')}.jpg`;
      files[`many/${name}`] = { size: i % 7, modified: NOW - (i % 3) * 1000 };
    }
    await addFiles(root, files);
    await addFolder(root, 'many/sub');
    const folder = join(root, 'many');
    for (const sort of [BY_NAME, { sortBy: 'size', sortAsc: true } as const]) {
      const { entries } = await listFolder(folder, { root, showHidden: false, sort });
      const names = Object.keys(files).map((k) => k.slice('many/'.length));
      // Byte order decides between equal keys, and it puts the capital P before the small p.
      const want = [...names].sort((a, b) => Buffer.compare(Buffer.from(a), Buffer.from(b)));
      // Sizes are compared as text, which is right here because i % 7 is a single digit.
      const byKey = (n: string) =>
        sort.sortBy === 'name' ? n.toLowerCase() : String(files[`many/${n}`]?.size);
      // The index in the byte-sorted list settles ties, so the expected order does not depend on
      // the folder's own listing.
      const ordered = want
        .map((n, i) => ({ n, i }))
        .sort((a, b) => (byKey(a.n) < byKey(b.n) ? -1 : byKey(a.n) > byKey(b.n) ? 1 : a.i - b.i));
      expect(entries.map((e) => e.path)).toEqual([
        join(folder, 'sub'),
        ...ordered.map((o) => join(folder, o.n)),
      ]);
      // This is file 0, so its size is 0 % 7 = 0 and its time is NOW with nothing taken off.
      const first = entries.find((e) => e.path.endsWith('/P00000.jpg'));
      expect(first).toEqual({
        path: join(folder, 'P00000.jpg'),
        isDir: false,
        size: 0,
        modified: NOW,
      });
    }
  });
});
