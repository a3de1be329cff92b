// The whole UI at a phone's size, by touch: taps, a held finger to select, and the system
// back gesture (a history back) out of every level, on the real host over the demo storage.
import { devices, expect, test, type Locator, type Page } from '@playwright/test';
import { findChromium } from '../scripts/findChromium.mjs';
import { openApp, startDemoHost, type DemoHost } from './host.js';

const { defaultBrowserType: _browser, ...pixel7 } = devices['Pixel 7'];
test.use({ ...pixel7, launchOptions: { executablePath: findChromium() } });

const title = (page: Page) => page.getByRole('heading', { level: 1 });
const home = (page: Page) => page.getByRole('heading', { name: 'Orvel Files' });

let host: DemoHost;

test.beforeAll(async () => {
  host = await startDemoHost();
});

test.afterAll(async () => {
  await host.stop();
});

/** The system back gesture: the browser's history back, as Android's back reaches the page. */
async function backGesture(page: Page) {
  await page.goBack();
}

/** A finger held on the element until `done` is seen, then lifted. */
async function holdUntil(page: Page, target: Locator, done: () => Promise<void>) {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to hold on');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  try {
    await done();
  } finally {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }
}

async function tapInto(page: Page, name: string, heading = name) {
  await page.getByRole('button', { name, exact: true }).tap();
  await expect(title(page)).toHaveText(heading);
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
}

test('a phone by touch: Home, a category, a folder, a viewer, selection, sheet, trash, search', async ({
  page,
}) => {
  await openApp(page, host);
  // A touch phone as the page sees it, not a narrow desktop window.
  expect(
    await page.evaluate(() => ({
      touch: navigator.maxTouchPoints > 0,
      coarse: matchMedia('(pointer: coarse)').matches,
      width: window.innerWidth,
    })),
  ).toEqual({ touch: true, coarse: true, width: 412 });
  await expect(home(page)).toBeVisible();
  const grid = page.getByTestId('category-grid');
  await expect(grid.getByText('Counting…')).toHaveCount(0, { timeout: 30_000 });

  // A category, and back out of it.
  await grid.getByRole('button', { name: /^Images\b/ }).tap();
  await expect(title(page)).toHaveText('Images');
  await expect(page.getByText(/^\d+ files$/)).toBeVisible();
  await backGesture(page);
  await expect(home(page)).toBeVisible();

  // A folder, a viewer in it, and back to the folder.
  await page.getByRole('button', { name: /Internal storage/ }).tap();
  await expect(title(page)).toHaveText('Internal storage');
  await tapInto(page, 'Documents');
  await page.getByRole('button', { name: 'notes.txt', exact: true }).tap();
  await expect(page.getByRole('textbox', { name: 'notes.txt' })).toHaveValue(/\S/);
  await backGesture(page);
  await expect(title(page)).toHaveText('Documents');
  await expect(page.getByRole('textbox', { name: 'notes.txt' })).toHaveCount(0);

  // A held finger selects; a tap on a thumbnail adds; back clears the selection only.
  const bar = page.getByRole('navigation', { name: 'Selection' });
  await holdUntil(page, page.getByRole('button', { name: 'budget.csv', exact: true }), () =>
    expect(title(page)).toHaveText('1 selected'),
  );
  await expect(page.getByRole('checkbox', { name: 'Select budget.csv' })).toBeChecked();
  // Lifting the finger opens nothing.
  await expect(page.getByRole('cell', { name: 'Hotel, Porto' })).toHaveCount(0);
  await page.getByRole('checkbox', { name: 'Select notes.txt' }).tap();
  await expect(title(page)).toHaveText('2 selected');
  await expect(bar).toBeVisible();
  await backGesture(page);
  await expect(title(page)).toHaveText('Documents');
  await expect(bar).toHaveCount(0);
  await expect(page.getByRole('checkbox', { name: 'Select budget.csv' })).not.toBeChecked();

  // The item's sheet: back closes it and stays in the folder.
  const sheet = page.getByRole('list', { name: 'notes.txt' });
  await page.getByRole('button', { name: 'More options for notes.txt', exact: true }).tap();
  await expect(sheet).toBeVisible();
  await backGesture(page);
  await expect(sheet).toHaveCount(0);
  await expect(title(page)).toHaveText('Documents');

  // To the trash from the sheet, then back out to Home and into the trash.
  await page.getByRole('button', { name: 'More options for notes.txt', exact: true }).tap();
  await sheet.getByRole('button', { name: 'Delete' }).tap();
  await page.getByRole('dialog').getByRole('button', { name: 'Move to trash' }).tap();
  await expect(page.getByRole('alert')).toContainText('Moved 1 item to trash.');
  await expect(page.getByRole('button', { name: 'notes.txt', exact: true })).toHaveCount(0);
  await backGesture(page);
  await expect(title(page)).toHaveText('Internal storage');
  await backGesture(page);
  await expect(home(page)).toBeVisible();
  await page.getByRole('button', { name: /^Trash\b/ }).tap();
  await expect(title(page)).toHaveText('Trash');
  const trashed = page.getByRole('list', { name: 'Trash' }).getByRole('listitem');
  await expect(trashed).toHaveCount(1);
  await expect(trashed).toContainText('notes.txt');
  await backGesture(page);
  await expect(home(page)).toBeVisible();

  // Search, a result opened, and back through the results to Home.
  await page.getByRole('button', { name: 'Search all files' }).tap();
  const field = page.getByPlaceholder('Search all files…');
  await field.tap();
  await page.keyboard.type('budget');
  const results = page.getByTestId('search-results');
  await results.getByRole('button', { name: 'budget.csv', exact: true }).tap();
  await expect(title(page)).toHaveText('budget.csv');
  await expect(page.getByRole('cell', { name: 'Hotel, Porto' })).toBeVisible();
  await backGesture(page);
  await expect(page.getByRole('cell', { name: 'Hotel, Porto' })).toHaveCount(0);
  await expect(results.getByRole('button', { name: 'budget.csv', exact: true })).toBeVisible();
  await expect(field).toHaveValue('budget');
  await backGesture(page);
  await expect(home(page)).toBeVisible();
});
