/*
 * Each test builds a small real tree in a temporary directory, pastes within it and reads the
 * result back from disk. Copies and moves are checked for names, contents, links and the failures
 * reported per item, and a last group checks progress and cancelling. Where a real file system
 * would not fail on demand, the tests hand in their own link, rename or locate function, for
 * instance one that throws EXDEV. The tree is made anew before each test, so the exact names,
 * counts and byte sums expected below rest on it alone.
 */
import { link, lstat, mkdir, readFile, readdir, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import {
  INTO_ITSELF,
  LINKS_NOT_COPIED,
  pasteItems,
  type PasteCounts,
  type RenameFn,
} from './pasteItems.js';
import { addLink, makeTempRoot, removeTempRoot } from './testTree.testSupport.js';

let root: string;

// The lengths matter to the progress tests: song.mp3 holds 5 bytes, list.m3u 8, photo.jpg 10 and
// notes.txt 5.
beforeEach(async () => {
  root = await makeTempRoot('orvel-paste-');
  await mkdir(join(root, 'Music/Album/Disc 1'), { recursive: true });
  await writeFile(join(root, 'Music/Album/Disc 1/song.mp3'), 'la la');
  await writeFile(join(root, 'Music/list.m3u'), 'song.mp3');
  await mkdir(join(root, 'Download'));
  await writeFile(join(root, 'Download/photo.jpg'), 'jpeg bytes');
  await writeFile(join(root, 'Download/notes.txt'), 'notes');
});

afterEach(async () => {
  await removeTempRoot(root);
});

const at = (rel: string) => join(root, rel);
/**
 * Sorted because readdir promises no order. A space sorts before a dot, so "photo (1).jpg" comes
 * ahead of "photo.jpg" in the lists expected below.
 */
const names = async (rel: string) => (await readdir(at(rel))).sort();
const text = (rel: string) => readFile(at(rel), 'utf8');

describe('pasteItems: copy', () => {
  it('pastes into the same folder as " (1)", then " (2)", leaving the original', async () => {
    const request = { paths: [at('Download/photo.jpg')], cut: false, dest: at('Download') };
    expect(await pasteItems(request)).toEqual({ done: 1, failures: [] });
    // The same request again finds " (1)" taken by the first paste and has to move on to " (2)".
    expect(await pasteItems(request)).toEqual({ done: 1, failures: [] });
    expect(await names('Download')).toEqual([
      'notes.txt',
      'photo (1).jpg',
      'photo (2).jpg',
      'photo.jpg',
    ]);
    expect(await text('Download/photo (2).jpg')).toBe('jpeg bytes');
  });

  it('copies a folder with its tree but not a symbolic link inside it', async () => {
    // One link leads to a file and one to a folder. Following the second would copy Download into
    // a folder that lies inside Download.
    await addLink(root, 'Music/Album/cover.jpg', at('Download/photo.jpg'));
    await addLink(root, 'Music/Album/more', at('Download'));
    const outcome = await pasteItems({ paths: [at('Music')], cut: false, dest: at('Download') });
    expect(outcome).toEqual({ done: 1, failures: [] });
    expect(await names('Download/Music/Album')).toEqual(['Disc 1']);
    expect(await text('Download/Music/Album/Disc 1/song.mp3')).toBe('la la');
    // The links are left out of the copy without a failure, and they stay in the source.
    expect(await names('Music/Album')).toEqual(['Disc 1', 'cover.jpg', 'more']);
  });

  it('fails a folder pasted into itself or its subfolder for that item only', async () => {
    const intoItself = await pasteItems({
      paths: [at('Music'), at('Download/notes.txt')],
      cut: false,
      dest: at('Music'),
    });
    // Music is refused before notes.txt is reached, and the outcome counts both: one failure, one
    // done.
    expect(intoItself).toEqual({ done: 1, failures: [`Music: ${INTO_ITSELF}`] });
    const intoChild = await pasteItems({
      paths: [at('Download/photo.jpg'), at('Music')],
      cut: true,
      dest: at('Music/Album/Disc 1'),
    });
    expect(intoChild).toEqual({ done: 1, failures: [`Music: ${INTO_ITSELF}`] });
    // notes.txt is here from the first paste, and Music has gained no copy of itself.
    expect(await names('Music')).toEqual(['Album', 'list.m3u', 'notes.txt']);
    expect(await names('Music/Album/Disc 1')).toEqual(['photo.jpg', 'song.mp3']);
    // A folder whose name only starts like the item's is not inside it.
    await mkdir(at('Music2'));
    // A bare prefix test would find "Music" at the start of "Music2" and refuse this paste; the
    // comparison has to respect the path separator.
    expect(await pasteItems({ paths: [at('Music')], cut: false, dest: at('Music2') })).toEqual({
      done: 1,
      failures: [],
    });
  });

  it.each([
    // The destination reached through a link to the item.
    ['pasted into its subfolder through a link', false, 'Music', 'shortcut/Album'],
    ['moved into its subfolder through a link', true, 'Music', 'shortcut/Album/Disc 1'],
    // The item reached through a link to its parent.
    ['named through a link, pasted into itself', false, 'shortcut/Album', 'Music/Album'],
  ])('refuses a folder %s, comparing real paths', async (_, cut, item, dest) => {
    // As text, "shortcut/Album" does not lie below "Music". Only once the link is resolved does it
    // become Music/Album, which is inside the item.
    await addLink(root, 'shortcut', at('Music'));
    const outcome = await pasteItems({ paths: [at(item)], cut, dest: at(dest) });
    const name = item.slice(item.lastIndexOf('/') + 1);
    expect(outcome).toEqual({ done: 0, failures: [`${name}: ${INTO_ITSELF}`] });
    // The listings show that the refusal came before anything was created, at every level the
    // paste could have reached.
    expect(await names('Music')).toEqual(['Album', 'list.m3u']);
    expect(await names('Music/Album')).toEqual(['Disc 1']);
    expect(await names('Music/Album/Disc 1')).toEqual(['song.mp3']);
  });

  it('fails a symbolic link pasted itself, and pastes the rest', async () => {
    await addLink(root, 'Download/to-photo', at('Download/photo.jpg'));
    await addLink(root, 'Download/to-music', at('Music'));
    await mkdir(at('Inbox'));
    const outcome = await pasteItems({
      paths: [at('Download/to-photo'), at('Download/notes.txt'), at('Download/to-music')],
      cut: false,
      dest: at('Inbox'),
    });
    // A link named as an item is reported, unlike one met inside a copied folder, and the failures
    // keep the order of the request.
    expect(outcome).toEqual({
      done: 1,
      failures: [`to-photo: ${LINKS_NOT_COPIED}`, `to-music: ${LINKS_NOT_COPIED}`],
    });
    expect(await names('Inbox')).toEqual(['notes.txt']);
  });

  it('gives racing pastes of one item different names, none written over', async () => {
    const request = { paths: [at('Download/notes.txt')], cut: false, dest: at('Download') };
    // All six start before any has finished. If a paste looked for a free name and claimed it in a
    // separate step, two could settle on the same one and a copy would be lost.
    const outcomes = await Promise.all(Array.from({ length: 6 }, () => pasteItems(request)));
    expect(outcomes.every((o) => o.done === 1 && o.failures.length === 0)).toBe(true);
    // The numbers run from 1 to 6 without a gap, so each racing paste ended up with its own name.
    expect(await names('Download')).toEqual([
      'notes (1).txt',
      'notes (2).txt',
      'notes (3).txt',
      'notes (4).txt',
      'notes (5).txt',
      'notes (6).txt',
      'notes.txt',
      'photo.jpg',
    ]);
  });
});

describe('pasteItems: move', () => {
  it('counts an item already in the destination as done and touches nothing', async () => {
    const before = await stat(at('Download/photo.jpg'));
    const outcome = await pasteItems({
      paths: [at('Download/photo.jpg')],
      cut: true,
      dest: at('Download'),
    });
    expect(outcome).toEqual({ done: 1, failures: [] });
    expect(await names('Download')).toEqual(['notes.txt', 'photo.jpg']);
    // The same inode shows that the file was left alone, not copied and put back under its old
    // name.
    expect((await stat(at('Download/photo.jpg'))).ino).toBe(before.ino);
  });

  it('moves a file by a second link, so no empty claim ever stands under its new name', async () => {
    const seen: string[] = [];
    // Stands in for the real link call and looks at both names just before it. RenameFn fits
    // because both calls take a source and a target path.
    const watchingLink: RenameFn = async (from, to) => {
      // A process killed here must find the file whole at its old name, nothing at the new.
      seen.push(`${await readFile(from, 'utf8')}|${String(await stat(to).catch(() => null))}`);
      // The real link is still made, so the move can go on to remove the old name.
      await link(from, to);
    };
    const outcome = await pasteItems(
      { paths: [at('Download/photo.jpg')], cut: true, dest: at('Music') },
      { link: watchingLink },
    );
    expect(outcome).toEqual({ done: 1, failures: [] });
    // One call was seen, with the full content at the old name and "null" for the new one, meaning
    // that stat found nothing there.
    expect(seen).toEqual([`${await text('Music/photo.jpg')}|null`]);
    // The second link is only half of the move: the old name must be gone afterwards, or the file
    // would stand in both folders.
    await expect(lstat(at('Download/photo.jpg'))).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('moves by rename, under a " (n)" name when the name is taken', async () => {
    await writeFile(at('Music/notes.txt'), 'other notes');
    const outcome = await pasteItems({
      paths: [at('Download/notes.txt'), at('Download/photo.jpg')],
      cut: true,
      dest: at('Music'),
    });
    expect(outcome).toEqual({ done: 2, failures: [] });
    expect(await names('Download')).toEqual([]);
    expect(await names('Music')).toEqual([
      'Album',
      'list.m3u',
      'notes (1).txt',
      'notes.txt',
      'photo.jpg',
    ]);
    // The moved file takes the numbered name and the one already there keeps both its name and its
    // content.
    expect(await text('Music/notes (1).txt')).toBe('notes');
    expect(await text('Music/notes.txt')).toBe('other notes');
  });

  it('copies and then deletes when the rename fails across file systems', async () => {
    await addLink(root, 'Music/Album/shortcut', at('Download'));
    // Collects the sources of both pastes below, so the check after the second also tells what the
    // first one tried.
    const renames: string[] = [];
    const crossDevice: RenameFn = async (from) => {
      renames.push(from);
      throw Object.assign(new Error('EXDEV: cross-device link not permitted'), { code: 'EXDEV' });
    };
    // A file is moved by a second link first, so that way has to fail too before the rename and
    // then the copy are reached.
    const noLink: RenameFn = async () => {
      throw Object.assign(new Error('EXDEV: cross-device link not permitted'), { code: 'EXDEV' });
    };
    const outcome = await pasteItems(
      { paths: [at('Music'), at('Download/photo.jpg')], cut: true, dest: at('Download/inbox') },
      { rename: crossDevice, link: noLink },
    );
    // The destination does not exist: the failures say so; nothing moved, nothing lost.
    expect(outcome).toEqual({
      done: 0,
      failures: ['Music: No such file or folder', 'photo.jpg: No such file or folder'],
    });
    // With deletion following the copy, a missing destination is the case where a careless order
    // of steps would lose the source.
    expect(await names('Music')).toEqual(['Album', 'list.m3u']);

    await mkdir(at('Download/inbox'));
    const moved = await pasteItems(
      { paths: [at('Music'), at('Download/photo.jpg')], cut: true, dest: at('Download/inbox') },
      { rename: crossDevice, link: noLink },
    );
    expect(moved).toEqual({ done: 2, failures: [] });
    // Each item was renamed exactly once over both pastes, so the first stopped at the missing
    // destination before trying. The photo appears here because its failed link led on to a
    // rename.
    expect(renames).toEqual([at('Music'), at('Download/photo.jpg')]);
    await expect(lstat(at('Music'))).rejects.toMatchObject({ code: 'ENOENT' });
    // Music/Album held a link to Download. That notes.txt is still here shows that deleting the
    // moved source removed the link without going through it.
    expect(await names('Download')).toEqual(['inbox', 'notes.txt']);
    expect(await names('Download/inbox')).toEqual(['Music', 'photo.jpg']);
    expect(await text('Download/inbox/Music/Album/Disc 1/song.mp3')).toBe('la la');
    // The copy leaves links out, as every recursive copy does.
    expect(await names('Download/inbox/Music/Album')).toEqual(['Disc 1']);
  });

  it('keeps a link in place when it can be neither linked nor renamed there', async () => {
    // This local name hides the imported link function for the rest of the test.
    const link = await addLink(root, 'Download/to-photo', at('Download/photo.jpg'));
    const crossDevice: RenameFn = async () => {
      throw Object.assign(new Error('EXDEV: cross-device link not permitted'), { code: 'EXDEV' });
    };
    await mkdir(at('Inbox'));
    // Copying is the remaining way across file systems, and links are not copied, so the item has
    // to stay where it is.
    const outcome = await pasteItems(
      { paths: [link], cut: true, dest: at('Inbox') },
      { rename: crossDevice, link: crossDevice },
    );
    expect(outcome.done).toBe(0);
    expect(outcome.failures).toHaveLength(1);
    // lstat looks at the link itself, where stat would follow it and describe the photo.
    expect((await lstat(link)).isSymbolicLink()).toBe(true);
    expect(await names('Inbox')).toEqual([]);
  });

  it('reports 2 failures of 5 items and handles the rest', async () => {
    const outcome = await pasteItems({
      paths: [
        at('Download/photo.jpg'),
        at('Download/gone.txt'),
        at('Download/notes.txt'),
        at('Music'),
        at('Music/list.m3u'),
      ],
      cut: true,
      dest: at('Music/Album'),
    });
    // list.m3u lies in Music too, but it does not contain the destination, so it moves although
    // Music itself is refused.
    expect(outcome).toEqual({
      done: 3,
      failures: ['gone.txt: No such file or folder', `Music: ${INTO_ITSELF}`],
    });
    expect(await names('Music/Album')).toEqual(['Disc 1', 'list.m3u', 'notes.txt', 'photo.jpg']);
  });

  it('leaves the source whole and no partial copy when the fallback copy fails', async () => {
    // A file whose path fits the system's limit here but not one folder level deeper.
    const segment = 'x'.repeat(200);
    // Each pass adds 201 characters, a separator and 200 letters, so the loop ends with a path of
    // 3800 to 4000 characters.
    let deep = at('Download/tree');
    while (deep.length < 3800) deep = join(deep, segment);
    await mkdir(deep, { recursive: true });
    // The file's full path comes to 4091 characters: the folder, a separator and the rest up to
    // 4090. Linux allows 4096 bytes including the closing null. Below the destination the path
    // grows by 34 and passes that.
    const last = 'f'.repeat(4090 - deep.length);
    await writeFile(join(deep, last), 'far down');
    await writeFile(at('Download/tree/top.txt'), 'top');
    await mkdir(at('Download/a-destination-well-below-the-tree'));

    const outcome = await pasteItems(
      {
        paths: [at('Download/tree')],
        cut: true,
        dest: at('Download/a-destination-well-below-the-tree'),
      },
      { rename: async () => Promise.reject(Object.assign(new Error('x'), { code: 'EXDEV' })) },
    );
    // Only the item is named, not the deep file that stopped the copy.
    expect(outcome).toEqual({ done: 0, failures: ['tree: The name is too long'] });
    expect(await text('Download/tree/top.txt')).toBe('top');
    expect(await readFile(join(deep, last), 'utf8')).toBe('far down');
    // Whatever was copied before the long path was met has been taken away again.
    expect(await names('Download/a-destination-well-below-the-tree')).toEqual([]);
  });

  it('refuses an item the locator refuses, with its reason', async () => {
    // The locator here passes paths under the test's root and throws for others. Its message
    // becomes the failure text of that one item, after the last part of the path.
    const outcome = await pasteItems(
      { paths: [at('Download/photo.jpg'), '/etc/passwd'], cut: false, dest: at('Music') },
      {
        locate: async (path) => {
          if (!path.startsWith(root)) throw new Error('This path is outside the storage.');
          return path;
        },
      },
    );
    expect(outcome).toEqual({ done: 1, failures: ['passwd: This path is outside the storage.'] });
  });
});

describe('pasteItems: progress and cancel', () => {
  /** Every report, and `stopped` answering true once `after` files are done. */
  function watch(after = Infinity) {
    // One list serves both callbacks: onProgress adds to it and stopped reads its newest report,
    // so a cancel is seen only after a file has been reported done.
    const reports: PasteCounts[] = [];
    return {
      reports,
      onProgress: (p: PasteCounts) => reports.push(p),
      // Before the first report the count is taken as 0. With the default of Infinity the answer
      // stays false.
      stopped: () => (reports.at(-1)?.filesDone ?? 0) >= after,
    };
  }

  it('counts the files and bytes first, then reports each file until all are done', async () => {
    await mkdir(at('Out'));
    const { reports, onProgress } = watch();
    const outcome = await pasteItems(
      { paths: [at('Music'), at('Download/photo.jpg')], cut: false, dest: at('Out') },
      { onProgress },
    );
    expect(outcome).toEqual({ done: 2, failures: [] });
    // Three files with 5, 8 and 10 bytes make 23. The totals must be known in the first report,
    // before any file is done.
    expect(reports[0]).toEqual({ filesDone: 0, filesTotal: 3, bytesDone: 0, bytesTotal: 23 });
    expect(reports.at(-1)).toEqual({ filesDone: 3, filesTotal: 3, bytesDone: 23, bytesTotal: 23 });
    // One report at the start and one per file, with none repeated or skipped.
    expect(reports.map((r) => r.filesDone)).toEqual([0, 1, 2, 3]);
  });

  it('counts the files of a folder moved by one rename all at once', async () => {
    await mkdir(at('Out'));
    const { reports, onProgress } = watch();
    const outcome = await pasteItems(
      { paths: [at('Music')], cut: true, dest: at('Out') },
      { onProgress },
    );
    expect(outcome).toEqual({ done: 1, failures: [] });
    // A rename moves the whole folder in one step, so there is no report between 0 and its 2
    // files.
    expect(reports.map((r) => r.filesDone)).toEqual([0, 2]);
    // The 5 bytes of song.mp3 and the 8 of list.m3u count as done although none were copied.
    expect(reports.at(-1)?.bytesDone).toBe(13);
  });

  it('a cancelled copy keeps the whole files it made and says how many of all', async () => {
    // Out is also one of the items, so it would be pasted into itself and is known to fail from
    // the start.
    await mkdir(at('Out'));
    const { reports, onProgress, stopped } = watch(1);
    const outcome = await pasteItems(
      {
        paths: [at('Music'), at('Download/photo.jpg'), at('Out'), at('Download/notes.txt')],
        cut: false,
        dest: at('Out'),
      },
      { onProgress, stopped },
    );
    // What was known to fail is still said; nothing after the cancel is written.
    expect(outcome).toEqual({
      done: 0,
      failures: [`Out: ${INTO_ITSELF}`],
      cancelled: { filesDone: 1, filesTotal: 4 },
    });
    // Four files are counted: two in Music, the photo and the notes. Out adds none, and the cancel
    // takes effect right after the first file.
    expect(reports.at(-1)?.filesDone).toBe(1);
    // The folder stays under its final name with just the finished file in it, while done remains
    // 0 because the item as a whole was not completed.
    expect(await names('Out')).toEqual(['Music']);
    const kept = await readdir(at('Out/Music'), { recursive: true, withFileTypes: true });
    const files = kept.filter((d) => d.isFile());
    expect(files).toHaveLength(1);
    // Which file of Music is copied first depends on the directory order, so either content is
    // accepted, as long as it is whole.
    expect(['la la', 'song.mp3']).toContain(
      await readFile(join(files[0]!.parentPath, files[0]!.name), 'utf8'),
    );
  });

  it('a cancelled move finishes the item it is on and leaves the rest where they are', async () => {
    const { onProgress, stopped } = watch(1);
    const outcome = await pasteItems(
      { paths: [at('Download/photo.jpg'), at('Download/notes.txt')], cut: true, dest: at('Music') },
      { onProgress, stopped },
    );
    // The item that was finished counts as done, and the cancel is told apart from a failure by
    // its own field.
    expect(outcome).toEqual({ done: 1, failures: [], cancelled: { filesDone: 1, filesTotal: 2 } });
    expect(await names('Download')).toEqual(['notes.txt']);
    expect(await names('Music')).toEqual(['Album', 'list.m3u', 'photo.jpg']);
  });

  it('a cancel after the last item changes nothing in the outcome', async () => {
    await mkdir(at('Out'));
    // By the time stopped answers true, the only file is done and no work is left to give up, so
    // the outcome carries no cancelled field.
    const outcome = await pasteItems(
      { paths: [at('Download/photo.jpg')], cut: false, dest: at('Out') },
      { ...watch(1) },
    );
    expect(outcome).toEqual({ done: 1, failures: [] });
  });
});
