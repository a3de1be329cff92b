/*
 * Takes one demo app from the Apps screen to a backed-up APK and follows that file to where it
 * lands. The test runs on a host of its own, narrows the list to one app, and starts the backup
 * from that app's sheet. The result is checked in the message, in the bytes on disk and in the
 * file browser.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { openApp, startDemoHost } from './host.js';

const title = (page: Page) => page.getByRole('heading', { level: 1 });
/**
 * Reads the rows once, without waiting: a list not drawn yet gives []. Callers first wait for
 * something on the screen, or poll.
 */
const appRows = (page: Page) =>
  page
    .getByRole('list', { name: 'Apps' })
    .getByRole('listitem')
    .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));

test('lists the demo apps, searches them and backs up an APK into Download', async ({ page }) => {
  const host = await startDemoHost();
  const { root } = host;
  try {
    await openApp(page, host);
    await page.getByRole('button', { name: /^Apps/ }).click();
    await expect(title(page)).toHaveText('Apps');
    // The totals line shows that the list has loaded, which the single read below needs.
    await expect(page.getByText(/^\d+ apps · .* total$/)).toBeVisible();
    const mine = await appRows(page);
    expect(mine).toContain('WhatsApp');
    // System apps stay under "System".
    expect(mine).not.toContain('Settings');
    await expect(page.getByText(/^Sizes show APK only\./)).toBeVisible();

    // A query that only the package name matches.
    await page.getByRole('textbox', { name: 'Search apps…' }).fill('cafepro');
    await expect.poll(() => appRows(page)).toEqual(['Café Pro!']);
    const row = page.getByRole('listitem', { name: 'Café Pro!' });
    await expect(row.getByText('com.example.cafepro · v2.1')).toBeVisible();
    // The demo app's icon comes through the host's icon route.
    await expect
      .poll(() =>
        row.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
      )
      .toBeGreaterThan(0);

    await row.getByRole('button').click();
    const sheet = page.getByRole('list', { name: 'Café Pro!' });
    await expect(sheet.getByRole('button', { name: 'Uninstall' })).toBeVisible();
    await sheet.getByRole('button', { name: /Back up APK/ }).click();
    // The file name drops the "é" and "!" of "Café Pro!" and appends the version: "Caf Pro" and
    // "2.1" give "Caf Pro-2.1.apk".
    await expect(page.getByRole('alert')).toHaveText(
      'APK backed up to Download/OrvelBackups/Caf Pro-2.1.apk',
    );
    const backup = await readFile(join(root, 'Download', 'OrvelBackups', 'Caf Pro-2.1.apk'));
    // An APK is a ZIP file, and those begin with the bytes "PK".
    expect(backup.subarray(0, 2).toString('latin1')).toBe('PK');

    // The browser finds it where the message says.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('button', { name: /Internal storage/ }).click();
    await expect(title(page)).toHaveText('Internal storage');
    for (const folder of ['Download', 'OrvelBackups']) {
      await page.getByRole('button', { name: folder, exact: true }).click();
      await expect(title(page)).toHaveText(folder);
    }
    await expect(page.getByRole('button', { name: 'Caf Pro-2.1.apk', exact: true })).toBeVisible();
  } finally {
    await host.stop();
  }
});
