/*
 * Runs batch renames on real files in a temporary folder made anew for each test. Each file's
 * content records its first name, so a listing of names with contents shows where every item went
 * and whether one was overwritten. Failures and races are staged by passing in a replacement for
 * the rename function, which picks its moment by whether a path carries the temporary prefix. The
 * last group goes through the call handler instead, which adds the storage boundary and the change
 * announcement.
 */
import { mkdir, readdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BATCH_TEMP_PREFIX, batchRename, type BatchRenameOptions } from './batchRename.js';
import { createBatchRenameHandlers } from './batchRenameHandlers.js';
import { OUTSIDE_STORAGE_MESSAGE } from '../storage/outside.js';
import { makeTempRoot, removeTempRoot } from './testTree.testSupport.js';

let root: string;

beforeEach(async () => {
  root = await makeTempRoot('orvel-batch-');
});

afterEach(async () => {
  await removeTempRoot(root);
});

/** Files named after their own first name, so every move can be traced. */
async function files(folder: string, names: readonly string[]): Promise<string[]> {
  // Recursive creation also accepts a folder that exists, so the root itself can be passed.
  await mkdir(folder, { recursive: true });
  // The returned paths follow the order of the names given, whichever write finishes first.
  return Promise.all(
    names.map(async (name) => {
      const path = join(folder, name);
      await writeFile(path, `was ${name}`);
      return path;
    }),
  );
}

/** Each name in the folder with its content, or "<folder>" for a folder. */
async function contents(folder: string): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const e of await readdir(folder, { withFileTypes: true })) {
    out[e.name] = e.isDirectory() ? '<folder>' : await readFile(join(folder, e.name), 'utf8');
  }
  return out;
}

/** A rename that fails on its `nth` call (from 1) of the phase picked by `when`. */
function failingRename(
  nth: number,
  when: (from: string, to: string) => boolean,
): BatchRenameOptions['rename'] {
  // Lives as long as the returned function, so each test needs its own failing rename to start
  // counting from zero.
  let calls = 0;
  return async (from, to) => {
    // The counter moves only for calls that match, and just the nth one throws. Later matching
    // calls succeed, which leaves the way open for the moves that undo the batch.
    if (when(from, to) && ++calls === nth) throw new Error('EIO: i/o error, rename');
    await rename(from, to);
  };
}

const isTemp = (path: string) => path.includes(BATCH_TEMP_PREFIX);
/**
 * Matches the first phase, in which items leave their old names for temporary ones.
 */
const intoTemp = (_from: string, to: string) => isTemp(to);
/**
 * Matches the second phase, but also the moves that bring items back, since both start from a
 * temporary name.
 */
const outOfTemp = (from: string) => isTemp(from);

