// The desktop layout at 1366 × 800: the side panel and columns, the keys, the mouse's range
// and toggle picks, dragging entries onto a folder, and files dropped from the system.
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { seriousViolations } from './axe.js';
import { openApp, startTestHost, type TestHost } from './host.js';

// The first test compares the main region's width with this 1366, so the two numbers have to
// change together.
test.use({ viewport: { width: 1366, height: 800 } });

/**
 * The level-1 heading shows the folder's name, or a count such as "5 selected" while entries are
 * picked, so the tests read both navigation and selection from it.
 */
const title = (page: Page) => page.getByRole('heading', { level: 1 });
/**
 * The whole row, found through its open button; needed where a drag or a bounding box has to cover
 * more than the button itself.
 */
const row = (page: Page, name: string) =>
  page.getByTestId('entry-item').filter({ has: page.getByRole('button', { name, exact: true }) });
/** An entry's open button in the listing (the side panel's Recent may name a folder too). */
const openButton = (page: Page, name: string) =>
  page.getByTestId('entry-list').getByRole('button', { name, exact: true });
/**
 * A locator is resolved anew at each assertion, so this one follows the focus as keys move it.
 */
const focused = (page: Page) => page.locator(':focus');

let host: TestHost;
/**
 * Set inside the callback given to `startTestHost`, before the tests run, so that they can compare
 * the files on disk with what the page shows.
 */
let root: string;

test.beforeEach(async () => {
  host = await startTestHost(async (dir) => {
    root = join(dir, 'storage');
    // `recursive` creates the storage folder and Work on the way to Archive; the writes below need
    // Work to exist.
    await mkdir(join(root, 'Work', 'Archive'), { recursive: true });
    for (const name of ['a.txt', 'b.txt', 'c.txt', 'd.txt']) {
      // The letter sets the repeat count: "a" has code 97, so 97 - 96 = 1 copy of "a.txt " (6
      // bytes), and "d" gives 4 copies (24 bytes). Four different sizes leave the sort by size
      // only one right order, and b.txt holds "b.txt b.txt ", which later tests compare.
      await writeFile(join(root, 'Work', name), `${name} `.repeat(name.charCodeAt(0) - 96));
    }
    return root;
  });
});

test.afterEach(() => host.stop());

/**
 * Brings a test to the Work listing. The storage button is looked up inside Places because the
 * path's crumbs have one of the same name, and the closing wait for the heading keeps the caller's
 * first key from reaching the previous screen.
 */
async function openWork(page: Page): Promise<void> {
  await openApp(page, host);
  const places = page.getByRole('navigation', { name: 'Places' });
  await places.getByRole('button', { name: 'Internal storage' }).click();
  await openButton(page, 'Work').click();
  await expect(title(page)).toHaveText('Work');
}

/** Drops entries onto `target` as a drag inside the app would, with a page-made DataTransfer. */
async function dropPaths(
  target: Locator,
  paths: readonly string[],
  init: { ctrlKey?: boolean } = {},
): Promise<void> {
  // A DataTransfer can only be made in the browser, so the page builds it and a handle to it comes
  // back. The paths go in as a JSON argument because the page function cannot see this function's
  // variables.
  const dataTransfer = await target.page().evaluateHandle((json) => {
    const dt = new DataTransfer();
    dt.setData('application/x-orvel-files-paths', json);
    return dt;
  }, JSON.stringify(paths));
  // Both events carry the same DataTransfer and the same `init`, so a held Ctrl is seen while
  // hovering as well as at the drop.
  await target.dispatchEvent('dragover', { dataTransfer, ...init });
  await target.dispatchEvent('drop', { dataTransfer, ...init });
}

