/*
 * Runs the trash through the real page and checks the disk beside the screen at each stage. One
 * test covers deleting from a folder and Undo, the other restoring a file and emptying the trash
 * from Home. Each starts its own host and stops it in a finally block, so neither sees the other's
 * files. The page is checked first, by assertions that wait; the disk is then read directly, which
 * relies on the page having already reported the result.
 */
import { readdir, readFile, writeFile, mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { openApp, startDemoHost, startTestHost } from './host.js';

const TRASH = '.OrvelFilesTrash';

const title = (page: Page) => page.getByRole('heading', { level: 1 });

/** The names of the rows on screen, in order. */
async function shownNames(page: Page): Promise<string[]> {
  // evaluateAll reads the rows present at that moment and does not wait, so callers wrap this in
  // expect.poll.
  const labels = await page
    .getByRole('checkbox', { name: /^Select / })
    .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));
  // Cuts the seven characters of the prefix: "Select a.txt" becomes "a.txt".
  return labels.map((l) => l.slice('Select '.length));
}

async function confirmMove(page: Page, title: string) {
  const dialog = page.getByRole('dialog');
  // The heading carries the count, so a wrong selection fails here, before anything is moved.
  await expect(dialog.getByRole('heading')).toHaveText(title);
  await dialog.getByRole('button', { name: 'Move to trash' }).click();
}

test('deletes into the trash from the browser, and Undo brings the files back', async ({
  page,
}) => {
  let root = '';
  // The callback fills the storage and hands its path back to the host; root keeps the same path
  // for the disk checks below.
  const host = await startTestHost(async (dir) => {
    root = join(dir, 'storage');
    await mkdir(join(root, 'Download'), { recursive: true });
    for (const name of ['a.txt', 'b.txt', 'c.txt']) {
      await writeFile(join(root, 'Download', name), `${name} text`);
    }
    return root;
  });
  const download = () => join(root, 'Download');
  // A trash folder that does not exist yet counts as empty. Sorted, because readdir promises no
  // order.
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
    // Counts the metadata files alone: one for each trashed item.
    expect((await inTrash()).filter((n) => n.endsWith('.orvelmeta.json'))).toHaveLength(2);

    await bar.getByRole('button', { name: 'Undo' }).click();
    await expect.poll(() => shownNames(page)).toEqual(['a.txt', 'b.txt', 'c.txt']);
    expect((await readdir(download())).sort()).toEqual(['a.txt', 'b.txt', 'c.txt']);
    expect(await readFile(join(download(), 'a.txt'), 'utf8')).toBe('a.txt text');
    // Undo has to take the metadata files out as well, not just move the two files back.
    expect(await inTrash()).toEqual([]);

    // One from its item menu: it leaves the listing for the trash, with its metadata.
    await page.getByRole('button', { name: 'More options for c.txt' }).click();
    await page.getByRole('list', { name: 'c.txt' }).getByRole('button', { name: 'Delete' }).click();
    await confirmMove(page, 'Move 1 item to trash?');
    await expect(page.getByRole('alert')).toContainText('Moved 1 item to trash.');
    await expect.poll(() => shownNames(page)).toEqual(['a.txt', 'b.txt']);
    const stored = await inTrash();
    // In sorted order a name comes before any longer name it begins, so stored[0] is the file and
    // stored[1] its metadata.
    expect(stored).toEqual([
      expect.stringMatching(/^\d+_c\.txt$/),
      expect.stringMatching(/^\d+_c\.txt\.orvelmeta\.json$/),
    ]);
    // The digits before the first underscore: "1700000000000_c.txt" gives 1700000000000. The
    // metadata must repeat this very number.
    const deletedAt = Number(stored[0]!.split('_')[0]);
    // Compared as text, so the order of the keys and the lack of spacing count too. The size is
    // 10, the length of "c.txt text", where characters and bytes agree.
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

test('the Trash tile on Home: restore one file, then empty the trash', async ({ page }) => {
  const host = await startDemoHost();
  const { root } = host;
  const documents = () => join(root, 'Documents');
  const home = page.getByRole('heading', { name: 'Orvel Files' });
  // The tile's accessible name goes on after "Trash", so only its start is matched.
  const trashTile = page.getByRole('button', { name: /^Trash\b/ });
  // Locators look the page up again at each use, so this one serves for both visits to the trash.
  const trashRows = page.getByRole('list', { name: 'Trash' }).getByRole('listitem');

  // The shortcut chip, or once visited its recent-folder chip: both open the same folder.
  async function openDocuments() {
    // first() is needed while both chips are shown: a click on a locator that matches two buttons
    // is an error.
    await page.getByRole('button', { name: 'Documents', exact: true }).first().click();
    await expect(title(page)).toHaveText('Documents');
  }

  /** From Home: Documents, the file's item menu Delete, confirmed, and back to Home. */
  async function trashFromDocuments(name: string) {
    await openDocuments();
    await page.getByRole('button', { name: `More options for ${name}`, exact: true }).click();
    await page.getByRole('list', { name }).getByRole('button', { name: 'Delete' }).click();
    await confirmMove(page, 'Move 1 item to trash?');
    await expect(page.getByRole('alert')).toContainText('Moved 1 item to trash.');
    await expect.poll(() => shownNames(page)).not.toContain(name);
    // Ends on Home, where the next openDocuments or tap on the tile has to start.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(home).toBeVisible();
  }

  try {
    await openApp(page, host);
    await expect(trashTile).toContainText('Empty');

    await trashFromDocuments('notes.txt');
    await expect(trashTile).toContainText('1 items · ');
    await trashTile.click();
    await expect(title(page)).toHaveText('Trash');
    await expect(trashRows).toHaveCount(1);
    await trashRows.getByRole('button', { name: 'Restore' }).click();
    // toHaveText with a string compares the whole message, so the full path of the folder must
    // match.
    await expect(page.getByRole('alert')).toHaveText(`Restored "notes.txt" to ${documents()}`);
    await expect(page.getByText(/^Trash is empty\./)).toBeVisible();
    expect(await readdir(documents())).toContain('notes.txt');

    // Back in its folder, on screen too.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(trashTile).toContainText('Empty');
    await openDocuments();
    await expect.poll(() => shownNames(page)).toContain('notes.txt');
    await page.getByRole('button', { name: 'Back', exact: true }).click();

    await trashFromDocuments('budget.csv');
    await trashTile.click();
    // A list of one pattern also demands exactly one row: the restored notes.txt must not be here.
    await expect(trashRows).toHaveText([/^budget\.csv/]);
    await page.getByRole('button', { name: 'Empty trash' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('heading')).toHaveText('Empty trash?');
    // Looked up inside the dialog, since the button that opened it has the same name.
    await dialog.getByRole('button', { name: 'Empty trash' }).click();
    await expect(page.getByRole('alert')).toHaveText('Trash emptied.');
    await expect(page.getByText(/^Trash is empty\./)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Empty trash' })).toHaveCount(0);
    // No catch here, unlike inTrash above: the folder itself must outlive the emptying.
    expect(await readdir(join(root, TRASH))).toEqual([]);
    expect(await readdir(documents())).not.toContain('budget.csv');
  } finally {
    await host.stop();
  }
});
