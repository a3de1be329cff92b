// The storage map, folder sizes and checksums of places other than the phone's storage, in
// the running app: a saved SFTP location against a real sshd, mapped from the browser's
// menu, a file deleted permanently from the map and gone from the server's disk, and a ZIP
// opened as a folder, mapped from its screen, a member opened and hashed from it.
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { expect, test, type Page } from '@playwright/test';
import { putOnServer } from '../src/core/network/testServers/sshdLocation.testSupport.js';
import {
  startSshd,
  type SshdServer,
} from '../src/core/network/testServers/sshdServer.testSupport.js';
import { browseTo, sheetItem } from './archiveSteps.js';
import { seriousViolations } from './axe.js';
import { openApp, startDemoHost, type DemoHost } from './host.js';
import { addSftpLocation } from './sftpSteps.js';

/**
 * Arguments go to the program as a list without a shell, so the space in the archive's name needs
 * no quoting.
 */
const run = promisify(execFile);
const KB = 1024;

/**
 * Both servers are started once and shared by the two tests.
 */
let sshd: SshdServer;
let host: DemoHost;
/**
 * 22 bytes repeated 40 times, 880 in all. Kept here so that the test can work out the checksum the
 * app should show.
 */
const NOTES = Buffer.from('Remember the tickets.\n'.repeat(40));

test.use({ viewport: { width: 360, height: 740 } });

const title = (page: Page) => page.getByRole('heading', { level: 1 });
/**
 * Each rectangle of the map is a button whose name starts with the entry's name and a comma,
 * followed by its size. The patterns below rely on that.
 */
const rect = (page: Page, name: RegExp) =>
  page.getByRole('group', { name: 'Storage map' }).getByRole('button', { name });
const sha256 = (data: Buffer) => createHash('sha256').update(data).digest('hex');

/**
 * Reads sshd when called, so it can only be used once beforeAll has assigned it.
 */
const onServer = (rel: string, data: Buffer) =>
  putOnServer(sshd, rel, (target) => writeFile(target, data));

test.beforeAll(async () => {
  [sshd, host] = await Promise.all([startSshd(), startDemoHost()]);
  // The three files under Media add up to 600 + 200 + 150 = 950 KB, and the size patterns in the
  // first test depend on that sum.
  await onServer('Media/film.mp4', Buffer.alloc(600 * KB, 7));
  await onServer('Media/trailer.mp4', Buffer.alloc(200 * KB, 8));
  await onServer('Media/Songs/song.mp3', Buffer.alloc(150 * KB, 9));
  await onServer('.thumbs/cache.bin', Buffer.alloc(90 * KB, 1));
  await onServer('notes.txt', NOTES);
});

test.afterAll(async () => {
  // If starting fails, neither variable is assigned; the optional calls keep the cleanup from
  // adding a second error.
  await Promise.all([sshd?.stop(), host?.stop()]);
});

