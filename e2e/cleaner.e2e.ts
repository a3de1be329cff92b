/*
 * Runs the storage cleaner against the demo storage, from the scan's summary to the duplicates
 * lying in the trash. The number of files to move is read from the button's label and then has to
 * agree with the dialog, the closing message and the trash list. The disk is checked as well,
 * after the rescan, so the page's word is not taken alone. The steps depend on their order, since
 * the trash is compared with the count taken before the move.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { openApp, startDemoHost } from './host.js';

const title = (page: Page) => page.getByRole('heading', { level: 1 });
/**
 * Reads whatever is listed at that moment without waiting, so the first use after opening the
 * trash has to poll.
 */
const trashNames = (page: Page) =>
  page
    .getByRole('list', { name: 'Trash' })
    .getByRole('listitem')
    .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));

test('cleans the demo storage: every section, duplicates into the trash', async ({ page }) => {
  const host = await startDemoHost();
  const { root } = host;
  try {
    await openApp(page, host);
    await page.getByRole('button', { name: /^Storage cleaner/ }).click();
    await expect(title(page)).toHaveText('Storage cleaner');
    const summary = page.getByLabel('Summary');
    // The amount to free is known only after the storage has been scanned, hence the longer wait;
    // the sections are looked for once it shows.
    await expect(summary.getByText(/^You can free /)).toBeVisible({ timeout: 30_000 });

    for (const section of [
      'Similar photos',
      'Safe to clear',
      'Duplicate files',
      'Empty folders',
      'Largest files',
      'Biggest folders',
    ]) {
      await expect(page.getByRole('heading', { name: section, exact: true })).toBeVisible();
    }
    for (const junk of ['Thumbnail cache', 'Leftover app folders', 'Old APK installers']) {
      await expect(page.getByRole('group', { name: junk })).toBeVisible();
    }
    const beach = page.getByRole('group', { name: /^Beach day\.jpg · 3 copies · / });
    await expect(beach.getByRole('checkbox')).toHaveCount(3);
    await expect(beach.getByText(/^Kept by default · /)).toBeVisible();
    await expect(
      page.getByRole('list', { name: 'Largest files' }).getByRole('listitem').first(),
    ).toHaveAccessibleName('phone-2023.bak');

    // The default selection: every copy but the oldest of each group.
    const move = page.getByRole('button', { name: /^Move \d+ to trash · frees / });
    // For a label starting "Move 5 to trash", the count is 5. A label that does not fit gives NaN,
    // which fails the comparison below.
    const label = (await move.textContent()) ?? '';
    const count = Number(/^Move (\d+)/.exec(label)?.[1]);
    // Three is the least the demo files allow: two of the three beach photos plus one of the two
    // offline maps.
    expect(count).toBeGreaterThanOrEqual(3);
    await move.click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('heading')).toHaveText(`Move ${count} duplicates to trash?`);
    await dialog.getByRole('button', { name: 'Move to trash' }).click();
    await expect(page.getByRole('alert')).toContainText(`Moved ${count} duplicates to trash.`);
    // The rescan that follows finds no duplicates left.
    await expect(page.getByText('No duplicates found. Nice and clean.')).toBeVisible({
      timeout: 30_000,
    });
    // Each kept copy must still be at its own path while its twin is gone. The "Beach day.jpg"
    // expected in the trash below is therefore another copy of the same name, not this one.
    expect(existsSync(join(root, 'Pictures/Holiday/Beach day.jpg'))).toBe(true);
    expect(existsSync(join(root, 'Pictures/Holiday/Beach day (1).jpg'))).toBe(false);
    expect(existsSync(join(root, 'Documents/Backups/europe-offline.map'))).toBe(true);
    expect(existsSync(join(root, 'Download/Maps/europe-offline.map'))).toBe(false);

    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('button', { name: /^Trash/ }).click();
    await expect(title(page)).toHaveText('Trash');
    await expect.poll(() => trashNames(page)).toHaveLength(count);
    // The list is complete by now, so one read is enough. The names may come in any order and
    // among others.
    expect(await trashNames(page)).toEqual(
      expect.arrayContaining(['Beach day (1).jpg', 'Beach day.jpg', 'europe-offline.map']),
    );
  } finally {
    await host.stop();
  }
});
