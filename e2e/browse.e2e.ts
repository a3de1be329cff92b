import { readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { openApp, startDemoHost } from './host.js';

/** Visible entries of a folder of the storage, files by size, largest first. */
async function filesBySizeDescending(folder: string): Promise<string[]> {
  const names = (await readdir(folder)).filter((n) => !n.startsWith('.'));
  const sized = await Promise.all(
    names.map(async (name) => ({ name, st: await stat(join(folder, name)) })),
  );
  return sized
    .filter((s) => s.st.isFile())
    .sort((a, b) => b.st.size - a.st.size)
    .map((s) => s.name);
}

async function subfolders(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { withFileTypes: true });
  return entries.filter((e) => e.isDirectory() && !e.name.startsWith('.')).map((e) => e.name);
}

const title = (page: Page) => page.getByRole('heading', { level: 1 });

/** The names of the rows or cells on screen, in order. */
async function shownNames(page: Page): Promise<string[]> {
  const labels = await page
    .getByRole('checkbox', { name: /^Select / })
    .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));
  return labels.map((l) => l.slice('Select '.length));
}

async function openEntry(page: Page, name: string, heading = name) {
  await page.getByRole('button', { name, exact: true }).click();
  await expect(title(page)).toHaveText(heading);
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
}

test('browses the demo storage: folders, grid and list, sort, selection and back', async ({
  page,
}) => {
  const host = await startDemoHost();
  const { root } = host;
  try {
    await openApp(page, host);
    await page.getByRole('button', { name: /Internal storage/ }).click();
    await expect(title(page)).toHaveText('Internal storage');
    await expect(page.getByRole('button', { name: 'Search here' })).toBeEnabled();

    await openEntry(page, 'DCIM');
    // Hidden folders stay out by default.
    expect(await shownNames(page)).toEqual(['Camera']);
    const path = page.getByRole('navigation', { name: 'Path' });
    await expect(path.getByRole('button', { name: 'Internal storage' })).toBeVisible();

    await openEntry(page, 'Camera');
    await page.getByRole('button', { name: 'Grid view' }).click();
    const grid = page.getByTestId('entry-grid');
    await expect(grid).toBeVisible();
    // Photos come decoded small from the host.
    const photo = grid.locator('img').first();
    await expect(photo).toHaveAttribute('src', /\/media\/thumb\?.*width=240/);
    await expect
      .poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    await page.getByRole('button', { name: 'List view' }).click();
    await expect(page.getByTestId('entry-list')).toBeVisible();

    // Sort by size, then descending: the sheet closes on a key and stays for the switch.
    await page.getByRole('button', { name: 'More options', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Sort by…' }).click();
    await page.getByRole('button', { name: 'Size' }).click();
    await expect(page.getByRole('list', { name: 'Sort by' })).toHaveCount(0);
    await page.getByRole('button', { name: 'More options', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Sort by…' }).click();
    const ascending = page.getByRole('switch', { name: 'Ascending order' });
    await ascending.click();
    await expect(ascending).not.toBeChecked();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('list', { name: 'Sort by' })).toHaveCount(0);
    await expect
      .poll(() => shownNames(page))
      .toEqual(await filesBySizeDescending(join(root, 'DCIM/Camera')));

    // The sort holds for the next folder, whose folders stay first.
    await path.getByRole('button', { name: 'Internal storage' }).click();
    await expect(title(page)).toHaveText('Internal storage');
    await openEntry(page, 'Documents');
    const folders = await subfolders(join(root, 'Documents'));
    const files = await filesBySizeDescending(join(root, 'Documents'));
    await expect.poll(async () => (await shownNames(page)).slice(folders.length)).toEqual(files);
    expect(new Set((await shownNames(page)).slice(0, folders.length))).toEqual(new Set(folders));

    // Select two entries: one by its thumbnail, one by a long press.
    await page.getByRole('checkbox', { name: 'Select notes.txt' }).click();
    await expect(title(page)).toHaveText('1 selected');
    const budget = page.getByRole('button', { name: 'budget.csv', exact: true });
    const box = await budget.boundingBox();
    if (!box) throw new Error('budget.csv is not on screen');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Held until the press fires, then let go: the release neither opens nor toggles it.
    await expect(title(page)).toHaveText('2 selected');
    await page.mouse.up();
    await expect(title(page)).toHaveText('2 selected');
    await expect(page.getByRole('checkbox', { name: 'Select budget.csv' })).toBeChecked();
    await expect(page.getByRole('button', { name: 'Select all' })).toBeVisible();

    // Back: the selection goes first, then up to the storage root, then out to Home.
    await page.goBack();
    await expect(title(page)).toHaveText('Documents');
    await expect(page.getByRole('checkbox', { name: 'Select notes.txt' })).not.toBeChecked();
    await page.goBack();
    await expect(title(page)).toHaveText('Internal storage');
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Orvel Files' })).toBeVisible();
  } finally {
    await host.stop();
  }
});
