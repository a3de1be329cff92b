// RAR and 7z in the running app: extraction with the password prompt, "Test archive" naming a
// damaged member, and a file's checksums compared in its details.
import { execFile } from 'node:child_process';
import { mkdir, readFile, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { expect, test } from '@playwright/test';
import { rar5Stored } from '../src/core/archives/testRar.testSupport.js';
import { answer, browseTo, message, sheetItem } from './archiveSteps.js';
import { startDemoHost } from './host.js';

/**
 * Resolves with the captured output and rejects when the program is missing or exits with an
 * error, so a failed 7z or checksum command stops the test right there instead of surfacing later
 * as an odd page state.
 */
const run = promisify(execFile);

test('extracts a 7z with a password after a wrong one, and a RAR beside it', async ({ page }) => {
  const host = await startDemoHost();
  const { root } = host;
  try {
    const src = join(root, 'Download', 'src');
    await mkdir(src);
    await writeFile(join(src, 'a.txt'), 'seven');
    await writeFile(join(src, 'b.txt'), 'zip');
    // Running inside src stores the members under their bare names, which is why a.txt later sits
    // directly in Locked. The -mhe=on switch encrypts the archive's headers as well as its data,
    // so not even the file names can be read without the password.
    await run(
      '7z',
      ['a', '-psecret', '-mhe=on', join(root, 'Download', 'Locked.7z'), 'a.txt', 'b.txt'],
      { cwd: src },
    );
    // Both members sit under r/, so "Extract here" has to create that folder in Download rather
    // than drop the two files loose beside the archive.
    await writeFile(
      join(root, 'Download', 'Old.rar'),
      rar5Stored([
        { name: 'r/one.txt', data: 'rar one' },
        { name: 'r/two.txt', data: 'rar two' },
      ]),
    );
    await browseTo(page, host, 'Download');

    await sheetItem(page, 'Locked.7z', 'Extract to folder "Locked"');
    await answer(page, 'Password required', 'wrong', 'Extract');
    // The changed heading shows that the first answer was refused and that the prompt stayed
    // available for another try.
    await answer(page, 'Wrong password — try again', 'secret', 'Extract');
    await expect(message(page)).toHaveText('Extracted 2 files to "Locked".');
    expect(await readFile(join(root, 'Download/Locked/a.txt'), 'utf8')).toBe('seven');

    await sheetItem(page, 'Old.rar', 'Extract here');
    await expect(message(page)).toHaveText('Extracted 2 files.');
    // readdir promises no order, so the names are sorted before they are compared.
    expect((await readdir(join(root, 'Download/r'))).sort()).toEqual(['one.txt', 'two.txt']);
  } finally {
    await host.stop();
  }
});

test('"Test archive" finds a 7z intact and names the damaged member of a RAR', async ({ page }) => {
  const host = await startDemoHost();
  const { root } = host;
  try {
    const src = join(root, 'Download', 'src');
    await mkdir(src);
    for (const n of ['a', 'b', 'c']) await writeFile(join(src, `${n}.txt`), n.repeat(100));
    await run('7z', ['a', join(root, 'Download', 'Fine.7z'), 'a.txt', 'b.txt', 'c.txt'], {
      cwd: src,
    });
    const rar = rar5Stored([
      { name: 'good.txt', data: 'GOOD-DATA' },
      { name: 'bad.txt', data: 'BAD-DATA' },
    ]);
    // The search is case-sensitive, so it skips the name bad.txt and lands on the member's stored
    // bytes. One byte changes, B to !, giving "!AD-DATA": the length and the archive's structure
    // stay intact and only this member's contents are wrong.
    rar[rar.indexOf('BAD-DATA')] = 0x21;
    await writeFile(join(root, 'Download', 'Broken.rar'), rar);
    await browseTo(page, host, 'Download');

    await sheetItem(page, 'Fine.7z', 'Test archive');
    const intact = page.getByRole('region', { name: 'Test archive' });
    await expect(intact).toContainText('All 3 files are intact.');
    await intact.getByRole('button', { name: 'Close' }).click();
    await expect(intact).toHaveCount(0);

    await sheetItem(page, 'Broken.rar', 'Test archive');
    const damaged = page.getByRole('list', { name: '1 file is damaged:' });
    // An array makes the match exact in number and order, so good.txt appearing in the list would
    // fail the test too.
    await expect(damaged.getByRole('listitem')).toHaveText(['bad.txt']);
  } finally {
    await host.stop();
  }
});

test('shows, copies and compares the checksums of a file', async ({ page, context }) => {
  // The copy is checked by reading the clipboard from inside the page, which Chromium allows only
  // with this permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const host = await startDemoHost();
  const { root } = host;
  try {
    const path = join(root, 'Download', 'image.bin');
    await writeFile(path, Buffer.alloc(3 * 1024 * 1024, 0x42));
    // The tool prints the digest, then blanks and the path, so the part before the first space is
    // the digest. Taking it from a separate program keeps the expected value independent of the
    // app.
    const sha256 = (await run('sha256sum', [path])).stdout.split(' ')[0] ?? '';
    const md5 = (await run('md5sum', [path])).stdout.split(' ')[0] ?? '';
    await browseTo(page, host, 'Download');
    await page.getByRole('button', { name: 'More options for image.bin' }).click();
    await page.getByRole('button', { name: 'Details', exact: true }).click();
    await page.getByRole('button', { name: 'Show checksums' }).click();
    const sums = page.getByRole('table', { name: 'Checksums' });
    await expect(sums.getByRole('row', { name: /SHA-256/ }).getByRole('cell')).toHaveText(sha256);
    await expect(sums.getByRole('row', { name: /MD5/ }).getByRole('cell')).toHaveText(md5);

    await sums.getByRole('button', { name: 'Copy SHA-256' }).click();
    await expect(page.getByRole('status')).toHaveText('Copied.');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(sha256);

    const compare = page.getByLabel('Compare with…');
    // Padding and capitals imitate a sloppy paste; the comparison has to ignore both.
    await compare.fill(`  ${sha256.toUpperCase()} `);
    await expect(page.getByText('Matches SHA-256.')).toBeVisible();
    // Changes only the last digit, and to one that surely differs: 0 becomes 1 and anything else
    // becomes 0. The text stays a well-formed digest of the right length, so only a full
    // comparison can reject it.
    await compare.fill(sha256.replace(/.$/, (c) => (c === '0' ? '1' : '0')));
    await expect(page.getByText('Does not match any checksum.')).toBeVisible();
  } finally {
    await host.stop();
  }
});
