/*
 * Checks what Home shows for a storage root that exists and for one that does not. Each test
 * starts its own host through a callback that receives a temp directory and returns the path to
 * use as storage. The first compares the storage card with the file system's own figures; the
 * second creates the absent folder while the page is open and follows the app from the permission
 * screen into the browser.
 */
import { mkdir, statfs } from 'node:fs/promises';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { fmtSize } from '../src/shared/format.js';
import { openApp, startTestHost } from './host.js';

test('the storage card shows the figures of the storage root', async ({ page }) => {
  const host = await startTestHost(async (dir) => {
    const root = join(dir, 'storage');
    await mkdir(root);
    return root;
  });
  try {
    await openApp(page, host);
    await expect(page).toHaveTitle('Orvel Files');
    await expect(page.getByText('Orvel Files', { exact: true }).first()).toBeVisible();
    const card = page.getByText('Internal storage', { exact: true });
    await expect(card).toBeVisible();
    // Asks the file system that holds the storage folder. The total is blocks times block size, so
    // 1000 blocks of 4096 bytes make 4,096,000 bytes, and fmtSize turns that into the text to look
    // for.
    const fs = await statfs(join(host.dir, 'storage'));
    const total = fs.blocks * fs.bsize;
    // Free space moves while tests run; the total does not.
    await expect(page.getByText(` used of ${fmtSize(total)}  ·  `, { exact: false })).toBeVisible();
    await expect(page.getByText(/ free$/)).toBeVisible();
  } finally {
    await host.stop();
  }
});

test('a storage the app cannot reach shows the permission screen', async ({ page }) => {
  let missing = '';
  // Keeps the path for the checks below while handing it to the host, and leaves the folder
  // uncreated on purpose.
  const host = await startTestHost((dir) => (missing = join(dir, 'no-such-storage')));
  try {
    await openApp(page, host);
    await expect(page.getByText('Orvel Files needs access to your files')).toBeVisible();
    await expect(
      page.getByText(
        'A file manager can only work if it can see your files. Tap below, then turn on "Allow access to manage all files" for Orvel Files.',
      ),
    ).toBeVisible();
    await expect(
      page.getByText('No ads, no account, works offline. Nothing leaves your phone.'),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: 'Allow file access' })).toBeVisible();
    // The storage card must be absent too, so the permission screen stands in place of Home.
    await expect(page.getByText('Internal storage')).toHaveCount(0);

    // The folder and why it cannot be used; once it exists, the button checks again.
    const status = page.getByRole('status', { name: 'Storage folder' });
    await expect(status).toContainText(missing);
    await expect(status).toContainText('This folder does not exist.');
    // The page is not reloaded after this, so the button itself has to lead to a new look at the
    // disk.
    await mkdir(missing);
    await page.getByRole('button', { name: 'Allow file access' }).click();
    await expect(page.getByRole('heading', { name: 'Orvel Files' })).toBeVisible();
    await expect(page.getByText('Internal storage')).toBeVisible();
    // The app browses the folder it was given, not a default one.
    await page.getByRole('button', { name: /Internal storage/ }).click();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Internal storage');
    // Fits the folder made a moment ago, which has nothing in it.
    await expect(page.getByText('This folder is empty.')).toBeVisible();
  } finally {
    await host.stop();
  }
});