test('the whole window: the side panel, Home in a grid, columns that sort', async ({ page }) => {
  await openApp(page, host);
  const places = page.getByRole('navigation', { name: 'Places' });
  for (const name of ['Home', 'Internal storage', 'Trash', 'Downloads', 'Pictures']) {
    await expect(places.getByRole('button', { name })).toBeVisible();
  }
  const main = await page.getByRole('main').boundingBox();
  expect(main?.width).toBe(1366);
  await expect(page.getByTestId('home-desktop-grid')).toBeVisible();

  await places.getByRole('button', { name: 'Internal storage' }).click();
  await openButton(page, 'Work').click();
  const headers = page.getByRole('columnheader');
  // An array makes this check the number and the order of the headers too; `nth(1)` below relies
  // on Size being second.
  await expect(headers).toHaveText(['Name', 'Size', 'Modified', 'Type']);
  await expect(headers.first()).toHaveAttribute('aria-sort', 'ascending');
  // The first click on Size sorts ascending and the second reverses it. Waiting for `aria-sort` in
  // between makes sure that the second click meets a list already sorted by size.
  await page.getByRole('button', { name: 'Size' }).click();
  await expect(headers.nth(1)).toHaveAttribute('aria-sort', 'ascending');
  await page.getByRole('button', { name: 'Size' }).click();
  await expect(headers.nth(1)).toHaveAttribute('aria-sort', 'descending');
  // Largest first; the folder keeps its place before the files.
  await expect(page.getByTestId('entry-item')).toHaveText([
    /Archive/,
    /d\.txt/,
    /c\.txt/,
    /b\.txt/,
    /a\.txt/,
  ]);
  await page.getByRole('button', { name: 'More options', exact: true }).click();
  await expect(page.getByRole('menuitem', { name: 'Keyboard shortcuts' })).toBeVisible();
  await page.getByRole('menuitem', { name: 'Keyboard shortcuts' }).click();
  const shortcuts = page.getByRole('dialog');
  await expect(shortcuts).toContainText('Keyboard shortcuts');
  await expect(shortcuts.getByRole('row', { name: /F2/ })).toContainText('Rename');
  await page.getByRole('button', { name: 'Close' }).click();

  const separator = page.getByRole('separator', { name: 'Resize Size column' });
  // The starting width is read rather than assumed: ArrowLeft must widen the Size column by 16
  // from wherever it stands, so 96 would become 112.
  const before = Number(await separator.getAttribute('aria-valuenow'));
  await separator.focus();
  await page.keyboard.press('ArrowLeft');
  await expect(separator).toHaveAttribute('aria-valuenow', String(before + 16));
});

test('the keys move, open, go up and forward, select, rename, copy, paste and delete', async ({
  page,
}) => {
  await openWork(page);
  // No entry has been focused yet, so the first ArrowDown lands on the first row, Archive. Two
  // more pass a.txt and reach b.txt; two ArrowUp return to Archive, which Enter then opens.
  await page.keyboard.press('ArrowDown');
  await expect(focused(page)).toHaveText('Archive');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await expect(focused(page)).toHaveText('b.txt');
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('Enter');
  await expect(title(page)).toHaveText('Archive');
  // Going up with Backspace still leaves a step forward, which is why Alt+ArrowRight can enter
  // Archive again.
  await page.keyboard.press('Backspace');
  await expect(title(page)).toHaveText('Work');
  await page.keyboard.press('Alt+ArrowRight');
  await expect(title(page)).toHaveText('Archive');
  await page.keyboard.press('Alt+ArrowLeft');
  await expect(title(page)).toHaveText('Work');

  // Ctrl+A selects what is listed: wait for the folder's entries to be back.
  await expect(openButton(page, 'd.txt')).toBeVisible();
  await page.keyboard.press('Control+a');
  // The four files and the Archive folder.
  await expect(title(page)).toHaveText('5 selected');
  // With the selection cleared, the keys below act on the focused entry alone.
  await page.keyboard.press('Escape');
  await expect(title(page)).toHaveText('Work');

  // F2 renames the focused entry.
  await openButton(page, 'a.txt').focus();
  await page.keyboard.press('F2');
  const field = page.getByRole('textbox', { name: 'New name' });
  // `fill` replaces the whole name, so the extension has to be given as well.
  await field.fill('first.txt');
  await page.getByRole('button', { name: 'Rename' }).click();
  await expect(openButton(page, 'first.txt')).toBeVisible();

  // Copy and paste in the same folder: the " (1)" name.
  await openButton(page, 'b.txt').focus();
  // Nothing is selected here: copy takes the focused entry, and paste puts it into the folder on
  // show.
  await page.keyboard.press('Control+c');
  await page.keyboard.press('Control+v');
  await expect(openButton(page, 'b (1).txt')).toBeVisible();
  expect(await readFile(join(root, 'Work', 'b (1).txt'), 'utf8')).toBe('b.txt b.txt ');

  // Shift+Delete deletes nothing; Delete asks, then moves to the trash with Undo.
  await openButton(page, 'c.txt').focus();
  await page.keyboard.press('Shift+Delete');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.keyboard.press('Delete');
  await page.getByRole('button', { name: 'Move to trash' }).click();
  // The message is awaited before the disk is read, because `readdir` below looks once and does
  // not retry.
  await expect(page.getByText('Moved 1 item to trash.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Undo' })).toBeVisible();
  expect(await readdir(join(root, 'Work'))).not.toContain('c.txt');

  // Ctrl+Shift+N makes a folder; F5 lists again what changed behind the app's back.
  await openButton(page, 'd.txt').focus();
  await page.keyboard.press('Control+Shift+N');
  await page.getByRole('textbox', { name: 'Folder name' }).fill('Made');
  await page.getByRole('button', { name: 'Create' }).click();
  await expect(openButton(page, 'Made')).toBeVisible();
  // Written straight to the disk, without going through the app, so F5 has something new to find.
  await writeFile(join(root, 'Work', 'outside.txt'), 'x');
  await openButton(page, 'd.txt').focus();
  await page.keyboard.press('F5');
  await expect(openButton(page, 'outside.txt')).toBeVisible();

  await page.keyboard.press('Control+f');
  await expect(page.getByRole('textbox').first()).toBeFocused();
});

