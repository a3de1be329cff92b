/*
 * Runs the two sources of storage changes over real files in a temporary folder: the name index's
 * file lists, and the change events of the app's own handlers. Each test builds the name index
 * first, because the contents index takes its list of files from it. Waiting also has an order:
 * the source has to hand its news over before the contents index has a pass that can be waited
 * for.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createFileOpsHandlers } from '../browser/fileOpsHandlers.js';
import { StorageChanges } from '../storage/storageChanges.js';
import { createTrashHandlers } from '../trash/trashHandlers.js';
import { trashFolderOf } from '../../shared/trashFolderName.js';
import { SearchIndex } from '../search/searchIndex.js';
import { DocumentCache } from '../viewers/documentCache.js';
import { createViewerHandlers } from '../viewers/viewerHandlers.js';
import { contentsFeedFromNames, StorageContentsFeed } from './contentsFeed.js';
import { ContentsIndex } from './contentsIndex.js';

const base = mkdtempSync(join(tmpdir(), 'contents-feed-'));
afterAll(() => rmSync(base, { recursive: true, force: true }));

describe('contentsFeedFromNames', () => {
  it('passes over each new file list of the name index, which leaves the trash out', async () => {
    const root = join(base, 'root');
    mkdirSync(join(root, 'Documents'), { recursive: true });
    mkdirSync(trashFolderOf(root), { recursive: true });
    writeFileSync(join(root, 'Documents', 'kept.txt'), 'alpha words');
    writeFileSync(join(trashFolderOf(root), 'gone.txt'), 'alpha trashed');
    const names = new SearchIndex({ native: { appDir: async () => null }, root });
    const feed = contentsFeedFromNames(names);
    // With a null app folder this index starts empty and saves nothing, so the hits below come
    // from files read in this test.
    const contents = new ContentsIndex({
      native: { appDir: async () => null },
      root,
      files: feed.files,
    });
    let changes = 0;
    // Registered before the first build, since a list installed earlier would not be reported. The
    // callback uses ensure because changed does nothing until a load of the index has begun.
    feed.onChange(() => {
      changes += 1;
      void contents.ensure();
    });

    await names.ensure();
    await names.whenIdle();
    // The feed compares the entries array by identity with the last one it saw, so further notices
    // about the same list add nothing to the count.
    expect(changes).toBe(1);
    await contents.ensure();
    await contents.whenIdle();
    expect(contents.query('alpha', root).hits.map((h) => h.entry.path)).toEqual([
      join(root, 'Documents', 'kept.txt'),
    ]);

    // A build that starts and ends again brings a new list: one more pass.
    names.markDirty();
    await names.ensure();
    await names.whenIdle();
    expect(changes).toBe(2);
  });
});

describe('StorageContentsFeed', () => {
  it('reads what the app writes, moves, trashes and restores, with no name-index build', async () => {
    const root = join(base, 'changes');
    mkdirSync(join(root, 'Notes', 'Old'), { recursive: true });
    writeFileSync(join(root, 'Notes', 'Old', 'kept.txt'), 'ledger quartz');
    const native = { appDir: async () => null };
    const names = new SearchIndex({ native, root });
    const contents = new ContentsIndex({ native, root, files: () => names.entries });
    await names.ensure();
    await names.whenIdle();
    await contents.ensure();
    await contents.whenIdle();
    // Kept by reference: the toBe at the end fails for another array, even one with equal entries.
    const built = names.entries;

    const changes = new StorageChanges();
    // A zero delay still goes through a timer, but whenIdle clears that timer and flushes at once,
    // so the test does not depend on timing.
    const feed = new StorageContentsFeed(root, contents, { delayMs: 0 });
    feed.listen(changes);
    const viewers = createViewerHandlers({ root, documents: new DocumentCache(), changes });
    const fileOps = createFileOpsHandlers({
      root,
      native: { shareFiles: async () => false },
      changes,
    });
    const trash = createTrashHandlers({ root, changes });
    // The feed comes first: its flush calls noteChanges, which starts the pass that
    // contents.whenIdle then waits for. In the other order the query could run before that pass
    // began. Adding 1 to the root's length cuts the slash as well.
    const found = async (word: string) => {
      await feed.whenIdle();
      await contents.whenIdle();
      return contents.query(word, root).hits.map((h) => h.entry.path.slice(root.length + 1));
    };

    const saved = join(root, 'Notes', 'invoice.txt');
    await viewers['viewers.saveText']({ path: saved, text: 'invoice 4471 for the ledger' });
    expect(await found('4471')).toEqual(['Notes/invoice.txt']);
    // A full pass over the name index's older list keeps what the events told.
    contents.changed();
    // The older list lacks invoice.txt, which alone would make a full pass remove it. The held
    // change is laid over that list first, so the file stays wanted, and its unchanged size and
    // time spare it a second read.
    expect(await found('4471')).toEqual(['Notes/invoice.txt']);

    await viewers['viewers.saveText']({ path: saved, text: 'invoice 5582 instead' });
    expect(await found('4471')).toEqual([]);
    expect(await found('5582')).toEqual(['Notes/invoice.txt']);

    await fileOps['fileOps.rename']({ path: saved, name: 'bill.txt' });
    expect(await found('5582')).toEqual(['Notes/bill.txt']);

    // A folder renamed: its files are found under the new name, none under the old.
    await fileOps['fileOps.rename']({ path: join(root, 'Notes', 'Old'), name: 'Archive' });
    // The index knew this file by its path in Old. It leaves because a removal held for a folder
    // covers the paths below it, which goneAncestor finds by cutting a path back slash by slash.
    expect(await found('quartz')).toEqual(['Notes/Archive/kept.txt']);

    const bill = join(root, 'Notes', 'bill.txt');
    // The size is the byte length of "invoice 5582 instead".
    await trash['trash.moveToTrash']({ entry: { path: bill, isDir: false, size: 20 } });
    expect(await found('5582')).toEqual([]);
    const [record] = await trash['trash.list']({});
    if (record === undefined) throw new Error('nothing in the trash');
    await trash['trash.restore']({ trashPath: record.trashPath });
    // One change is held per path, so the restored file replaces the removal held for it. The
    // index had dropped the file, so it is read again.
    expect(await found('5582')).toEqual(['Notes/bill.txt']);

    // All of it without a new list from the name index.
    expect(names.entries).toBe(built);
  });
});
