// axe-core over the main screens on a 360-pixel phone: no serious or critical violation.
import { expect, test, type Page } from '@playwright/test';
import { seriousViolations } from './axe.js';
import { openApp, startDemoHost, type DemoHost } from './host.js';

/**
 * The tests read this heading to learn which screen is open. toHaveText retries until the text
 * matches, so it also serves as the wait after a click.
 */
const title = (page: Page) => page.getByRole('heading', { level: 1 });

/**
 * Shared by the tests below, so what one test changes in the storage is there for the next. The
 * trash test counts on this: it expects exactly one trashed item, so a delete added to an earlier
 * test would break it.
 */
let host: DemoHost;

test.use({ viewport: { width: 360, height: 740 } });

test.beforeAll(async () => {
  host = await startDemoHost();
});

test.afterAll(async () => {
  await host.stop();
});

/**
 * Call it only once the screen has settled, because the scan judges the page as it stands at that
 * moment.
 */
async function expectNoSeriousViolations(page: Page, where: string) {
  // A tooltip half faded in or out has half its contrast: the pointer rests on the title.
  await page.mouse.move(120, 28);
  // Waits until the tooltip has left the page, not merely until it has faded.
  await expect(page.locator('.MuiTooltip-popper')).toHaveCount(0);
  // `where` is printed with a failure, which tells apart the several scans of one test.
  expect(await seriousViolations(page), where).toEqual([]);
}

/**
 * Must start from Home. `names` is a path below the storage root: ['Documents', 'Office'] opens
 * Documents, then Office inside it. Waiting for each heading keeps the next click from landing in
 * the folder being left.
 */
async function openFolder(page: Page, names: readonly string[]) {
  await page.getByRole('button', { name: /Internal storage/ }).click();
  await expect(title(page)).toHaveText('Internal storage');
  for (const name of names) {
    await page.getByRole('button', { name, exact: true }).click();
    await expect(title(page)).toHaveText(name);
  }
  // A folder's heading can be right while its rows still load, so the loading bar must go too.
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
}

/**
 * Goes up one step; `heading` is the title of the screen it should land on.
 */
async function back(page: Page, heading: string) {
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(title(page)).toHaveText(heading);
}

test('Home and the browser: list, grid, selection and the item menu', async ({ page }) => {
  await openApp(page, host);
  await expect(page.getByRole('heading', { name: 'Categories' })).toBeVisible();
  // The counts arrive after Home is drawn; a scan before that would judge the placeholder text
  // instead.
  await expect(page.getByText('Counting…')).toHaveCount(0, { timeout: 30_000 });
  await expectNoSeriousViolations(page, 'Home');

  await openFolder(page, ['Documents']);
  await expectNoSeriousViolations(page, 'folder list');

  await page.getByRole('checkbox', { name: 'Select notes.txt' }).click();
  await expect(page.getByRole('navigation', { name: 'Selection' })).toBeVisible();
  await expectNoSeriousViolations(page, 'folder list while selecting');
  await page.getByRole('button', { name: 'Close', exact: true }).click();

  await page.getByRole('button', { name: 'More options for notes.txt', exact: true }).click();
  await expect(page.getByRole('list', { name: 'notes.txt' })).toBeVisible();
  await expectNoSeriousViolations(page, 'item menu');
  await page.keyboard.press('Escape');
  // The menu has to be gone before the next click, which is aimed at the toolbar of the screen
  // beneath it.
  await expect(page.getByRole('list', { name: 'notes.txt' })).toHaveCount(0);

  await page.getByRole('button', { name: 'Grid view' }).click();
  await expect(page.getByTestId('entry-grid')).toBeVisible();
  await expectNoSeriousViolations(page, 'folder grid');
  // Put back to the list so that Movies below is checked as rows, whether or not the chosen view
  // carries over between folders.
  await page.getByRole('button', { name: 'List view' }).click();
  await back(page, 'Internal storage');

  // A video's row carries its frame and duration on the thumbnail.
  await page.getByRole('button', { name: 'Movies', exact: true }).click();
  await expect(title(page)).toHaveText('Movies');
  // One play mark is enough to show that video thumbnails are being drawn; the others may still be
  // on their way.
  await expect(page.getByTestId('play-mark').first()).toBeVisible({ timeout: 20_000 });
  await expectNoSeriousViolations(page, 'folder of videos');
});

