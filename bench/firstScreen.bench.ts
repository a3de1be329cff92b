// The first screen on a phone-class CPU: Chromium with its CPU slowed four times (CDP
// Emulation.setCPUThrottlingRate), a phone's viewport, the built host on a small storage.
// The time runs in the page from the start of its navigation to the first animation frame
// in which Home's storage card is laid out inside the viewport. A first visit comes with
// an empty cache (a new browser context each time); a return visit reuses the context the
// first one left (cached assets, the service worker installed). FIRST_SCREEN_ROUNDS sets
// the number of visits of each kind (5 by default).
import { mkdirSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright';
import { findChromium } from '../scripts/findChromium.mjs';
import { hostArgs, spawnHost } from '../src/host/testHost/testHost.testSupport.js';
import { median } from './report.js';
import { requireBuiltHost } from './repoRoot.js';

const ROUNDS = Number(process.env.FIRST_SCREEN_ROUNDS ?? 5);
const THROTTLE = 4;
const TARGET_MS = 800;

const line = (text: string) => process.stdout.write(`${text}\n`);

requireBuiltHost();

// As text, so that the page runs it as written (no helpers from this file's compilation).
const WATCH_HOME = `window.homeShown = new Promise((resolve) => {
  function frame() {
    const card = [...document.querySelectorAll('button')].find((b) =>
      /Internal storage/.test(b.getAttribute('aria-label') ?? b.textContent ?? ''));
    const box = card === undefined ? null : card.getBoundingClientRect();
    if (box !== null && box.height > 0 && box.top >= 0 && box.top < window.innerHeight)
      resolve(performance.now());
    else requestAnimationFrame(frame);
  }
  requestAnimationFrame(frame);
});`;

/** Opens `url` slowed down; answers the milliseconds from navigation to Home on screen. */
async function visit(page: Page, url: string): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await page.addInitScript(WATCH_HOME);
  await page.goto(url, { waitUntil: 'commit' });
  const ms: unknown = await page.evaluate('window.homeShown');
  if (typeof ms !== 'number') throw new Error('Home never came on screen');
  await cdp.detach();
  return ms;
}

async function newPhonePage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  return context.newPage();
}

const dir = await mkdtemp(join(tmpdir(), 'orvel-bench-first-screen-'));
try {
  const root = join(dir, 'storage');
  for (const folder of ['DCIM/Camera', 'Download', 'Documents', 'Music', 'Movies', 'Pictures']) {
    mkdirSync(join(root, folder), { recursive: true });
  }
  writeFileSync(join(root, 'Download', 'notes.txt'), 'notes');
  const host = await spawnHost(process.execPath, hostArgs(root, join(dir, '.data')));
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    // One unmeasured visit: the host's caches and the disk are warm for every round.
    await (await newPhonePage(browser)).context().close();
    const first: number[] = [];
    const again: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const page = await newPhonePage(browser);
      first.push(await visit(page, host.url));
      // The service worker takes the files it caches before the return visit.
      await page.evaluate('navigator.serviceWorker.ready.then(() => 0)');
      const returning = await page.context().newPage();
      await page.close();
      again.push(await visit(returning, host.url));
      await returning.context().close();
    }
    line(`first visits (ms, in order): ${first.map((t) => t.toFixed(0)).join(', ')}`);
    line(`return visits (ms, in order): ${again.map((t) => t.toFixed(0)).join(', ')}`);
    line(
      `${'first screen, 4× CPU throttling, first visit'.padEnd(44)} ours ${median(first).toFixed(1)} ms   ` +
        `target ${TARGET_MS} ms   (median of ${ROUNDS})`,
    );
    line(
      `${'the same, return visit'.padEnd(44)} ours ${median(again).toFixed(1)} ms   ` +
        `target ${TARGET_MS} ms   (median of ${ROUNDS})`,
    );
  } finally {
    await browser.close();
    await host.stop();
  }
} finally {
  await rm(dir, { recursive: true, force: true });
}
