/*
 * Tests the storage map on a small storage of known sizes, so that the order of rectangles and the
 * file counts can be stated exactly. Each test starts its own host, opens the map from Home, and
 * stops the host in a `finally` block, so changes made by one test do not reach another. The tests
 * cover the labels, moving between levels, opening files, trash and undo, a narrow screen with
 * keyboard use, and a delete made outside the map. Locators are scoped to the map or to the
 * "Largest here" region, since the same file can appear in both.
 */
import { mkdir, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { seriousViolations } from './axe.js';
import { openApp, startTestHost, type TestHost } from './host.js';

const KB = 1024;

/** A file of `size` bytes written out, so that it takes room on disk. */
async function put(root: string, rel: string, size: number, text = 'x'): Promise<void> {
  const path = join(root, rel);
  // Creates the parent folder of the file; `recursive` also accepts one that already exists.
  await mkdir(join(path, '..'), { recursive: true });
  // Repeats the text past the size, then cuts it. For notes.txt, 122880 bytes over 19 characters
  // gives 6468 repeats, or 122892 characters, cut back to 122880. Characters equal bytes only
  // while the text is ASCII.
  await writeFile(path, text.repeat(Math.ceil(size / text.length)).slice(0, size));
}

async function mapHost(): Promise<{ host: TestHost; root: string }> {
  // Filled in by the callback, which must have run before the host is returned, so callers get the
  // real path.
  let root = '';
  const host = await startTestHost(async (dir) => {
    root = join(dir, 'storage');
    // Movies adds up to 1100 KB of 1390 KB in all, about 79 %. Documents has 120, .cache 90 and
    // Pictures 80, which fixes the order the first test expects.
    await put(root, 'Movies/big.mp4', 600 * KB);
    await put(root, 'Movies/Trip/day1.mp4', 300 * KB);
    await put(root, 'Movies/Trip/day2.mp4', 200 * KB);
    await put(root, 'Documents/notes.txt', 120 * KB, 'Hello from the map\n');
    await put(root, 'Pictures/cat.png', 80 * KB);
    await put(root, '.cache/blob.bin', 90 * KB);
    return root;
  });
  return { host, root };
}

/**
 * Labels begin with the name and a comma, so patterns such as `/^Trip, /` match the whole name and
 * not just a prefix.
 */
const rect = (page: Page, name: RegExp) =>
  page.getByRole('group', { name: 'Storage map' }).getByRole('button', { name });
/**
 * The breadcrumb entry for the level now shown.
 */
const here = (page: Page) =>
  page.getByRole('navigation', { name: 'Path' }).locator('[aria-current="location"]');

async function openMap(page: Page, host: TestHost): Promise<void> {
  await openApp(page, host);
  await page.getByRole('button', { name: /Storage map/ }).click();
  // Waiting for the Movies rectangle means the map is drawn before a test acts on it.
  await expect(rect(page, /^Movies, /)).toBeVisible();
}

test('opens from Home: rectangles by size with names, shares, the legend and the largest files', async ({
  page,
}) => {
  const { host } = await mapHost();
  try {
    await openMap(page, host);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Storage map');
    const names = await page
      .getByRole('group', { name: 'Storage map' })
      .getByRole('button')
      .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));
    // Largest first; each named by name, size and share of the level.
    expect(names.map((n) => n.split(',')[0])).toEqual([
      'Movies',
      'Documents',
      '.cache',
      'Pictures',
    ]);
    // Fits a label such as "Movies, 1.1 MB, 79 %". The name part may not contain a comma, which
    // the split above also relies on.
    for (const name of names) expect(name).toMatch(/^[^,]+, [\d.]+ (KB|MB), \d+ %$/);
    await expect(rect(page, /^\.cache, /)).toHaveAttribute('data-kind', 'hidden');
    const legend = page.getByRole('list', { name: 'Legend' });
    await expect(legend.getByRole('listitem').filter({ hasText: 'Videos' })).toContainText('%');
    const largest = page.getByRole('region', { name: 'Largest here' });
    // big.mp4 lies one level down, so the list ranks files from inside folders and shows where
    // each one is.
    await expect(largest.getByRole('button').first()).toContainText('big.mp4');
    await expect(largest.getByRole('button').first()).toContainText('Internal storage/Movies');
  } finally {
    await host.stop();
  }
});

