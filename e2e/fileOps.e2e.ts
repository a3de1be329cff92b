/*
 * Takes one text file through the everyday operations in a single pane: a new folder, a copy, a
 * paste and a rename. Each change is confirmed by the app's message and then by looking at the
 * storage on disk. The steps form a chain, as the paste needs the folder made first and the rename
 * works on the pasted file. The helpers wait for their screen or dialog to settle, so the next
 * step does not act on an old one.
 */
import { readFile, readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { openApp, startDemoHost } from './host.js';

const title = (page: Page) => page.getByRole('heading', { level: 1 });
const message = (page: Page) => page.getByRole('alert');

/** The message bar goes when its timer runs out, wherever the pointer rests. */
async function messageGone(page: Page) {
  // Parks the pointer in the top left corner, away from the last click. The bar leaves by its own
  // timer and not through an action, so the wait gets a longer limit of its own.
  await page.mouse.move(1, 1);
  await expect(message(page)).toHaveCount(0, { timeout: 10_000 });
}

async function openFolder(page: Page, name: string) {
  // Without the exact match, a row's "More options for Inbox" button would also fit the name
  // "Inbox".
  await page.getByRole('button', { name, exact: true }).click();
  await expect(title(page)).toHaveText(name);
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
}

/**
 * Opens the menu of one row, then picks an entry from the list labelled with that row's name, so
 * buttons elsewhere on the page cannot be hit by mistake.
 */
async function itemMenu(page: Page, name: string, item: string) {
  await page.getByRole('button', { name: `More options for ${name}`, exact: true }).click();
  await page.getByRole('list', { name }).getByRole('button', { name: item, exact: true }).click();
}

/** Types into the open dialog's field, replacing its text, and presses its action. */
async function answerDialog(page: Page, text: string, action: string) {
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('textbox').fill(text);
  await dialog.getByRole('button', { name: action, exact: true }).click();
  // The dialog has to close, so an answer the app does not accept fails here and not at some later
  // step.
  await expect(dialog).toHaveCount(0);
}

test('creates a folder, copies a file into it and renames the copy', async ({ page }) => {
  const host = await startDemoHost();
  const { root } = host;
  try {
    await openApp(page, host);
    await page.getByRole('button', { name: /Internal storage/ }).click();
    await expect(title(page)).toHaveText('Internal storage');
    await openFolder(page, 'Documents');

    // "+" → New folder, with spaces around the name.
    await page.getByRole('button', { name: 'Create', exact: true }).click();
    await page
      .getByRole('list', { name: 'Create' })
      .getByRole('button', { name: 'New folder' })
      .click();
    // The spaces are dropped: both the message and the path on disk have plain "Inbox".
    await answerDialog(page, '  Inbox  ', 'Create');
    await expect(message(page)).toHaveText('Folder "Inbox" created.');
    expect((await stat(join(root, 'Documents/Inbox'))).isDirectory()).toBe(true);

    await itemMenu(page, 'notes.txt', 'Copy');
    await expect(message(page)).toHaveText(
      '1 item copied. Go to the destination folder and tap "Paste here".',
    );
    // A locator is looked up again at each use, so this one still finds the bar after the move
    // into Inbox.
    const bar = page.getByRole('region', { name: 'Clipboard' });
    await expect(bar).toContainText('1 item ready to paste');

    await openFolder(page, 'Inbox');
    await bar.getByRole('button', { name: 'Paste here' }).click();
    await expect(message(page)).toHaveText('Pasted 1 item.');
    await expect(page.getByRole('button', { name: 'notes.txt', exact: true })).toBeVisible();
    expect(await readFile(join(root, 'Documents/Inbox/notes.txt'), 'utf8')).toBe(
      await readFile(join(root, 'Documents/notes.txt'), 'utf8'),
    );
    // A copy stays on the clipboard for another paste.
    await expect(bar).toBeVisible();
    // Lets the paste message go first, so that Cancel is pressed with no message on screen.
    await messageGone(page);
    await bar.getByRole('button', { name: 'Cancel' }).click();
    await expect(bar).toHaveCount(0);

    // Inbox is the open folder, so this is the copy and not the original in Documents.
    await itemMenu(page, 'notes.txt', 'Rename');
    await answerDialog(page, 'meeting notes.txt', 'Rename');
    await expect(message(page)).toHaveText('Renamed to "meeting notes.txt".');
    await expect(
      page.getByRole('button', { name: 'meeting notes.txt', exact: true }),
    ).toBeVisible();
    // The whole listing is compared: one entry proves that the old name is gone, not just that a
    // new one was added.
    expect(await readdir(join(root, 'Documents/Inbox'))).toEqual(['meeting notes.txt']);
    // The original is where it was.
    expect((await stat(join(root, 'Documents/notes.txt'))).isFile()).toBe(true);
  } finally {
    await host.stop();
  }
});
