/*
 * Runs the file operation calls against a real temporary tree, in which a link inside the storage
 * leads to a folder beside it. Before each test the tree, the fake native channel, the handlers
 * and the `dirty` counter are built afresh, so no test depends on another. The tests compare three
 * things: what a call answers, what the folders hold afterwards, and how many changes were
 * announced. The progress tests make their own handlers over the same tree and counter, adding an
 * event list and a clock that moves only when it is read.
 */
import { readdir, writeFile } from 'node:fs/promises';
import type { ApiEvents } from '../../shared/api.js';
import { join } from 'node:path';
import { FakeChannel } from '../app/fakeChannel.testSupport.js';
import { Native } from '../app/native.js';
import { OUTSIDE_STORAGE_MESSAGE } from '../storage/outside.js';
import { createFileOpsHandlers, PASTE_PROGRESS_EVERY_MS } from './fileOpsHandlers.js';
import { addFiles, addLink, makeTempRoot, removeTempRoot } from './testTree.testSupport.js';

/**
 * `root` is a folder within `base`, so the tests can look beside the storage and see whether
 * anything there was touched.
 */
let base: string;
let root: string;
let channel: FakeChannel;
let dirty: number;
let handlers: ReturnType<typeof createFileOpsHandlers>;

beforeEach(async () => {
  base = await makeTempRoot('orvel-file-ops-');
  await addFiles(base, {
    'storage/Download/a.txt': {},
    'storage/Download/b.txt': {},
    'storage/Pictures/p.jpg': {},
    'outside/secret.txt': {},
  });
  root = join(base, 'storage');
  // The link's path reads as one inside the storage; only resolving it shows that it leads to
  // `base/outside`.
  await addLink(root, 'escape', '../outside');
  // The fake answers false, which lets the share test see that the native layer's own answer comes
  // back.
  channel = new FakeChannel({ shareFiles: () => false });
  dirty = 0;
  // `announce` counts calls, not the paths handed to it. No `emit` is given, so these handlers
  // send no progress.
  handlers = createFileOpsHandlers({
    root,
    native: new Native(channel),
    changes: { announce: () => (dirty += 1) },
  });
});

afterEach(async () => {
  await removeTempRoot(base);
});

const refused = { message: OUTSIDE_STORAGE_MESSAGE };

