// Texts on a 360-pixel phone: each shows whole (on a second line where needed), none is cut
// with an ellipsis or hidden past its box.
import { mkdir, truncate, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { openApp, startDemoHost, startTestHost, type DemoHost } from './host.js';

const title = (page: Page) => page.getByRole('heading', { level: 1 });

let host: DemoHost;

test.use({ viewport: { width: 360, height: 740 } });

test.beforeAll(async () => {
  host = await startDemoHost();
});

test.afterAll(async () => {
  await host.stop();
});

/** Whether the element's content fits its box, and the box lies inside the parents that clip. */
function fits(el: Element): { fits: boolean; why: string } {
  // Playwright sends this function's source to the browser, so it can use only its argument and
  // page globals; a constant or helper from this file would be undefined here.
  const box = el.getBoundingClientRect();
  // Both figures are whole pixels, so one pixel of rounding is let through: content 121 wide in a
  // box of 120 passes, 122 fails. Text cut with an ellipsis is caught too, as scrollWidth still
  // counts the hidden part.
  if (el.scrollWidth > el.clientWidth + 1) return { fits: false, why: 'wider than its box' };
  if (el.scrollHeight > el.clientHeight + 1) return { fits: false, why: 'taller than its box' };
  // Text can fit its own box and still be cut further out, so the walk climbs from the parent
  // towards the body and stops at the first clipping parent the box sticks out of.
  for (let up = el.parentElement; up; up = up.parentElement) {
    const style = getComputedStyle(up);
    // Only a parent that hides what overflows it cuts; a scrolling one can be scrolled.
    const cuts = [style.overflowX, style.overflowY].some((o) => o === 'hidden' || o === 'clip');
    if (!cuts) continue;
    const clip = up.getBoundingClientRect();
    const inside =
      box.left >= clip.left - 1 &&
      box.right <= clip.right + 1 &&
      box.top >= clip.top - 1 &&
      box.bottom <= clip.bottom + 1;
    if (!inside) return { fits: false, why: `cut by ${up.tagName}.${up.className}` };
    // The body has been tested by now if it clips; the root element above it is left out.
    if (up === document.body) break;
  }
  return { fits: true, why: '' };
}

async function expectWhole(locator: Locator) {
  await expect(locator).toBeVisible();
  // An item scrolled out of a list can lie outside a hiding parent around that list and would be
  // reported as cut, so it is brought into view before measuring.
  await locator.scrollIntoViewIfNeeded();
  const text = (await locator.textContent()) ?? '';
  // Comparing the whole result, not just the flag, puts the reason in the failure output, next to
  // the text concerned.
  expect(await locator.evaluate(fits), text).toEqual({ fits: true, why: '' });
}

test('Home tiles show their totals whole, five-digit counts too', async ({ page }) => {
  const big = await startTestHost(async (dir) => {
    const root = join(dir, 'storage');
    const docs = join(root, 'Documents');
    await mkdir(docs, { recursive: true });
    // Twenty rounds of 500 parallel writes keep the number of files open at once bounded. The
    // round with i = 500 writes note500.txt to note999.txt.
    for (let i = 0; i < 10_000; i += 500) {
      await Promise.all(
        Array.from({ length: 500 }, (_, j) => writeFile(join(docs, `note${i + j}.txt`), '')),
      );
    }
    // A sparse file: hundreds of megabytes that take no room.
    await writeFile(join(docs, 'report.pdf'), '');
    await truncate(join(docs, 'report.pdf'), 601 * 1024 * 1024);
    return root;
  });
  try {
    await openApp(page, big);
    await tilesWhole(page);
    // 10,000 notes and report.pdf make 10001, shown without a thousands separator. More than one
    // element may match, and a strict locator would then throw, hence first().
    await expect(
      page
        .getByTestId('category-grid')
        .getByText(/^10001 files · /)
        .first(),
    ).toBeVisible();
  } finally {
    await big.stop();
  }
});

test('Home tiles on the demo storage', async ({ page }) => {
  await openApp(page, host);
  await tilesWhole(page);
});

async function tilesWhole(page: Page) {
  const grid = page.getByTestId('category-grid');
  await expect(grid).toBeVisible();
  // Neither count() nor all() waits, so the totals must have replaced the placeholder before the
  // lines are taken.
  await expect(grid.getByText('Counting…')).toHaveCount(0, { timeout: 30_000 });
  const lines = grid.getByText(/ files · /);
  expect(await lines.count()).toBe(8);
  for (const line of await lines.all()) await expectWhole(line);
}

test('the trash row shows its days left, and the dual-pane paste bar its text', async ({
  page,
}) => {
  await openApp(page, host);
  await page.getByRole('button', { name: /Internal storage/ }).click();
  await page.getByRole('button', { name: 'Documents', exact: true }).click();
  await expect(title(page)).toHaveText('Documents');
  await page.getByRole('button', { name: 'More options for budget.csv', exact: true }).click();
  await page
    .getByRole('list', { name: 'budget.csv' })
    .getByRole('button', { name: 'Delete' })
    .click();
  await page.getByRole('dialog').getByRole('button', { name: 'Move to trash' }).click();
  await expect(page.getByRole('alert')).toContainText('Moved 1 item to trash.');
  // Two steps back: from Documents to Internal storage, then to Home, where the Trash button is.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  await page.getByRole('button', { name: /^Trash\b/ }).click();
  await expect(title(page)).toHaveText('Trash');
  const row = page.getByRole('listitem', { name: 'budget.csv' });
  await expectWhole(row.getByTestId('days-left'));
  await expect(row.getByTestId('days-left')).toHaveText(/^\d+ days left$/);
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  await page.getByRole('button', { name: /^Dual pane\b/ }).click();
  const second = page.getByRole('region', { name: 'Second pane' });
  await expect(second.getByRole('heading', { level: 1 })).toHaveText('Download');
  await second.getByRole('button', { name: 'More options for Boarding pass.pdf' }).click();
  await page
    .getByRole('list', { name: 'Boarding pass.pdf' })
    .getByRole('button', { name: 'Copy' })
    .click();
  const bars = page.getByRole('region', { name: 'Clipboard' });
  // Both panes carry a paste bar. Waiting for the two here matters because all() takes whatever is
  // there at that moment, and one bar could go unmeasured.
  await expect(bars).toHaveCount(2);
  for (const bar of await bars.all()) {
    await expectWhole(bar.getByText('1 item ready to paste', { exact: true }));
    await expectWhole(bar.getByRole('button', { name: 'Paste here' }));
  }
});

test('an app row shows "· disabled" at its end', async ({ page }) => {
  await openApp(page, host);
  await page.getByRole('button', { name: /^Apps/ }).click();
  const row = page.getByRole('listitem', { name: 'Retro Racer' });
  await expectWhole(row.getByText(/ · disabled$/));
});

test('similar-photo tiles show their sizes whole', async ({ page }) => {
  // The two waits below may take up to 60 seconds each.
  test.setTimeout(120_000);
  await openApp(page, host);
  await page.getByRole('button', { name: /^Storage cleaner/ }).click();
  await expect(title(page)).toHaveText('Storage cleaner');
  await page
    .getByRole('button', { name: /^Find similar photos — same shot taken several times/ })
    .click({ timeout: 60_000 });
  await expect(title(page)).toHaveText('Similar photos');
  // The summary line marks the end of the search; the captions are counted once, without waiting,
  // so they are read only after it.
  await expect(page.getByText(/^\d+ groups from \d+ photos\./)).toBeVisible({ timeout: 60_000 });
  const captions = page.getByText(/^\d+×\d+ · \d/);
  // At least four captions are required, since the loop would pass without checking anything on an
  // empty list.
  expect(await captions.count()).toBeGreaterThan(3);
  for (const caption of await captions.all()) await expectWhole(caption);
});
