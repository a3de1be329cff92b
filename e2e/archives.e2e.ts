/*
 * Creates and extracts archives through the app, then checks the results on disk. Each test starts
 * its own demo host, so files extracted or trashed by one are not seen by the next. The steps wait
 * for the app's message before they read a folder, because the message tells that the job is over;
 * reading sooner could find files half written.
 */
import { execFile } from 'node:child_process';
import { readFile, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { expect, test } from '@playwright/test';
import { answer, browseTo, message, sheetItem } from './archiveSteps.js';
import { openApp, startDemoHost } from './host.js';

const run = promisify(execFile);

test('compresses two files with a password and extracts them after a wrong one', async ({
  page,
}) => {
  const host = await startDemoHost();
  const { root } = host;
  try {
    await browseTo(page, host, 'Documents');
    await page.getByRole('checkbox', { name: 'Select notes.txt' }).click();
    await page.getByRole('checkbox', { name: 'Select budget.csv' }).click();
    await page
      .getByRole('navigation', { name: 'Selection' })
      .getByRole('button', { name: 'ZIP' })
      .click();
    const named = page.getByRole('form', { name: 'Compress to ZIP' });
    await expect(named.locator('input')).toHaveValue('Archive.zip');
    // The name is typed without an extension, and the app adds it: "Two files" becomes "Two
    // files.zip" in the message.
    await answer(page, 'Compress to ZIP', 'Two files', 'Compress');
    await answer(page, 'Password (optional)', 's3cret', 'Use password');
    await expect(message(page)).toHaveText(
      'Created Two files.zip with 2 files (AES-256 password).',
    );

    // The referee opens it only with the password.
    const zip = join(root, 'Documents/Two files.zip');
    await run('7z', ['t', '-ps3cret', zip]);
    // 7z exits with an error on the wrong password, which rejects the promise. Without this check,
    // an archive that was never encrypted could pass.
    await expect(run('7z', ['t', '-pwrong', zip])).rejects.toThrow();

    await sheetItem(page, 'Two files.zip', 'Extract to folder "Two files"');
    // A wrong password brings up a second dialog under another name, so the next step has to look
    // for that name.
    await answer(page, 'Password required', 'wrong', 'Extract');
    await answer(page, 'Wrong password — try again', 's3cret', 'Extract');
    await expect(message(page)).toHaveText('Extracted 2 files to "Two files".');
    await expect(page.getByRole('button', { name: 'Two files', exact: true })).toBeVisible();
    const out = join(root, 'Documents/Two files');
    // readdir promises no order, so the names are sorted before they are compared.
    expect((await readdir(out)).sort()).toEqual(['budget.csv', 'notes.txt']);
    for (const name of ['budget.csv', 'notes.txt']) {
      expect(await readFile(join(out, name), 'utf8')).toBe(
        await readFile(join(root, 'Documents', name), 'utf8'),
      );
    }
  } finally {
    await host.stop();
  }
});

test('opens a ZIP from the browser and extracts it where it lies', async ({ page }) => {
  const host = await startDemoHost();
  const { root } = host;
  try {
    await browseTo(page, host, 'Download');
    await sheetItem(page, 'Holiday photos.zip', 'Extract here');
    await expect(message(page)).toHaveText('Extracted 3 files.');
    await expect(page.getByRole('button', { name: 'Holiday', exact: true })).toBeVisible();
    // The default sort goes by character code, which puts the capital "C" before the small
    // letters.
    expect((await readdir(join(root, 'Download/Holiday'))).sort()).toEqual([
      'Café menu.txt',
      'beach.jpg',
      'notes.txt',
    ]);
  } finally {
    await host.stop();
  }
});

test('"Extract here" again moves the files it replaces to the trash first', async ({ page }) => {
  const host = await startDemoHost();
  const { root } = host;
  try {
    await browseTo(page, host, 'Download');
    await sheetItem(page, 'Holiday photos.zip', 'Extract here');
    await expect(message(page)).toHaveText('Extracted 3 files.');
    const notes = join(root, 'Download/Holiday/notes.txt');
    // Kept before the edit, to show later that the second extraction brought back the archive's
    // own text.
    const archived = await readFile(notes, 'utf8');
    // The edit makes the two copies differ; otherwise nothing could tell the trashed file from the
    // extracted one.
    await writeFile(notes, 'my newer edit');

    await sheetItem(page, 'Holiday photos.zip', 'Extract here');
    // All 3 files count as replaced, although only notes.txt was changed: a file already in place
    // is moved whether or not it differs.
    await expect(message(page)).toHaveText('Extracted 3 files (3 replaced files in Trash).');
    expect(await readFile(notes, 'utf8')).toBe(archived);
    const trash = join(root, '.OrvelFilesTrash');
    // Matched by its ending, so the name in the trash may carry something in front of the original
    // one.
    const kept = (await readdir(trash)).filter((n) => n.endsWith('notes.txt'));
    expect(kept).toHaveLength(1);
    expect(await readFile(join(trash, kept[0] ?? ''), 'utf8')).toBe('my newer edit');
  } finally {
    await host.stop();
  }
});

test('extracts an archive found by search into a folder beside it', async ({ page }) => {
  const host = await startDemoHost();
  const { root } = host;
  try {
    await openApp(page, host);
    await page.getByRole('button', { name: 'Search all files' }).click();
    await page.getByPlaceholder('Search all files…').pressSequentially('notes-backup');
    await page
      .getByTestId('search-results')
      .getByRole('button', { name: 'notes-backup.tar.gz', exact: true })
      .click();
    await page
      .getByRole('list', { name: 'notes-backup.tar.gz' })
      .getByRole('button', { name: 'Extract to folder "notes-backup"', exact: true })
      .click();
    // The new folder takes the archive's name without ".tar.gz" and lies beside the archive in
    // Documents/Backups, although the extraction was started from the search screen.
    await expect(message(page)).toHaveText('Extracted 2 files to "notes-backup".');
    // The last "notes" in the path is a folder from inside the archive, kept below the new one.
    expect((await readdir(join(root, 'Documents/Backups/notes-backup/notes'))).sort()).toEqual([
      'budget.csv',
      'notes.txt',
    ]);
  } finally {
    await host.stop();
  }
});
