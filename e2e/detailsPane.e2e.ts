// The desktop's details pane at 1366 × 800: it follows the focus moved with the arrow keys
// over a photo, a PDF and a text file, with their rows and previews, and hides.
import { copyFile, mkdir, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { createDemoStorage } from '../src/host/demo/demoStorage.js';
import { seriousViolations } from './axe.js';
import { openApp, startTestHost, type TestHost } from './host.js';

test.use({ viewport: { width: 1366, height: 800 } });

/**
 * Plain ASCII, so the string's length is also the file's size in bytes: 9 + 8 + 9 = 26, which the
 * pane must show as "26 B".
 */
const NOTES = 'Shopping\n- bread\n- olives\n';

let host: TestHost;
let folder = '';

test.beforeEach(async () => {
  host = await startTestHost(async (dir) => {
    const root = join(dir, 'storage');
    // Has to come first: Preview is made inside this storage, and its photo and PDF are copied
    // from the demo's own folders.
    await createDemoStorage(root);
    folder = join(root, 'Preview');
    await mkdir(folder);
    // Whichever .jpg is listed first will do, because the copy gets a fixed name. The leading a, b
    // and c of the three names set the order in which ArrowDown meets them.
    const photo = (await readdir(join(root, 'Pictures'))).find((n) => n.endsWith('.jpg'));
    if (photo === undefined) throw new Error('the demo storage has no photo in Pictures');
    await copyFile(join(root, 'Pictures', photo), join(folder, 'a photo.jpg'));
    await copyFile(join(root, 'Documents', 'Quarterly report.pdf'), join(folder, 'b report.pdf'));
    await writeFile(join(folder, 'c notes.txt'), NOTES);
    return root;
  });
});

test.afterEach(() => host.stop());

const focused = (page: Page) => page.locator(':focus');
const pane = (page: Page) => page.getByRole('complementary', { name: 'Details' });
/**
 * Finds a detail by its label: the row whose header is exactly `label`, then that row's cell. The
 * `has` locator is built from the page because Playwright matches it within each row, not within
 * `p`.
 */
const value = (p: Locator, label: string) =>
  p
    .getByRole('row')
    .filter({ has: p.page().getByRole('rowheader', { name: label, exact: true }) })
    .getByRole('cell');
/** The natural width of a loaded image; 0 until it has decoded. */
const decodedWidth = (img: Locator) =>
  img.evaluate((el: HTMLImageElement) => (el.complete ? el.naturalWidth : 0));

test('follows the focus over a photo, a PDF and a text file, then hides', async ({ page }) => {
  await openApp(page, host);
  await page
    .getByRole('navigation', { name: 'Places' })
    .getByRole('button', { name: 'Internal storage' })
    .click();
  // In the listing: the side panel's Recent may name the folder too.
  await page
    .getByTestId('entry-list')
    .getByRole('button', { name: 'Preview', exact: true })
    .click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Preview');
  const details = pane(page);
  // Opening the folder focuses no entry, so the pane starts with its prompt.
  await expect(details).toHaveText('Move to an item to see its details.');

  await page.keyboard.press('ArrowDown');
  await expect(focused(page)).toHaveText('a photo.jpg');
  await expect(value(details, 'Type')).toHaveText('.jpg file');
  await expect(value(details, 'Path')).toHaveText(join(folder, 'a photo.jpg'));
  const photo = details.getByRole('img', { name: 'Preview of a photo.jpg' });
  // The image element can be there before its data is, so the width is polled until it has
  // decoded.
  await expect.poll(() => decodedWidth(photo), { timeout: 20_000 }).toBeGreaterThan(0);

  await page.keyboard.press('ArrowDown');
  await expect(focused(page)).toHaveText('b report.pdf');
  await expect(value(details, 'Type')).toHaveText('.pdf file');
  const firstPage = details.getByRole('img', { name: 'Preview of b report.pdf' });
  await expect.poll(() => decodedWidth(firstPage), { timeout: 20_000 }).toBeGreaterThan(0);
  // The pane must replace the earlier preview, not add the new one beside it.
  await expect(details.getByRole('img', { name: 'Preview of a photo.jpg' })).toHaveCount(0);

  await page.keyboard.press('ArrowDown');
  await expect(focused(page)).toHaveText('c notes.txt');
  await expect(value(details, 'Size')).toHaveText(`${NOTES.length} B`);
  // `useInnerText` compares the text as rendered, where lines laid out separately stay apart;
  // `textContent` could run them together.
  await expect(details.getByRole('region', { name: 'Preview of c notes.txt' })).toHaveText(NOTES, {
    useInnerText: true,
  });
  // Scanned while the pane is filled, before it is hidden below.
  expect(await seriousViolations(page)).toEqual([]);

  // Hidden, the list takes the pane's room.
  const rowWidth = async () => (await page.getByTestId('entry-item').first().boundingBox())?.width;
  // Measured while the pane still takes its share; once it is hidden, the first row must grow by
  // more than 200 px. That width is polled because the layout may settle after the pane has gone.
  const narrow = (await rowWidth()) ?? 0;
  await page.getByRole('button', { name: 'Hide details' }).click();
  await expect(details).toHaveCount(0);
  await expect.poll(rowWidth).toBeGreaterThan(narrow + 200);
  // Up one folder and back: still hidden, until shown again.
  await page.keyboard.press('Backspace');
  // In the listing: the side panel's Recent may name the folder too.
  await page
    .getByTestId('entry-list')
    .getByRole('button', { name: 'Preview', exact: true })
    .click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Preview');
  // The heading is awaited first, so this looks at the reopened folder and not at the one above
  // it.
  await expect(details).toHaveCount(0);
  await page.getByRole('button', { name: 'Show details' }).click();
  await expect(details).toBeVisible();
});