test('Shift+click selects a range, Ctrl+click toggles one, empty space clears', async ({
  page,
}) => {
  await openWork(page);
  // Ctrl+click picks a.txt and makes it the start of the range. Shift+click on d.txt then gives a
  // to d, 4 entries, without Archive above them; Ctrl+click on b.txt takes one out and leaves 3.
  await openButton(page, 'a.txt').click({ modifiers: ['Control'] });
  await expect(title(page)).toHaveText('1 selected');
  await openButton(page, 'd.txt').click({ modifiers: ['Shift'] });
  await expect(title(page)).toHaveText('4 selected');
  await openButton(page, 'b.txt').click({ modifiers: ['Control'] });
  await expect(title(page)).toHaveText('3 selected');
  await expect(page.getByRole('checkbox', { name: 'Select b.txt' })).toHaveAttribute(
    'aria-checked',
    'false',
  );
  // Below the last row.
  const list = await page.getByTestId('entry-list').boundingBox();
  if (list === null) throw new Error('no list');
  // The point 20 px above the list's bottom edge must be free of rows, so this holds only while
  // the entries made in `beforeEach` leave room below them.
  await page.mouse.click(list.x + list.width / 2, list.y + list.height - 20);
  await expect(title(page)).toHaveText('Work');

  // A right click opens the item menu where the pointer is.
  const target = await row(page, 'c.txt').boundingBox();
  if (target === null) throw new Error('no row');
  await page.mouse.click(target.x + 300, target.y + 10, { button: 'right' });
  const menu = page.getByRole('menu');
  await expect(menu.getByRole('menuitem', { name: 'Rename' })).toBeVisible();
  const box = await menu.boundingBox();
  // The menu's left edge may be up to 40 px from the pointer. A menu without a box counts as x =
  // 0, at least 300 px away, and so fails.
  expect(Math.abs((box?.x ?? 0) - (target.x + 300))).toBeLessThan(40);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menu')).toHaveCount(0);
});

