// The installable app: Chromium's own installability check, the UI opening from the service
// worker's cache with the host stopped, and the start page when even the cache is gone.
import { chromium, expect, test } from '@playwright/test';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from '../scripts/findChromium.mjs';
import { hostArgs, spawnHost } from './host.js';

test('installs as an app and opens from its cache while the host is stopped', async () => {
  const dir = await mkdtemp(join(tmpdir(), 'orvel-pwa-'));
  await mkdir(join(dir, 'storage'));
  const host = await spawnHost(process.execPath, hostArgs(join(dir, 'storage'), join(dir, 'data')));
  // A persistent profile: Chromium never offers to install from an off-the-record one.
  const context = await chromium.launchPersistentContext(join(dir, 'profile'), {
    executablePath: findChromium(),
    viewport: { width: 390, height: 844 },
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(host.url);
    await expect(page.getByText('Internal storage').first()).toBeVisible();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // Controlled once the worker has claimed the page; a reload makes sure it has.
    await page.reload();
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
      .toBe(true);

    const cdp = await context.newCDPSession(page);
    const manifest = (await cdp.send('Page.getAppManifest')) as {
      errors: unknown[];
      data?: string;
    };
    expect(manifest.errors).toEqual([]);
    expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({
      name: 'Orvel Files',
      display: 'standalone',
      shortcuts: [{ name: 'Search' }, { name: 'Storage cleaner' }, { name: 'Wi-Fi transfer' }],
    });
    await expect
      .poll(async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors)
      .toEqual([]);

    await host.stop();
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Start Orvel Files in Termux' })).toBeVisible();
    await expect(page.getByText('cd orvel-files && npm start')).toBeVisible();
    // The UI's own script drew this: the page came from the cache, not a browser error.
    await expect(page.locator('#host-stopped')).toHaveCount(1);

    await page.evaluate(async () => {
      for (const key of await caches.keys()) await caches.delete(key);
    });
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Start Orvel Files in Termux' })).toBeVisible();
    await expect(page.locator('#host-stopped')).toHaveCount(0);
  } finally {
    await context.close();
    await host.stop();
    await rm(dir, { recursive: true, force: true });
  }
});