describe('file operation calls', () => {
  it('paste: refuses a destination outside, fails an item outside, marks the index dirty', async () => {
    // The destination is resolved before the handler sets `started`, so this refusal announces
    // nothing and adds nothing to the count checked at the end.
    await expect(
      handlers['fileOps.paste']({
        paths: [`${root}/Download/a.txt`],
        cut: false,
        dest: `${root}/escape`,
      }),
    ).rejects.toMatchObject(refused);

    // One item lies inside, one climbs out by `..` and one goes out through the link. A refused
    // item becomes a failure line and does not keep the others from being moved.
    const outcome = await handlers['fileOps.paste']({
      paths: [
        `${root}/Download/a.txt`,
        `${root}/../outside/secret.txt`,
        `${root}/escape/secret.txt`,
      ],
      cut: true,
      dest: `${root}/Pictures`,
    });
    // A failure names the item by its last path part alone, so the two different paths give the
    // same line.
    expect(outcome).toEqual({
      done: 1,
      failures: [
        `secret.txt: ${OUTSIDE_STORAGE_MESSAGE}`,
        `secret.txt: ${OUTSIDE_STORAGE_MESSAGE}`,
      ],
    });
    expect((await readdir(join(root, 'Pictures'))).sort()).toEqual(['a.txt', 'p.jpg']);
    // The paste was a cut, so the file still being here shows that it was not moved away either.
    expect(await readdir(join(base, 'outside'))).toEqual(['secret.txt']);
    expect(dirty).toBe(1);
  });

  it('paste: moves a link as the link, not what it points to', async () => {
    // The link itself is an item of the storage and may be moved, although a path that goes
    // through it is refused.
    const outcome = await handlers['fileOps.paste']({
      paths: [`${root}/escape`],
      cut: true,
      dest: `${root}/Pictures`,
    });
    expect(outcome).toEqual({ done: 1, failures: [] });
    expect((await readdir(join(root, 'Pictures'))).sort()).toEqual(['escape', 'p.jpg']);
    // Had the move followed the link, this folder would have lost its file.
    expect(await readdir(join(base, 'outside'))).toEqual(['secret.txt']);
  });

  it('create and rename: only a change marks the index dirty', async () => {
    await handlers['fileOps.createFolder']({ folder: `${root}/Download`, name: 'New' });
    expect(
      await handlers['fileOps.createFile']({ folder: `${root}/Download`, name: 'a.txt' }),
    ).toBe('exists');
    expect(
      await handlers['fileOps.rename']({ path: `${root}/Download/a.txt`, name: 'b.txt' }),
    ).toBe('exists');
    // The new folder accounts for the one announcement; both calls that answered 'exists' added
    // none.
    expect(dirty).toBe(1);
    expect(
      await handlers['fileOps.rename']({ path: `${root}/Download/a.txt`, name: 'c.txt' }),
    ).toBe('renamed');
    // A rename hands over the old and the new path in a single announcement, so the count rises by
    // one, not two.
    expect(dirty).toBe(2);
    expect((await readdir(join(root, 'Download'))).sort()).toEqual(['New', 'b.txt', 'c.txt']);
    await expect(
      handlers['fileOps.createFile']({ folder: `${root}/escape`, name: 'x.txt' }),
    ).rejects.toMatchObject(refused);
    await expect(
      handlers['fileOps.rename']({ path: `${root}/escape/secret.txt`, name: 'x.txt' }),
    ).rejects.toMatchObject(refused);
  });

  it('share: hands the confined paths to the native layer and passes on its answer', async () => {
    await writeFile(join(root, 'Download/c.txt'), 'c');
    expect(
      await handlers['fileOps.share']({
        paths: [`${root}/Download/a.txt`, `${root}/Download/c.txt`],
      }),
    ).toBe(false);
    // The paths arrive in the order they were given, since Promise.all keeps the order of its
    // inputs.
    expect(channel.argsOf('shareFiles')).toEqual([
      { paths: [join(root, 'Download/a.txt'), join(root, 'Download/c.txt')] },
    ]);
    // One path leading out rejects the whole share before the native layer is called, so the
    // channel still holds only the earlier call.
    await expect(
      handlers['fileOps.share']({ paths: [`${root}/escape/secret.txt`] }),
    ).rejects.toMatchObject(refused);
    expect(channel.argsOf('shareFiles')).toHaveLength(1);
  });

  describe('paste progress and cancel', () => {
    /** Handlers whose events are kept, with a clock that moves on `step` ms per reading. */
    function withEvents(step: number) {
      const events: ApiEvents['fileOps.pasteProgress'][] = [];
      let clock = 0;
      const calls = createFileOpsHandlers({
        root,
        native: new Native(channel),
        changes: { announce: () => (dirty += 1) },
        emit: (event, data) => {
          if (event === 'fileOps.pasteProgress') events.push(data as (typeof events)[number]);
        },
        // The clock moves on before it answers. With a step equal to the spacing, every reading is
        // exactly 100 ms after the one before, which is not below the limit, so no event is
        // dropped.
        now: () => (clock += step),
      });
      return { calls, events };
    }
    // Two items but three files: the Download folder brings a.txt and b.txt, and p.jpg is copied
    // into the folder it already lies in. Hence `done` counts to 2 while `filesTotal` is 3.
    const paste = (pasteId?: string) => ({
      paths: [`${root}/Download`, `${root}/Pictures/p.jpg`],
      cut: false,
      dest: `${root}/Pictures`,
      ...(pasteId ? { pasteId } : {}),
    });

    it('names its events after the paste and spaces them out', async () => {
      const often = withEvents(PASTE_PROGRESS_EVERY_MS);
      expect(await often.calls['fileOps.paste'](paste('p1'))).toEqual({ done: 2, failures: [] });
      expect(often.events.map((e) => [e.pasteId, e.filesDone, e.filesTotal])).toEqual([
        ['p1', 0, 3],
        ['p1', 1, 3],
        ['p1', 2, 3],
        ['p1', 3, 3],
      ]);
      // A clock that stands still lets only the first through; an unnamed paste sends none.
      const still = withEvents(0);
      // The spacing is remembered per paste, and the first event has no earlier one to be measured
      // against, so it goes out even when the clock stands still.
      await still.calls['fileOps.paste'](paste('p2'));
      expect(still.events.map((e) => e.filesDone)).toEqual([0]);
      await still.calls['fileOps.paste'](paste());
      expect(still.events).toHaveLength(1);
    });

    it('stops the named paste only, keeping what was done', async () => {
      const { calls, events } = withEvents(PASTE_PROGRESS_EVERY_MS);
      // An id with no running paste is ignored, and it leaves no mark that could stop a later
      // paste.
      await calls['fileOps.cancelPaste']({ pasteId: 'nobody' });
      // Not awaited on purpose: the handler runs up to its first await at once and has registered
      // the id by then, so the cancel below finds it.
      const outcome = calls['fileOps.paste'](paste('p1'));
      // The cancel arrives while the files are being counted.
      await calls['fileOps.cancelPaste']({ pasteId: 'p1' });
      // A cancelled paste resolves with its counts instead of rejecting, and the stop is not
      // listed as a failure.
      expect(await outcome).toEqual({
        done: 0,
        failures: [],
        cancelled: { filesDone: 0, filesTotal: 3 },
      });
      expect(events.at(-1)).toMatchObject({ pasteId: 'p1', filesDone: 0 });
      expect((await readdir(join(root, 'Pictures'))).sort()).toEqual(['p.jpg']);
      // The id is free again: a new paste under it runs to its end.
      expect(await calls['fileOps.paste'](paste('p1'))).toEqual({ done: 2, failures: [] });
      // The cancelled paste announces too, because its destination had been accepted; the second
      // paste makes it 2.
      expect(dirty).toBe(2);
    });
  });
});
