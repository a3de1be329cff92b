// The Wi-Fi transfer for real over a network interface. This machine has no private IPv4
// address, so the test makes a network namespace of its own: loopback up and a veth pair
// whose one end is named wlan0 and holds 192.168.77.1/24. The host and the browser both run
// inside it; the phone's screen and a computer's browser are two contexts of that browser.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmod, mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test, type Browser, type Page } from '@playwright/test';
import sharp from 'sharp';
import { findChromium } from '../scripts/findChromium.mjs';
import { hostArgs, spawnHost, type HostProcess } from './host.js';

const WIFI_ADDRESS = '192.168.77.1';
const XSS = '<img src=x onerror=alert(1)>.txt';
const TRASH = '.OrvelFilesTrash';

function ip(args: readonly string[]): string | null {
  const run = spawnSync('ip', args, { encoding: 'utf8' });
  if (run.error) return `"ip ${args.join(' ')}" could not run: ${run.error.message}`;
  if (run.status !== 0) return `"ip ${args.join(' ')}" failed: ${run.stderr.trim()}`;
  return null;
}

/** Makes the namespace; answers why it could not, or null. */
function makeNamespace(ns: string): string | null {
  if (process.getuid?.() !== 0) return 'making a network namespace needs root';
  const steps: string[][] = [
    ['netns', 'add', ns],
    ['-n', ns, 'link', 'set', 'lo', 'up'],
    ['-n', ns, 'link', 'add', 'wlan0', 'type', 'veth', 'peer', 'name', 'peer0'],
    ['-n', ns, 'addr', 'add', `${WIFI_ADDRESS}/24`, 'dev', 'wlan0'],
    ['-n', ns, 'link', 'set', 'wlan0', 'up'],
    ['-n', ns, 'link', 'set', 'peer0', 'up'],
  ];
  for (const step of steps) {
    const failure = ip(step);
    if (failure !== null) {
      ip(['netns', 'del', ns]);
      return failure;
    }
  }
  return null;
}

/** The built host inside the namespace, on a temp storage; resolves with its address. */
function startHostIn(ns: string, root: string, data: string): Promise<HostProcess> {
  return spawnHost('ip', ['netns', 'exec', ns, process.execPath, ...hostArgs(root, data)]);
}

/** Chromium started through `ip netns exec`, so its network is the namespace's. */
async function launchIn(ns: string, dir: string): Promise<Browser> {
  const browserPath = findChromium();
  if (browserPath === undefined) throw new Error('No chromium on PATH');
  const wrapper = join(dir, 'chromium-in-namespace');
  await writeFile(wrapper, `#!/bin/sh\nexec ip netns exec '${ns}' '${browserPath}' "$@"\n`);
  await chmod(wrapper, 0o755);
  return chromium.launch({ executablePath: wrapper });
}

// Undone after the test even when it times out, which a finally block inside it would miss.
const cleanups: (() => Promise<void> | void)[] = [];
test.afterEach(async () => {
  for (const undo of cleanups.splice(0).reverse()) await undo();
});

const rowOf = (page: Page, name: string) =>
  page.getByRole('row').filter({ has: page.getByRole('link', { name, exact: true }) });

