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
  const host = await startTestHost((dir) => join(dir, 'no-such-storage'));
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
    await expect(page.getByText('Internal storage')).toHaveCount(0);
  } finally {
    await host.stop();
  }
});
