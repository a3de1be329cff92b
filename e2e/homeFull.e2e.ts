/*
 * Follows Home on the demo storage through one long visit: the category figures, a category list
 * and back, then a favourite that is added in the browser and removed on Home. Figures read from
 * the page early on are kept and compared with what later screens show, so the order of the steps
 * matters. The test fixes no file count of its own; it only asks that the screens agree.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, startDemoHost } from './host.js';

const title = (page: Page) => page.getByRole('heading', { level: 1 });
/**
 * The tile's name goes on after the label with its figures, so only the start is matched, up to a
 * word boundary. The label becomes part of the pattern as it is, so it must hold no special regex
 * characters.
 */
const tile = (page: Page, label: string) =>
  page.getByTestId('category-grid').getByRole('button', { name: new RegExp(`^${label}\\b`) });

test('Home on the demo storage: counts, a category and back, a favourite from the browser', async ({
  page,
}) => {
  const host = await startDemoHost();
  try {
    await openApp(page, host);
    await expect(page.getByRole('heading', { name: 'Categories' })).toBeVisible();

    // The counts arrive on every tile.
    const grid = page.getByTestId('category-grid');
    await expect(grid.getByText('Counting…')).toHaveCount(0, { timeout: 15_000 });
    // The check above would also pass on an empty grid; asking for eight finished lines rules that
    // out.
    await expect(grid.getByText(/^\d+ files · \d/)).toHaveCount(8);
    // nth() counts from zero, so this is the tile's second paragraph, the one with the figures.
    const line = await tile(page, 'Images').locator('p').nth(1).textContent();
    // "12 files · 3 MB" gives 12. A line of another shape gives NaN, which fails the comparison
    // below.
    const images = Number(/^(\d+) files/.exec(line ?? '')?.[1]);
    expect(images).toBeGreaterThan(0);

    // The tile and the list it opens agree.
    await tile(page, 'Images').click();
    await expect(title(page)).toHaveText('Images');
    await expect(page.getByText(`${images} files`, { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Orvel Files' })).toBeVisible();
    // No rescan on the way back: the figures stay.
    await expect(tile(page, 'Images').locator('p').nth(1)).toHaveText(line ?? '');

    // A favourite added in the browser shows as a chip, and its cross removes it.
    await expect(page.getByRole('heading', { name: 'Favorites' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Music', exact: true }).click();
    await expect(title(page)).toHaveText('Music');
    await page.getByRole('button', { name: 'Road trip', exact: true }).click();
    await expect(title(page)).toHaveText('Road trip');
    await page.getByRole('button', { name: 'More options', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Add to favorites' }).click();
    await expect(page.getByText('Added to favorites.')).toBeVisible();
    // Two steps back: from Road trip to Music, then from Music to Home.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(title(page)).toHaveText('Music');
    await page.getByRole('button', { name: 'Back', exact: true }).click();

    await expect(page.getByRole('heading', { name: 'Favorites' })).toBeVisible();
    const cross = page.getByRole('button', { name: 'Remove Road trip from favorites' });
    await expect(cross).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Recent folders' })).toBeVisible();
    await cross.click();
    // It was the only favourite, so the whole section goes with it.
    await expect(page.getByRole('heading', { name: 'Favorites' })).toHaveCount(0);
  } finally {
    await host.stop();
  }
});
