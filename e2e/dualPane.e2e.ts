/*
 * Drives the running app through two file jobs, a batch rename in one pane and a copy between two
 * panes, and checks each result twice: in the page, and in the real files under the host's root.
 * Each test starts its own demo host and stops it in a finally block, so a failed expectation
 * still ends it. The first test builds on itself: its second half selects files by the names the
 * first half gave them. Screen checks wait and retry, while disk checks read once, so they come
 * after the message that reports the work as done.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { openApp, startDemoHost } from './host.js';

/**
 * Works while one level 1 heading is on the page. With two panes open there is one in each, so the
 * second test looks for headings inside a pane's region instead.
 */
const title = (page: Page) => page.getByRole('heading', { level: 1 });

/**
 * Takes the file names from the labels of the selection checkboxes, in page order. It reads
 * whatever is there at that moment without waiting, so the caller polls it.
 */
async function shownNames(page: Page): Promise<string[]> {
  const labels = await page
    .getByRole('checkbox', { name: /^Select / })
    .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));
  // Cuts the 7 characters of "Select " off, so "Select notes.txt" gives "notes.txt".
  return labels.map((l) => l.slice('Select '.length));
}

/**
 * Expects nothing to be selected yet: the title must show exactly the number of names passed in.
 * Waiting for that title also means the selection has taken effect before the caller looks at the
 * actions.
 */
async function select(page: Page, names: readonly string[]) {
  for (const name of names) await page.getByRole('checkbox', { name: `Select ${name}` }).click();
  await expect(title(page)).toHaveText(`${names.length} selected`);
}

test('batch-renames three files of the demo storage', async ({ page }) => {
  const host = await startDemoHost();
  const documents = join(host.root, 'Documents');
  try {
    // The bytes are read before the rename, so that each new name can later be matched to the file
    // it came from.
    const before = {
      budget: await readFile(join(documents, 'budget.csv')),
      notes: await readFile(join(documents, 'notes.txt')),
      report: await readFile(join(documents, 'Quarterly report.pdf')),
    };
    await openApp(page, host);
    await page.getByRole('button', { name: /Internal storage/ }).click();
    await page.getByRole('button', { name: 'Documents', exact: true }).click();
    await expect(title(page)).toHaveText('Documents');

    // One entry gives no batch rename; a second one does.
    await select(page, ['notes.txt']);
    // An absence check passes at once if the page is still behind. It means something here because
    // select() has already waited for "1 selected".
    await expect(page.getByRole('button', { name: 'Batch rename' })).toHaveCount(0);
    // Clicked directly, since select() with these two names would wait for "2 selected" while the
    // total is 3.
    await page.getByRole('checkbox', { name: 'Select Quarterly report.pdf' }).click();
    await page.getByRole('checkbox', { name: 'Select budget.csv' }).click();
    await expect(title(page)).toHaveText('3 selected');
    await page.getByRole('button', { name: 'Batch rename' }).click();

    const dialog = page.getByRole('dialog', { name: 'Rename 3 items' });
    const pattern = dialog.getByRole('textbox', { name: 'Name pattern' });
    await expect(pattern).toBeFocused();
    await pattern.fill('Doc_{n}');
    await dialog.getByRole('textbox', { name: 'Start number' }).fill('8');
    // The numbers do not follow the clicks, which went notes, report, budget. Starting at 8, three
    // files get 08, 09 and 10, with a leading zero on the one-digit numbers. The pattern has no
    // extension, so each file keeps its own.
    await expect(dialog.getByRole('list', { name: 'Preview' }).getByRole('listitem')).toHaveText([
      'budget.csv  →  Doc_08.csv',
      'notes.txt  →  Doc_09.txt',
      'Quarterly report.pdf  →  Doc_10.pdf',
    ]);
    await dialog.getByRole('button', { name: 'Rename all' }).click();

    await expect(page.getByRole('alert')).toHaveText('Renamed 3 items.');
    await expect(title(page)).toHaveText('Documents');
    // The list may refresh after the message appears, hence the poll. Other entries of the folder
    // and their order are left out of the comparison.
    await expect
      .poll(() => shownNames(page))
      .toEqual(expect.arrayContaining(['Doc_08.csv', 'Doc_09.txt', 'Doc_10.pdf']));
    const onDisk = await readdir(documents);
    // No entry with this prefix may be left in the folder once the batch is done.
    expect(onDisk.filter((n) => n.startsWith('.orvel_rename_'))).toEqual([]);
    expect(onDisk).not.toContain('notes.txt');
    // Names alone would not show a mix-up: the contents prove that budget became 08, notes 09 and
    // the report 10.
    expect(await readFile(join(documents, 'Doc_08.csv'))).toEqual(before.budget);
    expect(await readFile(join(documents, 'Doc_09.txt'))).toEqual(before.notes);
    expect(await readFile(join(documents, 'Doc_10.pdf'))).toEqual(before.report);

    // A pattern that would give two of them one name is refused before anything moves.
    await select(page, ['Doc_08.csv', 'Doc_09.txt']);
    await page.getByRole('button', { name: 'Batch rename' }).click();
    const second = page.getByRole('dialog', { name: 'Rename 2 items' });
    // This pattern has no {n} and brings its own extension, so the .csv file and the .txt file
    // both come out as "Same.txt".
    await second.getByRole('textbox', { name: 'Name pattern' }).fill('Same.txt');
    await second.getByRole('button', { name: 'Rename all' }).click();
    await expect(page.getByRole('alert')).toHaveText(
      'Stopped: two items would both be named "Same.txt".',
    );
    // The refusal keeps the selection, and the disk still holds both old names and no new one.
    await expect(title(page)).toHaveText('2 selected');
    expect(await readdir(documents)).toEqual(expect.arrayContaining(['Doc_08.csv', 'Doc_09.txt']));
    expect(await readdir(documents)).not.toContain('Same.txt');
  } finally {
    await host.stop();
  }
});

