import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { trashFolderOf } from '../trash/trashFolderName.js';
import { SearchIndex } from '../search/searchIndex.js';
import { contentsFeedFromNames } from './contentsFeed.js';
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
    const contents = new ContentsIndex({ native: { appDir: async () => null }, files: feed.files });
    let changes = 0;
    feed.onChange(() => {
      changes += 1;
      void contents.ensure();
    });

    await names.ensure();
    await names.whenIdle();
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
