/*
 * Runs copyRecursiveTop on real files in a temporary folder and checks what the disk holds
 * afterwards. Each test gets a fresh tree under the shared root, which is removed after it, so a
 * test may add or overwrite things there freely. The first tests cover links and the default
 * merging copy, the others exclusive copies that meet a taken name, fail, finish or are stopped.
 */
import { lstat, mkdir, readFile, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { copyRecursiveTop, TargetTakenError } from './copyRecursive.js';
import { addLink, makeTempRoot, removeTempRoot } from '../browser/testTree.testSupport.js';

let root: string;

beforeEach(async () => {
  root = await makeTempRoot('orvel-copy-');
  await mkdir(join(root, 'src/deep/deeper'), { recursive: true });
  await writeFile(join(root, 'src/a.txt'), 'alpha');
  // The byte 255 cannot occur in UTF-8, so a copy that passed through text would not bring these
  // four bytes back.
  await writeFile(join(root, 'src/deep/deeper/b.bin'), Buffer.from([0, 1, 2, 255]));
  await mkdir(join(root, 'src/empty'));
  await writeFile(join(root, 'elsewhere.txt'), 'not to be copied');
  await addLink(root, 'src/link.txt', join(root, 'elsewhere.txt'));
  // Points at a folder inside the source: a copy that followed it would hold b.bin twice, once
  // under deep/folder-link.
  await addLink(root, 'src/deep/folder-link', join(root, 'src/deep/deeper'));
});

afterEach(async () => {
  await removeTempRoot(root);
});

/** Every path below `dir`, folders with a trailing "/", sorted. */
async function tree(dir: string): Promise<string[]> {
  const found = (await readdir(dir, { recursive: true, withFileTypes: true })).map((d) => {
    // Drops dir and the slash after it: with dir "/t/out/copy", 11 characters long,
    // "/t/out/copy/deep" is cut at 12 and leaves "deep".
    const rel = join(d.parentPath, d.name).slice(dir.length + 1);
    return d.isDirectory() ? `${rel}/` : rel;
  });
  return found.sort();
}

describe('copyRecursiveTop', () => {
  it('copies folders and files with their bytes and leaves every link out', async () => {
    await copyRecursiveTop(join(root, 'src'), join(root, 'out/copy'));
    expect(await tree(join(root, 'out/copy'))).toEqual([
      'a.txt',
      'deep/',
      'deep/deeper/',
      'deep/deeper/b.bin',
      'empty/',
    ]);
    expect(await readFile(join(root, 'out/copy/deep/deeper/b.bin'))).toEqual(
      Buffer.from([0, 1, 2, 255]),
    );
  });

  it('skips a link or a vanished path given as the source itself', async () => {
    await copyRecursiveTop(join(root, 'src/link.txt'), join(root, 'link-copy'));
    await copyRecursiveTop(join(root, 'no-such'), join(root, 'gone-copy'));
    // Neither target appears, because the source's own status is checked before a target folder is
    // made or opened.
    expect((await readdir(root)).sort()).toEqual(['elsewhere.txt', 'src']);
  });

  it('replaces a file at the target and merges into a folder there by default', async () => {
    await mkdir(join(root, 'out'));
    await writeFile(join(root, 'out/a.txt'), 'old');
    await writeFile(join(root, 'out/mine.txt'), 'kept');
    await copyRecursiveTop(join(root, 'src'), join(root, 'out'));
    expect(await readFile(join(root, 'out/a.txt'), 'utf8')).toBe('alpha');
    expect(await readFile(join(root, 'out/mine.txt'), 'utf8')).toBe('kept');
  });

  it('exclusive: refuses a target that exists, for a file or a folder, and writes nothing', async () => {
    await writeFile(join(root, 'taken.txt'), 'theirs');
    await mkdir(join(root, 'taken'));
    await expect(
      copyRecursiveTop(join(root, 'src/a.txt'), join(root, 'taken.txt'), { exclusive: true }),
    ).rejects.toBeInstanceOf(TargetTakenError);
    await expect(
      copyRecursiveTop(join(root, 'src'), join(root, 'taken'), { exclusive: true }),
    ).rejects.toBeInstanceOf(TargetTakenError);
    expect(await readFile(join(root, 'taken.txt'), 'utf8')).toBe('theirs');
    expect(await readdir(join(root, 'taken'))).toEqual([]);
  });

  it('exclusive: a copy that fails midway leaves nothing under the target or beside it', async () => {
    // Deep enough that the copy's paths, under a longer folder name, pass the system's limit
    // while the source's own stay below it: the copy fails after its first files.
    const segment = 'd'.repeat(200);
    // With a source path of 30 characters, (4090 - 30) / 201 gives 20 levels, and the deepest
    // source folder is 30 + 20 * 201 = 4050 long. The copy has a name of 200 characters above it
    // in place of src, which takes it past 4200.
    const depth = Math.floor((4090 - join(root, 'src').length) / (segment.length + 1));
    await writeFile(join(root, 'src/z-first.txt'), 'copied before the failure');
    await mkdir(join(root, 'src', ...Array<string>(depth).fill(segment)), { recursive: true });
    const into = join(root, 'o'.repeat(200));
    await mkdir(into);
    await expect(
      copyRecursiveTop(join(root, 'src'), join(into, 'copy'), { exclusive: true }),
    ).rejects.toMatchObject({ code: 'ENAMETOOLONG' });
    expect(await readdir(into)).toEqual([]);
  });

  it('exclusive: the copy takes its name only when whole, leaving no partial name', async () => {
    await copyRecursiveTop(join(root, 'src'), join(root, 'out/copy'), { exclusive: true });
    // An exclusive copy of a single file opens the target's parent without making it, so the
    // folder copy above has to come first and create out.
    await copyRecursiveTop(join(root, 'src/a.txt'), join(root, 'out/a.txt'), { exclusive: true });
    expect(await readdir(join(root, 'out'))).toEqual(['a.txt', 'copy']);
    expect(await tree(join(root, 'out/copy'))).toContain('deep/deeper/b.bin');
    expect(await readFile(join(root, 'out/a.txt'), 'utf8')).toBe('alpha');
  });

  it('exclusive: a dangling link at the target counts as taken, not followed', async () => {
    // The link's own status is what counts; following it would find nothing there and take the
    // name for free.
    await addLink(root, 'dangling.txt', join(root, 'would-be-written.txt'));
    await expect(
      copyRecursiveTop(join(root, 'src/a.txt'), join(root, 'dangling.txt'), { exclusive: true }),
    ).rejects.toBeInstanceOf(TargetTakenError);
    await expect(lstat(join(root, 'would-be-written.txt'))).rejects.toMatchObject({
      code: 'ENOENT',
    });
  });

  it.each([
    // Stopped once this many files are done: how the copy ends, and the files kept.
    [0, 'none', 0],
    [2, 'part', 2],
    [Infinity, 'whole', 3],
  ] as const)(
    'exclusive: stopped after %s files, it ends %s and keeps only whole files',
    async (after, end, kept) => {
      const files = { 'one.txt': 'first', 'two.txt': 'second!', 'three.txt': 'third' };
      await mkdir(join(root, 'few/sub'), { recursive: true });
      for (const [name, text] of Object.entries(files)) {
        await writeFile(join(root, 'few', name === 'two.txt' ? `sub/${name}` : name), text);
      }
      const sizes: number[] = [];
      const outcome = await copyRecursiveTop(join(root, 'few'), join(root, 'out/copy'), {
        exclusive: true,
        onFile: (bytes) => sizes.push(bytes),
        // Asked before each child, while sizes grows by one per whole file. With after at 2, the
        // third file, or the folder holding it, is not begun, whichever order the listing has.
        stopped: () => sizes.length >= after,
      });
      expect(outcome).toBe(end);
      expect(sizes).toHaveLength(kept);
      // The missing parent out was made before the copy began and stays, but the partial folder in
      // it is removed.
      if (kept === 0) return expect(await readdir(join(root, 'out'))).toEqual([]);
      expect(await readdir(join(root, 'out'))).toEqual(['copy']);
      // Folders are left aside because sub may or may not have been made when the copy stops,
      // depending on the listing order.
      const copied = (await tree(join(root, 'out/copy'))).filter((p) => !p.endsWith('/'));
      expect(copied).toHaveLength(kept);
      for (const rel of copied) {
        expect(await readFile(join(root, 'out/copy', rel), 'utf8')).toBe(
          await readFile(join(root, 'few', rel), 'utf8'),
        );
      }
    },
  );
});