test('a computer manages the storage over wlan0 with the PIN the phone shows', async () => {
  test.setTimeout(120_000);
  const ns = `orvel-e2e-${randomBytes(4).toString('hex')}`;
  const problem = makeNamespace(ns);
  if (problem !== null) {
    process.stdout.write(`Wi-Fi transfer end-to-end test cannot run: ${problem}\n`);
  }
  expect(problem, 'a network namespace with wlan0 (run as root with iproute2)').toBeNull();
  cleanups.push(() => void ip(['netns', 'del', ns]));

  const dir = await mkdtemp(join(tmpdir(), 'orvel-transfer-e2e-'));
  cleanups.push(() => rm(dir, { recursive: true, force: true }));
  const root = join(dir, 'storage');
  await mkdir(join(root, 'Pictures'), { recursive: true });
  const png = await sharp({
    create: { width: 64, height: 48, channels: 3, background: { r: 200, g: 40, b: 40 } },
  })
    .png()
    .toBuffer();
  await writeFile(join(root, 'Pictures', 'photo.png'), png);
  await writeFile(join(root, XSS), 'just text');

  const host = await startHostIn(ns, root, join(dir, '.data'));
  cleanups.push(() => host.stop());
  const browser = await launchIn(ns, dir);
  cleanups.push(() => browser.close());

  // The phone: Home, the Wi-Fi transfer row, Start.
  const phone = await (
    await browser.newContext({ viewport: { width: 390, height: 844 } })
  ).newPage();
  await phone.goto(host.url);
  await phone.getByRole('button', { name: /^Wi-Fi transfer\b/ }).click();
  await phone.getByRole('button', { name: 'Start Wi-Fi transfer' }).click();
  const shownLink = phone.getByLabel('Address');
  await expect(shownLink).toHaveText(/^http:\/\/192\.168\.77\.1:\d+$/);
  const link = (await shownLink.textContent()) ?? '';
  // On a 360-pixel phone the address may break after "http://", never inside host:port.
  await phone.setViewportSize({ width: 360, height: 740 });
  const hostPort = shownLink.getByTestId('address-host');
  await expect(hostPort).toHaveText(/^192\.168\.77\.1:\d+$/);
  expect(await hostPort.evaluate((el) => el.getClientRects().length)).toBe(1);
  await phone.setViewportSize({ width: 390, height: 844 });
  const pin = (await phone.getByLabel('PIN').textContent()) ?? '';
  expect(pin).toMatch(/^[1-9]\d{3}$/);

  // The computer: the link and the PIN, as a person would type them.
  const computer = await (await browser.newContext({ acceptDownloads: true })).newPage();
  const alerts: string[] = [];
  computer.on('dialog', (dialog) => {
    if (dialog.type() === 'confirm') void dialog.accept();
    else {
      alerts.push(dialog.message());
      void dialog.dismiss();
    }
  });
  await computer.goto(link);
  await computer.getByPlaceholder('PIN').fill(pin);
  await computer.getByRole('button', { name: 'Connect' }).click();
  await expect(rowOf(computer, 'Pictures')).toBeVisible();

  // A name that looks like markup is shown as text and runs nothing.
  await expect(rowOf(computer, XSS)).toBeVisible();
  await expect(computer.locator('img[src="x"]')).toHaveCount(0);

  // Upload through the file picker.
  await computer.locator('#picker').setInputFiles({
    name: 'from-laptop.txt',
    mimeType: 'text/plain',
    buffer: Buffer.from('hello phone'),
  });
  await expect(computer.locator('#upload-status')).toHaveText('Done ✓');
  await expect(rowOf(computer, 'from-laptop.txt')).toBeVisible();
  expect(await readFile(join(root, 'from-laptop.txt'), 'utf8')).toBe('hello phone');

  // Preview the image.
  await rowOf(computer, 'Pictures').getByRole('link').click();
  await rowOf(computer, 'photo.png').getByRole('link').click();
  const shown = computer.locator('#lb-content img');
  await expect
    .poll(() => shown.evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0)))
    .toBe(64);
  await computer.getByRole('button', { name: '✕ Close' }).click();

  // Download it.
  const [download] = await Promise.all([
    computer.waitForEvent('download'),
    rowOf(computer, 'photo.png').getByRole('button', { name: 'Download' }).click(),
  ]);
  expect(download.suggestedFilename()).toBe('photo.png');
  expect((await readFile(await download.path())).equals(png)).toBe(true);

  // Move it to the phone's trash.
  await rowOf(computer, 'photo.png').getByRole('button', { name: 'Trash' }).click();
  await expect(rowOf(computer, 'photo.png')).toHaveCount(0);
  await expect.poll(() => readdir(join(root, 'Pictures'))).toEqual([]);
  expect((await readdir(join(root, TRASH))).some((n) => n.endsWith('photo.png'))).toBe(true);

  // The phone lists what the computer did, newest first.
  const lines = phone.getByRole('list', { name: 'Activity' }).getByRole('listitem');
  await expect(lines).toHaveText([
    /— Moved photo\.png to trash$/,
    /— Downloaded photo\.png$/,
    /— Received from-laptop\.txt \(11 B\)$/,
  ]);

  // Opening the text file shows its text, not markup.
  await computer.getByRole('link', { name: 'Internal storage' }).first().click();
  await rowOf(computer, XSS).getByRole('link').click();
  await expect(computer.locator('#lb-content')).toHaveText('just text');
  expect(alerts).toEqual([]);

  // Stopping on the phone ends the computer's access.
  await phone.getByRole('button', { name: 'Stop transfer' }).click();
  await expect(phone.getByRole('button', { name: 'Start Wi-Fi transfer' })).toBeVisible();
  const reachable = await computer.evaluate(() =>
    fetch('/').then(
      () => true,
      () => false,
    ),
  );
  expect(reachable).toBe(false);

  // A phone screen that goes away (here: its tab closes) takes the server with it.
  await phone.getByRole('button', { name: 'Start Wi-Fi transfer' }).click();
  const again = (await shownLink.textContent()) ?? '';
  const reach = () =>
    computer.evaluate(
      (address) =>
        fetch(address, { mode: 'no-cors' }).then(
          () => true,
          () => false,
        ),
      again,
    );
  expect(await reach()).toBe(true);
  await phone.close();
  await expect.poll(reach).toBe(false);
});