test('goes into folders by tap and keyboard, and out by the breadcrumb and back', async ({
  page,
}) => {
  const { host } = await mapHost();
  try {
    await openMap(page, host);
    await rect(page, /^Movies, /).click();
    await expect(here(page)).toHaveText('Movies');
    await expect(rect(page, /^big\.mp4, /)).toBeVisible();
    // Three files although Movies directly holds only one: day1.mp4 and day2.mp4 are counted from
    // inside Trip.
    await expect(
      page.getByRole('region', { name: 'Largest here' }).getByRole('button'),
    ).toHaveCount(3);

    await rect(page, /^Trip, /).focus();
    await page.keyboard.press('Enter');
    await expect(here(page)).toHaveText('Trip');
    await expect(rect(page, /^day1\.mp4, /)).toBeVisible();

    // Back comes out one level; the breadcrumb jumps to the top.
    await page.keyboard.press('Escape');
    await expect(here(page)).toHaveText('Movies');
    await rect(page, /^Trip, /).click();
    await expect(here(page)).toHaveText('Trip');
    await page
      .getByRole('navigation', { name: 'Path' })
      .getByRole('button', { name: 'Internal storage' })
      .click();
    await expect(rect(page, /^Movies, /)).toBeVisible();
    // At the top level there is nothing further out in the map, so Escape leaves it for Home.
    await page.keyboard.press('Escape');
    await expect(page.getByRole('button', { name: /Storage map/ })).toBeVisible();
  } finally {
    await host.stop();
  }
});

test('opens a file with the viewers and a file of "Largest here"', async ({ page }) => {
  const { host } = await mapHost();
  try {
    await openMap(page, host);
    await rect(page, /^Documents, /).click();
    await rect(page, /^notes\.txt, /).click();
    await expect(page.getByRole('heading', { level: 1 })).toContainText('notes.txt');
    await expect(page.getByRole('textbox')).toHaveValue(/Hello from the map/);

    await page.getByRole('button', { name: 'Back' }).click();
    // Closing the viewer returns to the level the file was opened from, not to the top of the map.
    await expect(here(page)).toHaveText('Documents');
    // notes.txt is the only file under Documents, so the first entry must be that one.
    await page.getByRole('region', { name: 'Largest here' }).getByRole('button').first().click();
    await expect(page.getByRole('heading', { level: 1 })).toContainText('notes.txt');
  } finally {
    await host.stop();
  }
});