describe('batchRename', () => {
  it('numbers by lower-cased name and keeps each extension, lower-cased', async () => {
    // Plain character order would put "C.txt" first; comparing lower-cased names makes it third.
    const paths = await files(root, ['b.JPG', 'a.png', 'C.txt']);
    expect(await batchRename(paths, 'File_{n}', 1)).toEqual({ kind: 'renamed', count: 3 });
    expect(await contents(root)).toEqual({
      'File_1.png': 'was a.png',
      'File_2.jpg': 'was b.JPG',
      'File_3.txt': 'was C.txt',
    });
  });

  it('a pattern with its own extension appends none, and the pattern is trimmed', async () => {
    // Both items end in ".jpg" although one was a JPEG and the other a PNG: the pattern's
    // extension replaces their own.
    const paths = await files(root, ['x.jpeg', 'y.PNG']);
    await batchRename(paths, '  Trip_{n}.jpg ', 1);
    expect(await contents(root)).toEqual({ 'Trip_1.jpg': 'was x.jpeg', 'Trip_2.jpg': 'was y.PNG' });
  });

  // The new name of the first item is the present name of the second, so renaming them one after
  // the other straight to their targets would overwrite File_2.txt.
  it('shifts File_1, File_2 up by one without a clash', async () => {
    const paths = await files(root, ['File_1.txt', 'File_2.txt']);
    expect(await batchRename(paths, 'File_{n}', 2)).toEqual({ kind: 'renamed', count: 2 });
    expect(await contents(root)).toEqual({
      'File_2.txt': 'was File_1.txt',
      'File_3.txt': 'was File_2.txt',
    });
  });

  it('takes the text after the last dot of a folder as its extension, and moves its contents', async () => {
    await files(join(root, 'photos.2024'), ['beach.jpg']);
    await files(join(root, 'Trips'), ['map.png']);
    // "photos.2024" sorts before "Trips" and takes number 1 with ".2024" kept at the end; "Trips"
    // has no dot and gets the bare name.
    await batchRename([join(root, 'photos.2024'), join(root, 'Trips')], 'Album_{n}', 1);
    expect(await contents(root)).toEqual({ 'Album_1.2024': '<folder>', Album_2: '<folder>' });
    expect(await contents(join(root, 'Album_1.2024'))).toEqual({ 'beach.jpg': 'was beach.jpg' });
  });

  it('leaves items that keep their name alone and does not count them', async () => {
    const paths = await files(root, ['File_1.txt', 'notes.txt']);
    const seen: string[] = [];
    // File_1.txt sorts first and is given number 1, its present name. It still uses up that
    // number, so notes.txt becomes File_2.txt.
    const result = await batchRename(paths, 'File_{n}', 1, {
      rename: async (from, to) => {
        seen.push(from);
        await rename(from, to);
      },
    });
    expect(result).toEqual({ kind: 'renamed', count: 1 });
    // Looking at the sources shows the item was not even moved away and back, which the final
    // listing alone could not tell.
    expect(seen.some((p) => p.endsWith('File_1.txt'))).toBe(false);
    expect(await contents(root)).toEqual({
      'File_1.txt': 'was File_1.txt',
      'File_2.txt': 'was notes.txt',
    });
  });

  it('renames items of several folders each in its own folder, numbered across all', async () => {
    const [a] = await files(join(root, 'DCIM'), ['a.jpg']);
    const [b] = await files(join(root, 'Download'), ['b.jpg']);
    // The paths are handed over in reverse, yet a.jpg gets number 1: numbering follows the names,
    // not the selection or the folder. The empty-string fallbacks only satisfy the type checker.
    await batchRename([b ?? '', a ?? ''], 'Pic_{n}', 1);
    expect(await contents(join(root, 'DCIM'))).toEqual({ 'Pic_1.jpg': 'was a.jpg' });
    expect(await contents(join(root, 'Download'))).toEqual({ 'Pic_2.jpg': 'was b.jpg' });
  });

  describe('refuses before any rename', () => {
    // The pattern is printed as JSON, so the quotes make the blank one visible in the test's
    // title.
    it.each([['/'], ['//'], ['.'], ['..'], ['a/{n}'], ['   ']])(
      'the pattern %j',
      async (pattern) => {
        const paths = await files(root, ['a.txt', 'b.txt']);
        expect(await batchRename(paths, pattern, 1)).toEqual({ kind: 'patternRefused' });
        expect(Object.keys(await contents(root))).toEqual(['a.txt', 'b.txt']);
      },
    );

    it('a plan in which two items would get the same name', async () => {
      // Without "{n}" in the pattern, every item is given the same name.
      const paths = await files(root, ['a.jpg', 'b.png', 'c.gif']);
      expect(await batchRename(paths, 'Holiday.jpg', 1)).toEqual({
        kind: 'sharedName',
        name: 'Holiday.jpg',
      });
      expect(await contents(root)).toEqual({
        'a.jpg': 'was a.jpg',
        'b.png': 'was b.png',
        'c.gif': 'was c.gif',
      });
    });

    it('a new name that something outside the selection already has', async () => {
      const paths = await files(root, ['a.jpg', 'b.jpg']);
      await writeFile(join(root, 'File_2.jpg'), 'outsider');
      // a.jpg could become File_1.jpg without trouble, but the clash of the second item alone
      // stops the whole batch, and the outsider keeps its content.
      expect(await batchRename(paths, 'File_{n}', 1)).toEqual({
        kind: 'exists',
        name: 'File_2.jpg',
      });
      expect(await contents(root)).toEqual({
        'a.jpg': 'was a.jpg',
        'b.jpg': 'was b.jpg',
        'File_2.jpg': 'outsider',
      });
    });
  });

  it.each([
    ['an item that is gone', ['a.txt', 'gone.txt'], 'No such file or folder'],
    ['a folder with its own child', ['Album', 'Album/a.txt'], '"Album" holds "a.txt"'],
  ])('fails before any rename for %s', async (_what, rels, text) => {
    await files(join(root, 'Album'), ['a.txt']);
    await files(root, ['a.txt']);
    const paths = rels.map((rel) => join(root, rel));
    // These cases reject with an error, unlike the refusals above, which resolve to a result with
    // a kind.
    await expect(batchRename(paths, 'X_{n}', 1)).rejects.toThrow(text);
    expect(await contents(root)).toEqual({ 'a.txt': 'was a.txt', Album: '<folder>' });
    expect(await contents(join(root, 'Album'))).toEqual({ 'a.txt': 'was a.txt' });
  });

  describe('when a rename fails partway, nothing ends up hidden or replaced', () => {
    it('a failure in the first phase puts every moved item back', async () => {
      const paths = await files(root, ['a.txt', 'b.txt', 'c.txt']);
      // The third move into a temporary name fails, when a.txt and b.txt are already hidden. Their
      // way back does not match intoTemp, so it is not disturbed.
      const failing = failingRename(3, intoTemp);
      await expect(batchRename(paths, 'File_{n}', 1, { rename: failing })).rejects.toThrow(
        'EIO: i/o error, rename',
      );
      expect(await contents(root)).toEqual({
        'a.txt': 'was a.txt',
        'b.txt': 'was b.txt',
        'c.txt': 'was c.txt',
      });
    });

    it('an interrupted second phase keeps what arrived and brings the rest back', async () => {
      const paths = await files(root, ['a.txt', 'b.txt', 'c.txt']);
      // The first move out of a temporary name brings a.txt to File_1.txt, and the second, for
      // b.txt, fails. The moves that return b.txt and c.txt come after it and succeed.
      const failing = failingRename(2, outOfTemp);
      await expect(batchRename(paths, 'File_{n}', 1, { rename: failing })).rejects.toThrow('EIO');
      expect(await contents(root)).toEqual({
        'File_1.txt': 'was a.txt',
        'b.txt': 'was b.txt',
        'c.txt': 'was c.txt',
      });
    });

    it('an item whose old name was taken within the batch gets a numbered one beside it', async () => {
      const paths = await files(root, ['File_1.txt', 'File_2.txt']);
      // Starting at 2, File_1.txt has already arrived at File_2.txt when the other item fails on
      // its way to File_3.txt. Its old name is now occupied, so going straight back would destroy
      // the first item.
      const failing = failingRename(2, outOfTemp);
      await expect(batchRename(paths, 'File_{n}', 2, { rename: failing })).rejects.toThrow('EIO');
      expect(await contents(root)).toEqual({
        'File_2.txt': 'was File_1.txt',
        'File_2 (1).txt': 'was File_2.txt',
      });
    });

    it('a file that appears at a new name during the batch is not replaced', async () => {
      const paths = await files(root, ['a.txt', 'b.txt']);
      // Another app writes File_2.txt while the items are under their temporary names.
      let phaseOne = 0;
      const racing: BatchRenameOptions['rename'] = async (from, to) => {
        await rename(from, to);
        // The second move into a temporary name is the last of the first phase, because there are
        // two items. Writing the file only then gets it past any check made before the renames
        // began.
        if (intoTemp(from, to) && ++phaseOne === 2) {
          await writeFile(join(root, 'File_2.txt'), 'written meanwhile');
        }
      };
      await expect(batchRename(paths, 'File_{n}', 1, { rename: racing })).rejects.toThrow(
        'A file or folder of that name exists already',
      );
      expect(await contents(root)).toEqual({
        'File_1.txt': 'was a.txt',
        'File_2.txt': 'written meanwhile',
        'b.txt': 'was b.txt',
      });
    });

    it('says which item kept its temporary name when even that could not be undone', async () => {
      const paths = await files(root, ['a.txt', 'b.txt']);
      // Every move out of a temporary name fails: b cannot go forward or back.
      const stuck: BatchRenameOptions['rename'] = async (from, to) => {
        // Only the second item's temporary name ends in "_1", so a.txt still reaches its new name
        // while b.txt is stuck.
        if (isTemp(from) && from.endsWith('_1')) throw new Error('EIO: i/o error, rename');
        await rename(from, to);
      };
      // The fixed clock makes the temporary name predictable, so the message can be compared with
      // the name really left on disk.
      await expect(
        batchRename(paths, 'File_{n}', 1, { rename: stuck, now: () => 42 }),
      ).rejects.toThrow('EIO: i/o error, rename ("b.txt" is left as ".orvel_rename_42_1")');
      expect(await contents(root)).toEqual({
        'File_1.txt': 'was a.txt',
        '.orvel_rename_42_1': 'was b.txt',
      });
    });
  });
});

