// A saved SFTP location opened from Home, against a real sshd behind a relay that can drop
// the connection: browsed with thumbnails, a photo and a PDF opened from it, a folder copied
// each way, and a copy cut short by the server going away, with both sides checked.
import { randomBytes } from 'node:crypto';
import { copyFile, mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  startDropProxy,
  type DropProxy,
} from '../src/core/network/testServers/dropProxy.testSupport.js';
import { putOnServer } from '../src/core/network/testServers/sshdLocation.testSupport.js';
import {
  startSshd,
  type SshdServer,
} from '../src/core/network/testServers/sshdServer.testSupport.js';
import { openApp, startDemoHost, type DemoHost } from './host.js';
import { addSftpLocation } from './sftpSteps.js';

let sshd: SshdServer;
let proxy: DropProxy;
let host: DemoHost;
let photoName = '';

test.use({ viewport: { width: 360, height: 740 } });

const title = (page: Page) => page.getByRole('heading', { level: 1 });
const decodedWidth = (img: Locator) =>
  img.evaluate((el: HTMLImageElement) => (el.complete ? el.naturalWidth : 0));

const onServer = (from: string, ...to: string[]) =>
  putOnServer(sshd, to.join('/'), (target) => copyFile(from, target));

test.beforeAll(async () => {
  [sshd, host] = await Promise.all([startSshd(), startDemoHost()]);
  proxy = await startDropProxy(sshd.port);
  const photos = (await readdir(host.root, { recursive: true })).filter(
    (p) => p.endsWith('.jpg') && !p.split('/').some((s) => s.startsWith('.')),
  );
  const photo = photos[0] ?? '';
  photoName = photo.split('/').at(-1) ?? '';
  await onServer(join(host.root, photo), 'Photos', photoName);
  await onServer(join(host.root, 'Documents/Quarterly report.pdf'), 'Docs', 'Quarterly report.pdf');
  await mkdir(join(host.root, 'Trip', 'Day 1'), { recursive: true });
  await writeFile(join(host.root, 'Trip', 'plan.txt'), 'Leave at nine.');
  await writeFile(join(host.root, 'Trip', 'Day 1', 'notes.md'), '# Day 1');
});

test.afterAll(async () => {
  await proxy?.close();
  await Promise.all([sshd?.stop(), host?.stop()]);
});

async function itemMenu(page: Page, name: string, item: string) {
  await page.getByRole('button', { name: `More options for ${name}` }).click();
  await page.getByRole('list', { name }).getByRole('button', { name: item }).click();
}

/** One screen back, the pointer then moved off the app bar so its tooltip goes. */
async function back(page: Page) {
  await page.getByRole('button', { name: 'Back' }).click();
  await page.mouse.move(180, 700);
}

/** Back, screen by screen, until Home shows the location's row. */
async function backToHome(page: Page) {
  const home = page.getByRole('button', { name: 'Open NAS' });
  await expect(async () => {
    if (!(await home.isVisible())) await back(page);
    await expect(home).toBeVisible({ timeout: 1000 });
  }).toPass();
}

async function openNas(page: Page) {
  await page.getByRole('button', { name: 'Open NAS' }).click();
  await expect(title(page)).toHaveText('NAS');
}