test('trashes a long-pressed rectangle, the map updating in place, and Undo brings it back', async ({
  page,
}) => {
  const { host, root } = await mapHost();
  try {
    await openMap(page, host);
    await rect(page, /^Movies, /).click();
    // A right click selects the rectangle here instead of opening it, as the pressed state below
    // confirms.
    await rect(page, /^Trip, /).click({ button: 'right' });
    await expect(rect(page, /^Trip, /)).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByText('1 selected')).toBeVisible();
    await page.getByRole('button', { name: 'Move to trash' }).click();
    const dialog = page.getByRole('dialog');
    // The button in the dialog has the same name as the one that opened it, so it is looked up
    // inside the dialog.
    await dialog.getByRole('button', { name: 'Move to trash' }).click();
    const bar = page.getByRole('alert');
    await expect(bar).toContainText('Moved 1 item to trash.');
    await expect(rect(page, /^Trip, /)).toHaveCount(0);
    // Read from disk once the message is shown, to prove that the folder really moved and not just
    // its rectangle.
    expect(await readdir(join(root, 'Movies'))).toEqual(['big.mp4']);
    // Trip took its two videos with it, so of the three files only big.mp4 is left.
    await expect(
      page.getByRole('region', { name: 'Largest here' }).getByRole('button'),
    ).toHaveCount(1);

    await bar.getByRole('button', { name: 'Undo' }).click();
    await expect(rect(page, /^Trip, /)).toBeVisible();
    // The default sort puts capitals before small letters, so "Trip" comes before "big.mp4".
    expect((await readdir(join(root, 'Movies'))).sort()).toEqual(['Trip', 'big.mp4']);

    // Trashed again; at the top the trash is one greyed rectangle that opens the Trash screen.
    await rect(page, /^Trip, /).click({ button: 'right' });
    await page.getByRole('button', { name: 'Move to trash' }).click();
    // `dialog` is a locator and is resolved again on each use, so it also finds this second
    // dialog.
    await dialog.getByRole('button', { name: 'Move to trash' }).click();
    await expect(rect(page, /^Trip, /)).toHaveCount(0);
    await page
      .getByRole('navigation', { name: 'Path' })
      .getByRole('button', { name: 'Internal storage' })
      .click();
    await expect(rect(page, /^Trash, /)).toHaveAttribute('data-kind', 'trash');
    await rect(page, /^Trash, /).click();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Trash');
  } finally {
    await host.stop();
  }
});

test('fits a phone of 360 px, reaches every rectangle by keyboard, and axe finds nothing serious', async ({
  page,
}) => {
  const { host } = await mapHost();
  try {
    await page.setViewportSize({ width: 360, height: 740 });
    await openMap(page, host);
    const map = page.getByRole('group', { name: 'Storage map' });
    const box = await map.boundingBox();
    expect(box).not.toBeNull();
    // With no box the sum would be 999 and fail, so the fallback cannot hide a missing map.
    expect((box?.x ?? 0) + (box?.width ?? 999)).toBeLessThanOrEqual(360);
    const count = await map.getByRole('button').count();
    await rect(page, /^Movies, /).focus();
    const reached = new Set<string>();
    // Notes the focused label before each Tab, so the first one is Movies itself and the last Tab
    // moves past the final rectangle.
    for (let i = 0; i < count; i++) {
      reached.add(
        await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? ''),
      );
      await page.keyboard.press('Tab');
    }
    // The set drops repeats, so equal sizes mean that each step landed on a different label.
    expect(reached.size).toBe(count);
    // Map labels end in a percentage, so an empty label or a control outside the map fails here.
    expect([...reached].every((n) => / %$/.test(n))).toBe(true);
    expect(await seriousViolations(page)).toEqual([]);
  } finally {
    await host.stop();
  }
});

test('follows a delete made in the browser, without walking again', async ({ page }) => {
  const { host } = await mapHost();
  try {
    await openMap(page, host);
    await expect(rect(page, /^Documents, /)).toBeVisible();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('button', { name: /Internal storage/ }).click();
    await page.getByRole('button', { name: 'Documents', exact: true }).click();
    await page.getByRole('checkbox', { name: 'Select notes.txt' }).click();
    await page
      .getByRole('navigation', { name: 'Selection' })
      .getByRole('button', { name: 'Delete' })
      .click();
    await page.getByRole('dialog').getByRole('button', { name: 'Move to trash' }).click();
    await expect(page.getByRole('alert')).toContainText('Moved 1 item to trash.');
    // The first Back leaves Documents for Internal storage, the second leaves that for Home.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('button', { name: 'Back', exact: true }).click();

    await page.getByRole('button', { name: /Storage map/ }).click();
    await expect(rect(page, /^Trash, /)).toBeVisible();
    // notes.txt was the only file in Documents, so the emptied folder has no rectangle any more.
    await expect(rect(page, /^Documents, /)).toHaveCount(0);
    // The map came from memory, not a new walk: no progress line was needed.
    await expect(page.getByText(/^Mapping… [1-9]/)).toHaveCount(0);
  } finally {
    await host.stop();
  }
});
