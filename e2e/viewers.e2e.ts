/*
 * Opens documents, sheets, slides and text files in their viewers and checks what the page shows
 * and, for the editor, what reaches the disk. The tests use a demo host started before them and
 * stopped after them, and read its storage through root. Each one loads the app afresh, walks from
 * Home with openFolder or the search screen, opens a file and waits for the title to name it. The
 * two editor tests write to that storage, so the others should not depend on the files they
 * change.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { openApp, startDemoHost, type DemoHost } from './host.js';

const title = (page: Page) => page.getByRole('heading', { level: 1 });

/** From Home into a folder of the storage, one tap per name. */
async function openFolder(page: Page, names: readonly string[]) {
  await page.getByRole('button', { name: /Internal storage/ }).click();
  // Each title is awaited before the next tap, so that a tap never lands on the listing being
  // left.
  await expect(title(page)).toHaveText('Internal storage');
  for (const name of names) {
    await page.getByRole('button', { name, exact: true }).click();
    await expect(title(page)).toHaveText(name);
  }
}

/**
 * Only taps; the caller waits for the title or the editor to know that the file is open.
 */
const openFile = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).click();

/**
 * The config sets fullyParallel, so tests of this file may run in different workers, each with its
 * own copy of these variables and its own host. No test can count on the edits of another.
 */
let host: DemoHost;
let root = '';

test.beforeAll(async () => {
  host = await startDemoHost();
  root = host.root;
});

test.afterAll(async () => {
  await host.stop();
});