test('browse a location, open a photo and a PDF, copy a folder each way, survive a drop', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await openApp(page, host);
  await addSftpLocation(page, sshd, { port: proxy.port });
  await openNas(page);
  await expect(page.getByRole('navigation', { name: 'Path' })).toContainText('NAS');

  // A photo: its thumbnail in the grid of the folder, then the viewer.
  await page.getByRole('button', { name: 'Photos', exact: true }).click();
  await expect(title(page)).toHaveText('Photos');
  const row = page.getByRole('button', { name: photoName, exact: true });
  await expect
    .poll(() => decodedWidth(page.getByTestId('entry-list').locator('img').first()), {
      timeout: 20_000,
    })
    .toBeGreaterThan(0);
  await row.click();
  await expect(title(page)).toHaveText(photoName);
  await expect
    .poll(() => decodedWidth(page.getByRole('img', { name: photoName, exact: true })), {
      timeout: 20_000,
    })
    .toBeGreaterThan(0);
  await back(page);
  await expect(title(page)).toHaveText('Photos');

  // A PDF, its pages drawn from the server's file.
  await page.getByRole('navigation', { name: 'Path' }).getByText('NAS').click();
  await page.getByRole('button', { name: 'Docs', exact: true }).click();
  await page.getByRole('button', { name: 'Quarterly report.pdf', exact: true }).click();
  await expect(page.getByText('Page 1 of 3')).toBeVisible({ timeout: 20_000 });
  const first = page.getByRole('img', { name: 'Quarterly report.pdf, page 1' });
  await expect.poll(() => decodedWidth(first), { timeout: 20_000 }).toBeGreaterThan(0);
  await back(page);

  // The server's folder to the phone.
  await page.getByRole('navigation', { name: 'Path' }).getByText('NAS').click();
  await itemMenu(page, 'Photos', 'Copy');
  await backToHome(page);
  await page.getByRole('button', { name: /Internal storage/ }).click();
  await page.getByRole('button', { name: 'Paste here' }).click();
  await expect(page.getByRole('alert')).toHaveText('Pasted 1 item.');
  expect(await readFile(join(host.root, 'Photos', photoName))).toEqual(
    await readFile(join(sshd.root, 'Photos', photoName)),
  );

  // The phone's folder to the server.
  await itemMenu(page, 'Trip', 'Copy');
  await backToHome(page);
  await openNas(page);
  await page.getByRole('button', { name: 'Paste here' }).click();
  await expect(page.getByRole('alert')).toHaveText('Pasted 1 item.');
  await expect(page.getByRole('button', { name: 'Trip', exact: true })).toBeVisible();
  expect((await readdir(join(sshd.root, 'Trip'), { recursive: true })).sort()).toEqual([
    'Day 1',
    'Day 1/notes.md',
    'plan.txt',
  ]);
  expect(await readFile(join(sshd.root, 'Trip', 'Day 1', 'notes.md'), 'utf8')).toBe('# Day 1');

  // A large file, and the server gone a quarter of the way in.
  const big = randomBytes(8 * 1024 * 1024);
  await writeFile(join(host.root, 'big.bin'), big);
  await backToHome(page);
  await page.getByRole('button', { name: /Internal storage/ }).click();
  await itemMenu(page, 'big.bin', 'Cut');
  await backToHome(page);
  await openNas(page);
  const dropped = proxy.dropAfter('up', 2 * 1024 * 1024);
  await page.getByRole('button', { name: 'Move here' }).click();
  await dropped;
  await expect(page.getByRole('alert')).toHaveText('Done 0, failed 1: big.bin: Connection lost');
  // Nothing lost on the phone, nothing under the final name on the server.
  expect((await readFile(join(host.root, 'big.bin'))).equals(big)).toBe(true);
  expect((await readdir(sshd.root)).filter((n) => !n.startsWith('.'))).not.toContain('big.bin');
  // The next action connects again; the move still waits in the paste bar.
  await page.getByRole('button', { name: 'Move here' }).click();
  await expect(page.getByRole('alert')).toHaveText('Moved 1 item.', { timeout: 30_000 });
  expect((await readFile(join(sshd.root, 'big.bin'))).equals(big)).toBe(true);
  expect((await readdir(host.root)).includes('big.bin')).toBe(false);
});

test('a location that saves no password asks for it on opening, again when it is wrong', async ({
  page,
}) => {
  await openApp(page, host);
  await addSftpLocation(page, sshd, { port: proxy.port, name: 'Vault', savePassword: false });
  await page.getByRole('button', { name: 'Open Vault' }).click();
  const ask = page.getByRole('form', { name: 'Password for Vault' });
  await ask.getByLabel('Password').fill('not the password');
  await ask.getByRole('button', { name: 'Connect' }).click();
  await expect(ask.getByRole('alert')).toHaveText('Wrong user or password.', { timeout: 20_000 });
  await expect(page.getByRole('navigation', { name: 'Path' })).toHaveCount(0);
  await ask.getByLabel('Password').fill(sshd.password);
  await ask.getByRole('button', { name: 'Connect' }).click();
  await expect(title(page)).toHaveText('Vault');
  await expect(page.getByRole('button', { name: 'Photos', exact: true })).toBeVisible();
  // Held for the run: back on Home, the location opens without asking.
  await back(page);
  await page.getByRole('button', { name: 'Open Vault' }).click();
  await expect(title(page)).toHaveText('Vault');
  await expect(page.getByRole('form', { name: 'Password for Vault' })).toHaveCount(0);
});
