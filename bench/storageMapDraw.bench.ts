// Drawing the storage map level by level in the UI (target: each level under 50 ms). The
// built host runs on the shared bench storage and Chromium, driven by Playwright, opens the
// map from Home, then goes into the biggest folder at each level and back out, on a phone's
// screen and on a desktop's. The time is the page's own measure of a level: from the moment
// its answer arrives to the layout of its rectangles (`storageMap.draw`), read back from the
// page, so neither the walk, the call nor Playwright's polling is counted.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright';
import { findChromium } from '../scripts/findChromium.mjs';
import { hostArgs, spawnHost } from '../src/host/testHost/testHost.testSupport.js';
import { benchStorage } from './benchStorage.js';
import { requireBuiltHost } from './repoRoot.js';

const TARGET_MS = 50;
const DEPTH = 4;
const line = (text: string) => process.stdout.write(`${text}\n`);

requireBuiltHost();

const drawTimes = (page: Page): Promise<number[]> =>
  page.evaluate(`performance.getEntriesByName('storageMap.draw').map((e) => e.duration)`);

const mapRects = (page: Page) =>
  page.getByRole('group', { name: 'Storage map' }).locator('[data-kind="folder"]');

/** Opens the map, goes down the biggest folders and back up; answers each level's time. */
async function walkLevels(page: Page, url: string): Promise<number[]> {
  await page.goto(url);
  await page.getByRole('button', { name: /Storage map/ }).click();
  // The first level waits for the walk of the whole storage (or the cache).
  await mapRects(page).first().waitFor({ timeout: 120_000 });
  const here = page.getByRole('navigation', { name: 'Path' }).locator('[aria-current="location"]');
  for (let d = 0; d < DEPTH; d++) {
    const biggest = mapRects(page).first();
    if ((await biggest.count()) === 0) break;
    const name = ((await biggest.getAttribute('aria-label')) ?? '').split(',')[0] ?? '';
    await biggest.click();
    await here.filter({ hasText: name }).waitFor();
  }
  for (let d = 0; d < DEPTH; d++) {
    const before = (await drawTimes(page)).length;
    await page.keyboard.press('Escape');
    await page.waitForFunction(
      `performance.getEntriesByName('storageMap.draw').length > ${before}`,
    );
  }
  return drawTimes(page);
}

const storage = await benchStorage();
const dir = await mkdtemp(join(tmpdir(), 'orvel-bench-map-draw-'));
try {
  const host = await spawnHost(process.execPath, hostArgs(storage.root, join(dir, '.data')));
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    for (const [label, viewport] of [
      ['phone 390 × 844', { width: 390, height: 844 }],
      ['desktop 1440 × 900', { width: 1440, height: 900 }],
    ] as const) {
      const page = await browser.newPage({ viewport });
      const times = await walkLevels(page, host.url);
      await page.close();
      const worst = Math.max(...times);
      const sorted = [...times].sort((a, b) => a - b);
      const median = sorted[Math.floor(sorted.length / 2)] ?? 0;
      line(`levels drawn (ms, in order): ${times.map((t) => t.toFixed(1)).join(', ')}`);
      line(
        `${`storage map level drawn, ${label}`.padEnd(44)} ours ${median.toFixed(1)} ms median, ` +
          `worst ${worst.toFixed(1)} ms of ${times.length} levels   target ${TARGET_MS} ms: ` +
          `${worst < TARGET_MS ? 'met' : 'missed'}`,
      );
    }
  } finally {
    await browser.close();
    await host.stop();
  }
} finally {
  await rm(dir, { recursive: true, force: true });
}