describe('the batch-rename call', () => {
  const marks = { count: 0 };
  // Built on each call, because root gets its value in beforeEach and is still unset while the
  // tests are being declared.
  const handlers = () =>
    createBatchRenameHandlers({ root, changes: { announce: () => void marks.count++ } })[
      'batchRename.run'
    ];

  beforeEach(() => {
    marks.count = 0;
  });

  it('renames inside the storage and marks the index dirty', async () => {
    const paths = await files(join(root, 'Pictures'), ['x.png', 'y.png']);
    // Turns each path into "root/Pictures/../Pictures/x.png", which steps up a folder but still
    // ends inside the storage and so must be accepted.
    const relative = paths.map((p) => p.replace(root, `${root}/Pictures/..`));
    expect(await handlers()({ paths: relative, pattern: 'Shot_{n}', start: 7 })).toEqual({
      kind: 'renamed',
      count: 2,
    });
    expect(Object.keys(await contents(join(root, 'Pictures')))).toEqual([
      'Shot_7.png',
      'Shot_8.png',
    ]);
    // One announcement covers the whole batch, not one for each of the two files.
    expect(marks.count).toBe(1);
  });

  it('leaves the index alone when the plan is refused', async () => {
    const paths = await files(root, ['a.txt', 'b.txt']);
    expect((await handlers()({ paths, pattern: 'Same.txt', start: 1 })).kind).toBe('sharedName');
    // A refused plan has changed nothing on disk, so nothing is announced.
    expect(marks.count).toBe(0);
  });

  // The paths are given as functions because this table is built before root has a value. The
  // second row adds an ordinary file to the root, so one forbidden path must be enough to refuse
  // the call.
  it.each([
    [
      'a path outside the storage',
      () => [join(root, '..', 'elsewhere.txt')],
      OUTSIDE_STORAGE_MESSAGE,
    ],
    ['the storage root itself', () => [root, `${root}/a.txt`], OUTSIDE_STORAGE_MESSAGE],
  ])('refuses %s', async (_what, paths, message) => {
    await files(root, ['a.txt']);
    await expect(handlers()({ paths: paths(), pattern: 'X_{n}', start: 1 })).rejects.toThrow(
      message,
    );
    expect(Object.keys(await contents(root))).toEqual(['a.txt']);
  });
});