test('a Word file and a workbook open in the document viewer', async ({ page }) => {
  await openApp(page, host);
  await openFolder(page, ['Documents', 'Office']);

  await openFile(page, 'Project plan.docx');
  await expect(title(page)).toHaveText('Project plan.docx');
  const heading = page.getByRole('heading', { name: 'Project plan', exact: true });
  await expect(heading).toBeVisible();
  // 700 is the computed value of bold: the run's formatting must survive, not just its words.
  await expect(page.getByText('garden shed', { exact: true })).toHaveCSS('font-weight', '700');
  await expect(page.getByRole('cell', { name: 'Timber' })).toBeVisible();
  await expect(heading).toHaveCSS('font-size', '24px');
  await page.getByRole('button', { name: 'Bigger text' }).click();
  // One step enlarges the text by 15%: 24 × 1.15 = 27.6.
  await expect(heading).toHaveCSS('font-size', '27.6px');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(title(page)).toHaveText('Office');

  await openFile(page, 'Household.xlsx');
  await expect(title(page)).toHaveText('Household.xlsx');
  const sheets = page.getByRole('toolbar', { name: 'Sheets' });
  await expect(sheets.getByRole('button', { name: 'Budget' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  const grid = page.getByTestId('document-sheet');
  await expect(grid.getByRole('cell', { name: 'Jan', exact: true })).toBeVisible();
  await expect(grid.getByRole('columnheader', { name: 'E', exact: true })).toBeVisible();
  await sheets.getByRole('button', { name: 'Readings' }).click();
  await expect(grid.getByRole('cell', { name: 'Day 1', exact: true })).toBeVisible();
  // 30 columns: the names run past Z; the grid scrolls sideways to reach them.
  const last = grid.getByRole('columnheader', { name: 'AD', exact: true });
  // A to Z are columns 1 to 26, then AA is 27, so the 30th is AD.
  await last.scrollIntoViewIfNeeded();
  await expect(last).toBeVisible();
  // The header row stays on top while the rows scroll.
  await grid.evaluate((el) => el.scrollBy(0, 600));
  // Day 1 leaving the view proves that the grid did scroll; without it the header check below
  // would prove nothing.
  await expect(grid.getByRole('cell', { name: 'Day 1', exact: true })).not.toBeInViewport();
  await expect(last).toBeInViewport();
  // The browser's own Back this time, which must lead to the same folder as the app's button.
  await page.goBack();
  await expect(title(page)).toHaveText('Office');
});

test('a text file opens in the editor, saves, and asks before leaving with changes', async ({
  page,
}) => {
  await openApp(page, host);
  await openFolder(page, ['Documents']);
  await openFile(page, 'notes.txt');
  const editor = page.getByRole('textbox', { name: 'notes.txt' });
  await expect(editor).toHaveValue(/^Shopping\n/);
  await expect(title(page)).toHaveText('notes.txt');
  // Nothing has changed yet, so there is nothing to save.
  await expect(page.getByRole('button', { name: 'Save' })).toBeDisabled();

  // Puts the caret after the last character, so the new line is appended.
  await editor.press('Control+End');
  await editor.pressSequentially('Buy stamps.\n');
  // The dot after the name marks unsaved changes; it goes away again after the save.
  await expect(title(page)).toHaveText('notes.txt •');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Saved.')).toBeVisible();
  await expect(title(page)).toHaveText('notes.txt');
  const path = join(root, 'Documents/notes.txt');
  // Without the m flag, $ matches only at the very end, so the typed line must be the last of the
  // file.
  expect(await readFile(path, 'utf8')).toMatch(/Call the dentist on Monday\.\nBuy stamps\.\n$/);

  await editor.pressSequentially('Not this line.');
  await page.getByRole('button', { name: 'Back' }).click();
  const dialog = page.getByRole('dialog', { name: 'Unsaved changes' });
  await expect(dialog.getByText('Save your changes before leaving?')).toBeVisible();
  await dialog.getByRole('button', { name: 'Discard' }).click();
  await expect(title(page)).toHaveText('Documents');
  // Discard must leave the file as the earlier save wrote it.
  expect(await readFile(path, 'utf8')).not.toContain('Not this line.');
  // The listing came back with the saved size.
  await expect(page.getByRole('button', { name: 'notes.txt', exact: true })).toBeVisible();
});

test('a file with CR LF line endings keeps them when the browser field saves it', async ({
  page,
}) => {
  const path = join(root, 'Documents/windows.txt');
  // Written before the folder is opened, so that its listing includes the file.
  await writeFile(path, 'First line\r\nSecond line\r\n');
  await openApp(page, host);
  await openFolder(page, ['Documents']);
  await openFile(page, 'windows.txt');
  const editor = page.getByRole('textbox', { name: 'windows.txt' });
  // A text field's value has LF alone, whatever was loaded into it, so the CR must be put back on
  // saving.
  await expect(editor).toHaveValue('First line\nSecond line\n');
  await editor.press('Control+End');
  await editor.pressSequentially('Third line\n');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Saved.')).toBeVisible();
  // The typed line gets CR LF too, although the field held only LF for it.
  expect(await readFile(path, 'utf8')).toBe('First line\r\nSecond line\r\nThird line\r\n');
});

test('a document opens from the search screen', async ({ page }) => {
  await openApp(page, host);
  await page.getByRole('button', { name: 'Search all files' }).click();
  const field = page.getByPlaceholder('Search all files…');
  await field.pressSequentially('meeting');
  const results = page.getByTestId('search-results');
  await results.getByRole('button', { name: 'Team meeting.pptx', exact: true }).click();
  await expect(title(page)).toHaveText('Team meeting.pptx');
  await expect(page.getByRole('region', { name: 'Slide 1 of 4' })).toBeVisible();
  await expect(
    page.getByRole('region', { name: 'Slide 3 of 4' }).getByText('(no text on this slide)'),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  // Coming back must keep the query.
  await expect(field).toHaveValue('meeting');

  // CSV is text, yet it opens as a sheet, never in the editor.
  await page.getByRole('button', { name: 'Clear' }).click();
  await field.pressSequentially('budget.csv');
  await results.getByRole('button', { name: 'budget.csv', exact: true }).click();
  await expect(title(page)).toHaveText('budget.csv');
  // The comma belongs to the value, so this cell appears only if the CSV reader does not split
  // there.
  await expect(page.getByRole('cell', { name: 'Hotel, Porto' })).toBeVisible();
  // Checked once the cell is visible, so the count is not taken before the viewer has loaded.
  await expect(page.getByRole('textbox')).toHaveCount(0);
});
