/*
 * Drives the app in a browser against a test host whose storage holds generated documents,
 * checking that a search inside files finds words, phrases and freshly saved text, and that
 * opening a result lands on the match. The tests share the host started by the first hook, so a
 * file saved by one test stays changed for those after it. Each test starts with `searchContents`,
 * which loads the app, turns on Contents and types the query. The result rows it returns are a
 * lazy locator, looked up again at each use, so they stay usable after leaving and reopening the
 * list.
 */
import { expect, test, type Page } from '@playwright/test';
import { join } from 'node:path';
import {
  LINE_MATCH,
  SHEET_MATCH,
  SLIDE_MATCH,
  TEXT_MATCH,
  WORD,
  writeContentsFixtures,
} from './contentsFixtures.js';
import { openApp, startTestHost, type TestHost } from './host.js';

let host: TestHost;

test.beforeAll(async () => {
  // Called inside a hook, this raises the limit of the hook alone to five minutes; the tests keep
  // their own timeout.
  test.setTimeout(300_000);
  host = await startTestHost(async (dir) => {
    const root = join(dir, 'storage');
    await writeContentsFixtures(join(root, 'Documents'));
    return root;
  });
});
test.afterAll(async () => host.stop());

async function searchContents(page: Page, query: string) {
  await openApp(page, host);
  await page.getByRole('button', { name: 'Search all files' }).click();
  await page.getByRole('button', { name: 'Contents' }).click();
  // Typing waits until the mode has switched, so that no part of the query runs as a search of
  // another kind.
  await expect(page.getByRole('button', { name: 'Contents' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await page.getByPlaceholder('Search all files…').pressSequentially(query);
  return page.getByTestId('contents-results');
}

const openRow = async (page: Page, name: string) => {
  await page.getByTestId('contents-results').getByRole('button', { name, exact: true }).click();
};
const back = (page: Page) => page.getByRole('button', { name: 'Back' }).first().click();

test('a word inside each kind of document finds it, with its snippet', async ({ page }) => {
  const results = await searchContents(page, WORD);
  const names = [
    'letter.docx',
    'letter.odt',
    'letter.epub',
    'letter.rtf',
    'ledger.xlsx',
    'ledger.ods',
    'pitch.pptx',
    'pitch.odp',
    'notes.txt',
  ];
  for (const name of names) {
    await expect(results.getByRole('button', { name, exact: true })).toBeVisible({
      timeout: 60_000,
    });
  }
  // An absence check passes on an empty list too, so it comes after the nine expected rows have
  // appeared.
  await expect(results.getByRole('button', { name: 'mime-info.pdf', exact: true })).toHaveCount(0);
  const row = results.getByRole('button', { name: 'letter.docx', exact: true });
  await expect(row.getByText('Internal storage/Documents')).toBeVisible();
  await expect(row.getByTestId('contents-snippet')).toContainText(TEXT_MATCH, { timeout: 20_000 });
  // Given an array, `toHaveText` also fixes the count: exactly one highlighted piece, and its text
  // is the word itself.
  await expect(row.locator('mark')).toHaveText([WORD]);
});

test('a quoted phrase matches only in its order, whatever the case', async ({ page }) => {
  const results = await searchContents(page, '"INVOICE 4471"');
  await expect(results.getByRole('button', { name: 'letter.odt', exact: true })).toBeVisible({
    timeout: 60_000,
  });
  await expect(results.getByRole('button', { name: 'ledger.xlsx', exact: true })).toHaveCount(0);
  await page.getByRole('button', { name: 'Clear' }).click();
  await page.getByPlaceholder('Search all files…').pressSequentially('"4471 invoice"');
  await expect(page.getByText('No matches found.')).toBeVisible();
});

test('each viewer opens at the first match', async ({ page }) => {
  await searchContents(page, WORD);
  await expect(
    page.getByTestId('contents-results').getByRole('button', { name: 'notes.txt', exact: true }),
  ).toBeVisible({ timeout: 60_000 });

  for (const name of ['letter.docx', 'letter.odt', 'letter.epub', 'letter.rtf']) {
    await openRow(page, name);
    // Being in the page is not enough here: the text must lie within the visible area, which
    // proves that the viewer scrolled to it.
    await expect(page.getByTestId('document-text').getByText(TEXT_MATCH)).toBeInViewport();
    await back(page);
  }
  for (const name of ['ledger.xlsx', 'ledger.ods']) {
    await openRow(page, name);
    await expect(page.getByTestId('document-sheet').getByText(SHEET_MATCH)).toBeInViewport();
    await back(page);
  }
  for (const name of ['pitch.pptx', 'pitch.odp']) {
    await openRow(page, name);
    await expect(
      // The ODF reader shows a presentation as flowing text, the PPTX one as slides.
      page.getByTestId(/^document-(slides|text)$/).getByText(SLIDE_MATCH),
    ).toBeInViewport();
    await back(page);
  }
  await openRow(page, 'notes.txt');
  const editor = page.getByRole('textbox', { name: 'notes.txt' });
  await expect(editor).toBeFocused();
  // A textarea's selection is not part of the page's text, so it is read from the element, along
  // with whether it has scrolled down.
  const selected = await editor.evaluate((el: HTMLTextAreaElement) => ({
    text: el.value.slice(el.selectionStart, el.selectionEnd),
    scrolled: el.scrollTop > 0,
  }));
  expect(selected).toEqual({ text: LINE_MATCH, scrolled: true });
});

test('a Debian PDF opens at the page of the match', async ({ page }) => {
  const results = await searchContents(page, 'treemag');
  const row = results.getByRole('button', { name: 'mime-info.pdf', exact: true });
  await expect(row).toBeVisible({ timeout: 60_000 });
  // The query is a prefix: seven letters typed, yet the highlight must cover the whole nine-letter
  // word.
  await expect(row.locator('mark').first()).toHaveText(/^treemagic$/i, { timeout: 20_000 });
  await row.click();
  await expect(page.getByText(/^Page 5 of \d+$/)).toBeVisible();
});

// Changes notes.txt only after the line the editor test opens at.
test('words saved in the editor are found at once', async ({ page }) => {
  const results = await searchContents(page, WORD);
  await expect(results.getByRole('button', { name: 'notes.txt', exact: true })).toBeVisible({
    timeout: 60_000,
  });
  await openRow(page, 'notes.txt');
  const editor = page.getByRole('textbox', { name: 'notes.txt' });
  // Appending at the end leaves the existing lines, and so the match the editor opens at, where
  // they were.
  await editor.press('Control+End');
  await editor.pressSequentially('\nquillwort was added today');
  await page.getByRole('button', { name: 'Save' }).click();
  // The new search must not start before the save has ended, or it could miss the word for lack of
  // time.
  await expect(page.getByText('Saved.')).toBeVisible();
  await back(page);
  await page.getByRole('button', { name: 'Clear' }).click();
  await page.getByPlaceholder('Search all files…').pressSequentially('quillwort');
  await expect(results.getByRole('button', { name: 'notes.txt', exact: true })).toBeVisible({
    timeout: 60_000,
  });
});