test('the trash after a delete, and the search screen', async ({ page }) => {
  await openApp(page, host);
  await openFolder(page, ['Download']);
  const first = page.getByRole('checkbox', { name: /^Select / }).first();
  // The test takes whichever file comes first and reads its name from the label: "Select a.zip"
  // without its first 7 characters gives "a.zip".
  const name = ((await first.getAttribute('aria-label')) ?? '').slice('Select '.length);
  await page.getByRole('button', { name: `More options for ${name}`, exact: true }).click();
  await page.getByRole('list', { name }).getByRole('button', { name: 'Delete' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Move to trash' }).click();
  await expect(page.getByRole('alert')).toContainText('Moved 1 item to trash.');
  await expectNoSeriousViolations(page, 'folder with the Undo bar');
  await back(page, 'Internal storage');
  await back(page, 'Orvel Files');

  // The pattern lets the label go on after the word, as in "Trash 1 item", but would not match
  // "Trashed".
  await page.getByRole('button', { name: /^Trash\b/ }).click();
  await expect(title(page)).toHaveText('Trash');
  await expect(page.getByRole('list', { name: 'Trash' }).getByRole('listitem')).toHaveCount(1);
  await expectNoSeriousViolations(page, 'trash');
  await back(page, 'Orvel Files');

  await page.getByRole('button', { name: 'Search all files' }).click();
  await page.getByPlaceholder('Search all files…').pressSequentially('notes');
  await expect(page.getByTestId('search-results').getByRole('button').first()).toBeVisible();
  await expectNoSeriousViolations(page, 'search results');
});

test('the cleaner', async ({ page }) => {
  await openApp(page, host);
  await page.getByRole('button', { name: /^Storage cleaner/ }).click();
  await expect(title(page)).toHaveText('Storage cleaner');
  // The summary sentence marks the end of the wait for the scan's result, which may take up to 30
  // seconds.
  await expect(page.getByLabel('Summary').getByText(/^You can free /)).toBeVisible({
    timeout: 30_000,
  });
  await expectNoSeriousViolations(page, 'cleaner');
});

test('the viewers: document, text, PDF and photo', async ({ page }) => {
  await openApp(page, host);
  await openFolder(page, ['Documents', 'Office']);
  await page.getByRole('button', { name: 'Project plan.docx', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Project plan', exact: true })).toBeVisible();
  await expectNoSeriousViolations(page, 'document viewer');
  await back(page, 'Office');
  await back(page, 'Documents');

  await page.getByRole('button', { name: 'notes.txt', exact: true }).click();
  // One non-blank character proves the text has loaded; an editor that is merely visible could
  // still be empty.
  await expect(page.getByRole('textbox', { name: 'notes.txt' })).toHaveValue(/\S/);
  await expectNoSeriousViolations(page, 'text editor');
  await back(page, 'Documents');

  await page.getByRole('button', { name: 'Quarterly report.pdf', exact: true }).click();
  await expect(page.getByText('Page 1 of 3')).toBeVisible();
  // The page label can show before the page is drawn, so the picture has a longer wait of its own.
  await expect(page.getByRole('img', { name: 'Quarterly report.pdf, page 1' })).toBeVisible({
    timeout: 20_000,
  });
  await expectNoSeriousViolations(page, 'PDF viewer');
  await back(page, 'Documents');
  await back(page, 'Internal storage');

  // openFolder begins at Home, and this test already stands at the storage root, so the folders
  // are clicked directly.
  await page.getByRole('button', { name: 'DCIM', exact: true }).click();
  await page.getByRole('button', { name: 'Camera', exact: true }).click();
  await expect(title(page)).toHaveText('Camera');
  const photo = page.getByRole('checkbox', { name: /^Select .*\.jpg$/ }).first();
  const name = ((await photo.getAttribute('aria-label')) ?? '').slice('Select '.length);
  await page.getByRole('button', { name, exact: true }).click();
  await expect(page.getByRole('img', { name, exact: true })).toBeVisible();
  await expectNoSeriousViolations(page, 'image viewer');
});
