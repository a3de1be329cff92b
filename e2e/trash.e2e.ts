import { readdir, readFile, writeFile, mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { openApp, startTestHost } from './host.js';

const TRASH = '.OrvelFilesTrash';

/** The names of the rows on screen, in order. */
async function shownNames(page: Page): Promise<string[]> {
  const labels = await page
    .getByRole('checkbox', { name: /^Select / })
    .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));
  return labels.map((l) => l.slice('Select '.length));
}

async function confirmMove(page: Page, title: string) {
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('heading')).toHaveText(title);
  await dialog.getByRole('button', { name: 'Move to trash' }).click();
}

test('deletes into the trash from the browser, and Undo brings the files back', async ({
  page,
}) => {
  let root = '';
  const host = await startTestHost(async (dir) => {
    root = join(dir, 'storage');
    await mkdir(join(root, 'Download'), { recursive: true });
    for (const name of ['a.txt', 'b.txt', 'c.txt']) {
      await writeFile(join(root, 'Download', name), `${name} text`);
    }
    return root;
  });
  const download = () => join(root, 'Download');
  const inTrash = async () => (await readdir(join(root, TRASH)).catch(() => [])).sort();
  try {
    await openApp(page, host);
    await page.getByRole('button', { name: /Internal storage/ }).click();
    await page.getByRole('button', { name: 'Download', exact: true }).click();
    await expect.poll(() => shownNames(page)).toEqual(['a.txt', 'b.txt', 'c.txt']);

    // Two files from the selection bar.
    await page.getByRole('checkbox', { name: 'Select a.txt' }).click();
    await page.getByRole('checkbox', { name: 'Select b.txt' }).click();
    await page
      .getByRole('navigation', { name: 'Selection' })
      .getByRole('button', { name: 'Delete' })
      .click();
    await confirmMove(page, 'Move 2 items to trash?');
    const bar = page.getByRole('alert');
    await expect(bar).toContainText('Moved 2 items to trash.');
    await expect.poll(() => shownNames(page)).toEqual(['c.txt']);
    expect(await readdir(download())).toEqual(['c.txt']);
    expect((await inTrash()).filter((n) => n.endsWith('.orvelmeta.json'))).toHaveLength(2);

    await bar.getByRole('button', { name: 'Undo' }).click();
    await expect.poll(() => shownNames(page)).toEqual(['a.txt', 'b.txt', 'c.txt']);
    expect((await readdir(download())).sort()).toEqual(['a.txt', 'b.txt', 'c.txt']);
    expect(await readFile(join(download(), 'a.txt'), 'utf8')).toBe('a.txt text');
    expect(await inTrash()).toEqual([]);

    // One from its item menu: it leaves the listing for the trash, with its metadata.
    await page.getByRole('button', { name: 'More options for c.txt' }).click();
    await page.getByRole('list', { name: 'c.txt' }).getByRole('button', { name: 'Delete' }).click();
    await confirmMove(page, 'Move 1 item to trash?');
    await expect(page.getByRole('alert')).toContainText('Moved 1 item to trash.');
    await expect.poll(() => shownNames(page)).toEqual(['a.txt', 'b.txt']);
    const stored = await inTrash();
    expect(stored).toEqual([
      expect.stringMatching(/^\d+_c\.txt$/),
      expect.stringMatching(/^\d+_c\.txt\.orvelmeta\.json$/),
    ]);
    const deletedAt = Number(stored[0]!.split('_')[0]);
    expect(await readFile(join(root, TRASH, `${stored[0]}.orvelmeta.json`), 'utf8')).toBe(
      JSON.stringify({
        originalPath: join(download(), 'c.txt'),
        name: 'c.txt',
        isDir: false,
        size: 'c.txt text'.length,
        deletedAt,
      }),
    );
  } finally {
    await host.stop();
  }
});