test('copies a file from one pane and pastes it in the other', async ({ page }) => {
  const host = await startDemoHost();
  const { root } = host;
  try {
    await openApp(page, host);
    await page.getByRole('button', { name: /^Dual pane\b/ }).click();
    const first = page.getByRole('region', { name: 'First pane' });
    const second = page.getByRole('region', { name: 'Second pane' });
    // The second pane starts in Download, which holds the file to copy, so only the first pane has
    // to be moved.
    await expect(second.getByRole('heading', { level: 1 })).toHaveText('Download');

    // A short folder in the first pane, so the pasted file is on screen there.
    await first.getByRole('button', { name: 'Documents', exact: true }).click();
    await first.getByRole('button', { name: 'Installers', exact: true }).click();
    await expect(first.getByRole('heading', { level: 1 })).toHaveText('Installers');

    await second.getByRole('button', { name: 'More options for Boarding pass.pdf' }).click();
    // The menu is looked up on the whole page, not inside the pane, and is told apart by the file
    // name it carries as its label.
    await page
      .getByRole('list', { name: 'Boarding pass.pdf' })
      .getByRole('button', { name: 'Copy' })
      .click();
    await expect(page.getByRole('alert')).toHaveText(
      '1 item copied. Go to the destination folder and tap "Paste here".',
    );
    // Both panes offer the paste; the other one takes it.
    const bars = page.getByRole('region', { name: 'Clipboard' });
    const ready = /^1 item ready to paste/;
    // An array asks for exactly as many elements as it has entries, so this also proves that there
    // are two bars, one for each pane.
    await expect(bars).toHaveText([ready, ready]);
    // The pane whose bar is pressed decides the destination, here Documents/Installers.
    await first
      .getByRole('region', { name: 'Clipboard' })
      .getByRole('button', { name: 'Paste here' })
      .click();
    await expect(page.getByRole('alert')).toHaveText('Pasted 1 item.');
    await expect(
      first.getByRole('button', { name: 'Boarding pass.pdf', exact: true }),
    ).toBeVisible();
    expect(await readFile(join(root, 'Documents/Installers/Boarding pass.pdf'))).toEqual(
      await readFile(join(root, 'Download/Boarding pass.pdf')),
    );
    // A copy: the source stays, and so does the clipboard.
    await expect(
      second.getByRole('button', { name: 'Boarding pass.pdf', exact: true }),
    ).toBeVisible();
    await expect(bars).toHaveCount(2);
  } finally {
    await host.stop();
  }
});
