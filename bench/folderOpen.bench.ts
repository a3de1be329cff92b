// Opening a folder of 100,200 entries in the UI (target: first rows on screen within 250 ms).
// The built host runs on a generated storage and Chromium, driven by Playwright, opens the
// folder from its parent's list as a user would. The time runs in the page, from the click on
// the folder's row to the first animation frame in which the folder's first row is laid out
// inside the viewport (the frame that paints it), so Playwright's own polling is not counted.
// FOLDER_OPEN_ROUNDS sets the number of openings (5 by default); each one loads the app afresh.
// A row not on screen within 30 s fails the run.
import { mkdirSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium, type Page } from 'playwright';
import { findChromium } from '../scripts/findChromium.mjs';
import { hostArgs, spawnHost } from '../src/host/testHost/testHost.testSupport.js';
import { requireBuiltHost } from './repoRoot.js';

const FILES = 100_000;
const FOLDERS = 200;
const FOLDER = 'Big folder';
// Folders come first: the first row is the first folder.
const FIRST = 'Album 000';
const EXTS = ['jpg', 'mp4', 'pdf', 'txt', 'mp3', 'zip', 'png', 'docx'];
const ROUNDS = Number(process.env.FOLDER_OPEN_ROUNDS ?? 5);
const TARGET_MS = 250;

const line = (text: string) => process.stdout.write(`${text}\n`);

// The host runs from dist: build it when a source is newer than the last build.
requireBuiltHost();

/** Files of every kind, a byte each, and folders named so that FIRST comes first. */
function generate(root: string): void {
  const big = join(root, FOLDER);
  mkdirSync(big, { recursive: true });
  for (let i = 0; i < FILES; i++) {
    writeFileSync(join(big, `IMG_${String(i).padStart(6, '0')}.${EXTS[i % EXTS.length]}`), 'x');
  }
  for (let i = 0; i < FOLDERS; i++) mkdirSync(join(big, `Album ${String(i).padStart(3, '0')}`));
  mkdirSync(join(root, 'Documents'));
}

/** Clicks the folder's row; answers the milliseconds until its first row is on screen. */
async function openFolder(page: Page, url: string): Promise<number> {
  await page.goto(url);
  await page.getByRole('button', { name: /Internal storage/ }).click();
  const folderRow = page.getByRole('button', { name: FOLDER, exact: true });
  await folderRow.waitFor();
  // As text, so that the page runs it as written (no helpers from this file's compilation).
  await page.evaluate(`window.openedIn = new Promise((resolve) => {
    document.addEventListener('click', () => {
      const t0 = performance.now();
      function frame() {
        // The row's name: the innermost element of the list that holds just that text.
        const row = [...document.querySelectorAll('[data-testid="entry-list"] *')].find(
          (e) => e.childElementCount === 0 && e.textContent === ${JSON.stringify(FIRST)});
        const box = row === undefined ? null : row.getBoundingClientRect();
        const ms = performance.now() - t0;
        if (box !== null && box.height > 0 && box.top >= 0 && box.top < window.innerHeight)
          resolve(ms);
        else if (ms > 30000) resolve(-1);
        else requestAnimationFrame(frame);
      }
      requestAnimationFrame(frame);
    }, { capture: true, once: true });
  });
  0`);
  await folderRow.click();
  const ms: unknown = await page.evaluate('window.openedIn');
  if (typeof ms !== 'number' || ms < 0) throw new Error(`${FIRST} never came on screen`);
  return ms;
}

const dir = await mkdtemp(join(tmpdir(), 'orvel-bench-folder-open-'));
try {
  const root = join(dir, 'storage');
  const t0 = performance.now();
  generate(root);
  line(
    `folder of ${(FILES + FOLDERS).toLocaleString('en-US')} entries written in ${((performance.now() - t0) / 1000).toFixed(1)} s`,
  );
  const host = await spawnHost(process.execPath, hostArgs(root, join(dir, '.data')));
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const times: number[] = [];
    for (let i = 0; i < ROUNDS; i++) times.push(await openFolder(page, host.url));
    const sorted = [...times].sort((a, b) => a - b);
    const median = sorted[Math.floor(sorted.length / 2)] ?? 0;
    line(`openings (ms, in order): ${times.map((t) => t.toFixed(0)).join(', ')}`);
    line(
      `${'open a folder of 100,200, first rows shown'.padEnd(44)} ours ${median.toFixed(1)} ms median, ` +
        `worst ${(sorted.at(-1) ?? 0).toFixed(1)} ms   target ${TARGET_MS} ms`,
    );
  } finally {
    await browser.close();
    await host.stop();
  }
} finally {
  await rm(dir, { recursive: true, force: true });
}
