/*
 * Follows the similar photos cleaner from Home to the trash and checks the result both on screen
 * and on disk. The test starts a demo host, waits for the scan to finish, and looks closely at one
 * known group of four photos. It changes the suggested selection by one photo, then moves
 * everything still selected, in other groups too. The number read from the move button before the
 * click is what the message and the trash folder are compared with afterwards.
 */
import { existsSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { TRASH_FOLDER_NAME } from '../src/shared/trashFolderName.js';
import { openApp, startDemoHost } from './host.js';

const title = (page: Page) => page.getByRole('heading', { level: 1 });

test('finds the demo’s similar photos from the cleaner and moves the extra copies to the trash', async ({
  page,
}) => {
  // Leaves room for the two waits below, which may take up to 60 seconds each.
  test.setTimeout(120_000);
  const host = await startDemoHost();
  const { root } = host;
  try {
    await openApp(page, host);
    await page.getByRole('button', { name: /^Storage cleaner/ }).click();
    await expect(title(page)).toHaveText('Storage cleaner');
    // The click waits until the button carries this full label, which is why it has a long timeout
    // of its own.
    await page
      .getByRole('button', { name: /^Find similar photos — same shot taken several times/ })
      .click({ timeout: 60_000 });
    await expect(title(page)).toHaveText('Similar photos');

    // The first scan builds the index and hashes every photo; the summary drops "so far".
    const summary = page.getByText(/^\d+ groups from \d+ photos\. Best copy is marked Keep/);
    await expect(summary).toBeVisible({ timeout: 60_000 });
    // If the text does not match, this becomes NaN and the comparison below fails.
    const groups = Number(/^(\d+) groups/.exec((await summary.textContent()) ?? '')?.[1]);
    expect(groups).toBeGreaterThanOrEqual(2);

    // The trip photo in four versions: the original is kept, the edits are selected.
    const lake = page.getByRole('group', { name: /^4 similar · up to .* to free$/ }).filter({
      has: page.getByRole('button', { name: 'Lake.jpg', exact: true }),
    });
    const original = lake.getByRole('button', { name: 'Lake.jpg', exact: true });
    await expect(original.getByText('Keep')).toBeVisible();
    await expect(original).toHaveAttribute('aria-pressed', 'false');
    // `aria-pressed` means chosen for the trash, so the copies start pressed while the original
    // does not.
    for (const copy of ['Lake edited.jpg', 'Lake cropped.jpg', 'lake-1024.jpg']) {
      await expect(lake.getByRole('button', { name: copy, exact: true })).toHaveAttribute(
        'aria-pressed',
        'true',
      );
    }
    await expect(original.getByText(/^1600×1200 · /)).toBeVisible();
    // The tile is the photo itself, decoded small by the host.
    const tile = original.locator('img');
    await expect(tile).toHaveAttribute('src', /\/media\/thumb\?.*width=208/);
    // Yields false until the image has loaded, so polling waits for the decoded width and checks
    // it against the width asked for in the URL.
    await expect
      .poll(() => tile.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(208);

    // Keep the cropped copy too, then move the rest.
    await lake.getByRole('button', { name: 'Lake cropped.jpg', exact: true }).click();
    await expect(lake.getByRole('button', { name: 'Lake cropped.jpg' })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
    const move = page.getByRole('button', { name: /^Move \d+ to trash · frees / });
    // Read before the click, because the count is needed after the move. Two Lake copies are still
    // selected, and at least one more comes from another group, so 3 is the minimum.
    const count = Number(/^Move (\d+)/.exec((await move.textContent()) ?? '')?.[1]);
    expect(count).toBeGreaterThanOrEqual(3);
    await move.click();
    await expect(page.getByRole('alert')).toHaveText(
      new RegExp(`^Moved ${count} photos to trash · frees `),
    );

    // What stays: the original and the copy kept, now a group of two.
    expect(existsSync(join(root, 'Pictures/Trip/Lake.jpg'))).toBe(true);
    expect(existsSync(join(root, 'Pictures/Trip/Lake cropped.jpg'))).toBe(true);
    expect(existsSync(join(root, 'Pictures/Trip/Lake edited.jpg'))).toBe(false);
    expect(existsSync(join(root, 'Download/lake-1024.jpg'))).toBe(false);
    expect(existsSync(join(root, 'Pictures/Trip/Campfire.jpg'))).toBe(true);
    // The trash folder also holds `.orvelmeta.json` entries, which are left out so that only the
    // moved photos are counted.
    const trashed = (await readdir(join(root, TRASH_FOLDER_NAME))).filter(
      (n) => !n.endsWith('.orvelmeta.json'),
    );
    expect(trashed).toHaveLength(count);
    await expect(page.getByRole('group', { name: /^2 similar · / })).toHaveCount(1);
    await expect(page.getByRole('button', { name: /^Move 1 to trash · frees / })).toBeVisible();
  } finally {
    await host.stop();
  }
});