test('maps a server from its browser menu and deletes from the map permanently', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await openApp(page, host);
  await addSftpLocation(page, sshd);
  await page.getByRole('button', { name: 'Open NAS' }).click();
  await expect(title(page)).toHaveText('NAS');

  // The details of a server's folder count it; a server's file gets its checksums.
  await page.getByRole('button', { name: 'More options for Media' }).click();
  await page.getByRole('list', { name: 'Media' }).getByRole('button', { name: 'Details' }).click();
  const folderSheet = page.getByRole('dialog');
  // Counts the whole tree: film, trailer and the song inside Songs, with Songs as the one folder.
  await expect(folderSheet).toContainText('3 files, 1 folders inside');
  await page.keyboard.press('Escape');
  // The next sheet is found by the same dialog role, so this one has to be gone before it opens.
  await expect(folderSheet).toHaveCount(0);
  await page.getByRole('button', { name: 'More options for notes.txt' }).click();
  await page
    .getByRole('list', { name: 'notes.txt' })
    .getByRole('button', { name: 'Details' })
    .click();
  const fileSheet = page.getByRole('dialog');
  await fileSheet.getByRole('button', { name: 'Show checksums' }).click();
  // The expected hash is computed here from the bytes that were uploaded, independently of the
  // app.
  await expect(fileSheet.getByRole('table', { name: 'Checksums' })).toContainText(sha256(NOTES));
  await page.keyboard.press('Escape');
  await expect(fileSheet).toHaveCount(0);

  // The exact name leaves out the rows' own "More options for …" buttons.
  await page.getByRole('button', { name: 'More options', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Storage map' }).click();
  await expect(title(page)).toHaveText('Storage map');
  // Media's 950 KB fits the 9xx pattern; its share of the whole is left open.
  await expect(rect(page, /^Media, 9\d\d(\.\d)? KB, \d+ %$/)).toBeVisible();
  // A hidden folder is one greyed rectangle.
  await expect(rect(page, /^\.thumbs, /)).toHaveAttribute('data-kind', 'hidden');
  await expect(page.getByRole('navigation', { name: 'Path' })).toContainText('NAS');
  expect(await seriousViolations(page)).toEqual([]);

  await rect(page, /^Media, /).click();
  await expect(rect(page, /^film\.mp4, /)).toBeVisible();
  // On the map a plain click opens an entry, while a right click selects it.
  await rect(page, /^trailer\.mp4, /).click({ button: 'right' });
  await expect(page.getByText('1 selected')).toBeVisible();
  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  const confirm = page.getByRole('dialog');
  await expect(confirm).toContainText('Delete 1 item from NAS permanently?');
  // Searched inside the dialog, because the page behind has a Delete button of the same name.
  await confirm.getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(rect(page, /^trailer\.mp4, /)).toHaveCount(0);
  await expect(rect(page, /^film\.mp4, /)).toBeVisible();
  // Looks into the server's own directory, so the file is gone there and not just from the map.
  expect(await readdir(join(sshd.root, 'Media'))).not.toContain('trailer.mp4');

  // Out to the top: the folder is smaller by what was deleted, without a walk.
  await page.keyboard.press('Escape');
  // 950 KB less the 200 KB trailer leaves 750 KB, hence the 7xx pattern.
  await expect(rect(page, /^Media, 7\d\d(\.\d)? KB, /)).toBeVisible();
});

test('maps a ZIP opened as a folder, opens a member from the map and hashes one', async ({
  page,
}) => {
  const zip = join(host.root, 'Download/Holiday photos.zip');
  await browseTo(page, host, 'Download');
  await sheetItem(page, 'Holiday photos.zip', 'Open');
  await expect(title(page)).toHaveText('Holiday photos.zip');

  // With -p, unzip writes the member's bytes to standard output. The buffer encoding keeps them
  // raw; decoding them to text first could change the bytes and with them the hash.
  const { stdout } = await run('unzip', ['-p', zip, 'Holiday/notes.txt'], {
    encoding: 'buffer',
  });
  await page.getByRole('button', { name: 'Holiday', exact: true }).click();
  await page.getByRole('button', { name: 'More options for notes.txt' }).click();
  // For an archive member the details are a region, where the server's file had a dialog.
  const details = page.getByRole('region', { name: 'Details' });
  await details.getByRole('button', { name: 'Show checksums' }).click();
  await expect(details.getByRole('table', { name: 'Checksums' })).toContainText(sha256(stdout));
  await page.keyboard.press('Escape');
  await expect(details).toHaveCount(0);

  await page.getByRole('button', { name: 'Storage map' }).click();
  await expect(title(page)).toHaveText('Storage map');
  await expect(page.getByRole('navigation', { name: 'Path' })).toContainText('Holiday photos.zip');
  const beach = rect(page, /^beach\.jpg, /);
  await expect(beach).toBeVisible();
  // Nothing in an archive is picked to delete.
  await beach.click({ button: 'right' });
  await expect(page.getByText('1 selected')).toHaveCount(0);
  // The same rectangle still opens with a plain click, so the right click was ignored for
  // selecting only.
  await beach.click();
  const picture = page.getByRole('img', { name: 'beach.jpg' });
  // An image element can be on the page without a picture in it; a natural width above zero means
  // the member's data arrived and was decoded.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
});