test('dragging selected entries onto a folder moves them; with Ctrl it copies', async ({
  page,
}) => {
  await openWork(page);
  await openButton(page, 'a.txt').click({ modifiers: ['Control'] });
  await openButton(page, 'b.txt').click({ modifiers: ['Control'] });
  // Only a.txt's row is dragged, but it belongs to the selection, so b.txt has to move with it.
  await row(page, 'a.txt').dragTo(row(page, 'Archive'));
  await expect(page.getByText('Moved 2 items.')).toBeVisible();
  // `readdir` promises no order, hence the sort.
  expect((await readdir(join(root, 'Work', 'Archive'))).sort()).toEqual(['a.txt', 'b.txt']);
  await expect(openButton(page, 'a.txt')).toHaveCount(0);

  // Ctrl held at the drop copies, here onto the path's crumb of the storage.
  const crumb = page
    .getByRole('navigation', { name: 'Path' })
    .getByRole('button', { name: 'Internal storage' });
  const c = join(root, 'Work', 'c.txt');
  await dropPaths(crumb, [c], { ctrlKey: true });
  await expect(page.getByText('Pasted 1 item.')).toBeVisible();
  // Reading the source as well shows that it stayed: had the drop moved c.txt, this read would
  // reject.
  expect(await readFile(join(root, 'c.txt'), 'utf8')).toBe(await readFile(c, 'utf8'));
});

test('files dropped from the system are uploaded into the folder, under free names', async ({
  page,
}) => {
  await openWork(page);
  const zone = page.getByTestId('folder-drop-zone');
  // One name is free and the other is already taken in Work, so a single drop covers both cases:
  // the newcomer must become "b (1).txt" while the old b.txt keeps its text.
  const dataTransfer = await page.evaluateHandle(() => {
    const dt = new DataTransfer();
    dt.items.add(new File(['dropped one'], 'dropped.txt', { type: 'text/plain' }));
    dt.items.add(new File(['b again'], 'b.txt', { type: 'text/plain' }));
    return dt;
  });
  await zone.dispatchEvent('dragenter', { dataTransfer });
  await zone.dispatchEvent('dragover', { dataTransfer });
  // The hint has to be seen before the drop, since the drop takes it away again.
  await expect(page.getByRole('status').filter({ hasText: 'Drop to add here' })).toBeVisible();
  await zone.dispatchEvent('drop', { dataTransfer });
  await expect(page.getByText('Uploaded 2 files.')).toBeVisible();
  await expect(page.getByRole('status').filter({ hasText: 'Drop to add here' })).toHaveCount(0);
  expect(await readFile(join(root, 'Work', 'dropped.txt'), 'utf8')).toBe('dropped one');
  expect(await readFile(join(root, 'Work', 'b (1).txt'), 'utf8')).toBe('b again');
  expect(await readFile(join(root, 'Work', 'b.txt'), 'utf8')).toBe('b.txt b.txt ');
  // No partial names are left.
  expect((await readdir(join(root, 'Work'))).filter((n) => n.startsWith('.'))).toEqual([]);

  // Onto a folder's row: into that folder.
  const again = await page.evaluateHandle(() => {
    const dt = new DataTransfer();
    dt.items.add(new File(['into archive'], 'dropped.txt', { type: 'text/plain' }));
    return dt;
  });
  // Work already holds a dropped.txt from the first drop. Finding the new text under the plain
  // name in Archive shows that the row took the file, and not the drop zone of the open folder.
  const archive = row(page, 'Archive');
  await archive.dispatchEvent('dragover', { dataTransfer: again });
  await archive.dispatchEvent('drop', { dataTransfer: again });
  await expect(page.getByText('Uploaded 1 file.')).toBeVisible();
  expect(await readFile(join(root, 'Work', 'Archive', 'dropped.txt'), 'utf8')).toBe('into archive');
});

test('Home and a folder with columns have no serious accessibility violation', async ({ page }) => {
  await openApp(page, host);
  await expect(page.getByTestId('home-desktop-grid')).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  await page
    .getByRole('navigation', { name: 'Places' })
    .getByRole('button', { name: 'Internal storage' })
    .click();
  await openButton(page, 'Work').click();
  await expect(page.getByRole('columnheader')).toHaveCount(4);
  // Moves the focus into the list, so the second scan covers a focused row as well.
  await page.keyboard.press('ArrowDown');
  expect(await seriousViolations(page)).toEqual([]);
});
