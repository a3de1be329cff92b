// Archives opened as folders in the running app: a ZIP browsed with its breadcrumb, an image
// member shown in the viewer, a member extracted to a folder chosen in the picker; a 7z
// opened the same way and a copied member pasted into a storage folder.
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { expect, test, type Page } from '@playwright/test';
import { browseTo, message, openFolder, sheetItem, title } from './archiveSteps.js';
import { startDemoHost } from './host.js';

/**
 * Rejects when the tool exits with an error, so a failed unzip or 7z fails the test at that line.
 */
const run = promisify(execFile);

const crumbs = (page: Page) => page.getByRole('navigation', { name: 'Path' });

test('opens a ZIP as a folder, shows an image member and extracts a member', async ({ page }) => {
  const host = await startDemoHost();
  try {
    await browseTo(page, host, 'Download');
    await sheetItem(page, 'Holiday photos.zip', 'Open');
    await expect(title(page)).toHaveText('Holiday photos.zip');
    await page.getByRole('button', { name: 'Holiday', exact: true }).click();
    // The pattern fixes the order: the archive's name comes first, then the folder inside it, as
    // for ordinary folders.
    await expect(crumbs(page)).toHaveText(/Holiday photos\.zip.*Holiday/);

    await page.getByRole('button', { name: 'beach.jpg', exact: true }).click();
    const picture = page.getByRole('img', { name: 'beach.jpg' });
    // The element can be visible before its image has decoded, so a natural width above 0 is
    // awaited as well.
    await expect(picture).toBeVisible();
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    // Without `exact`, "Back" matches any button whose name contains it, so the first match is
    // taken.
    await page.getByRole('button', { name: 'Back' }).first().click();

    await page.getByRole('checkbox', { name: 'Select notes.txt' }).click();
    await page
      .getByRole('navigation', { name: 'Selection' })
      .getByRole('button', { name: 'Extract' })
      .click();
    const picker = page.getByRole('region', { name: 'Extract to' });
    // The picker's offered folder is accepted as it is; the message below shows that this is
    // Download, where the archive lies.
    await picker.getByRole('button', { name: 'Extract here' }).click();
    await expect(message(page)).toHaveText('Extracted 1 file to "Download".');
    const zip = join(host.root, 'Download/Holiday photos.zip');
    // unzip -p writes the member to standard output, which gives the expected text without going
    // through the app's own extraction.
    const { stdout } = await run('unzip', ['-p', zip, 'Holiday/notes.txt']);
    expect(await readFile(join(host.root, 'Download/notes.txt'), 'utf8')).toBe(stdout);
  } finally {
    await host.stop();
  }
});

test('opens a 7z as a folder and pastes a copied member into a storage folder', async ({
  page,
}) => {
  const host = await startDemoHost();
  // The source file is made outside the storage, so the recipe.txt found there at the end can only
  // have come out of the archive.
  const src = await mkdtemp(join(tmpdir(), 'orvel-e2e-7z-'));
  try {
    await writeFile(join(src, 'recipe.txt'), 'flour, water, salt\n');
    // Run inside `src` with a bare name, so the member sits at the archive's top level and its
    // checkbox is there as soon as the archive opens.
    await run('7z', ['a', join(host.root, 'Download/Kitchen.7z'), 'recipe.txt'], { cwd: src });
    await browseTo(page, host, 'Download');
    await sheetItem(page, 'Kitchen.7z', 'Open');
    await expect(title(page)).toHaveText('Kitchen.7z');
    await page.getByRole('checkbox', { name: 'Select recipe.txt' }).click();
    await page
      .getByRole('navigation', { name: 'Selection' })
      .getByRole('button', { name: 'Copy' })
      .click();
    // The first Back leaves the archive for Download, the second leaves Download for the storage
    // root, where Documents is listed. The copied member must stay on the clipboard through both.
    await page.getByRole('button', { name: 'Back' }).first().click();
    await page.getByRole('button', { name: 'Back' }).first().click();
    await openFolder(page, 'Documents');
    await page
      .getByRole('region', { name: 'Clipboard' })
      .getByRole('button', { name: 'Paste here' })
      .click();
    await expect(message(page)).toHaveText('Extracted 1 file.');
    await expect(page.getByRole('button', { name: 'recipe.txt', exact: true })).toBeVisible();
    // The message and the row come from the app; reading the file proves the contents were
    // unpacked.
    expect(await readFile(join(host.root, 'Documents/recipe.txt'), 'utf8')).toBe(
      'flour, water, salt\n',
    );
  } finally {
    await host.stop();
    await rm(src, { recursive: true, force: true });
  }
});
