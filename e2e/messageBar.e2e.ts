// The message bar on a 360-pixel phone: it floats above the bottom bars, the "+" button and
// open sheets, never over them; Escape is back; a timed bar goes even under a resting pointer.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { openApp, startDemoHost, type DemoHost } from './host.js';

const title = (page: Page) => page.getByRole('heading', { level: 1 });
const message = (page: Page) => page.getByRole('alert');

let host: DemoHost;

test.use({ viewport: { width: 360, height: 740 } });

test.beforeAll(async () => {
  host = await startDemoHost();
});

test.afterAll(async () => {
  await host.stop();
});

/** The control is the topmost element at its centre, and the bar's box does not touch it. */
async function expectUncovered(page: Page, control: Locator) {
  await expect(control).toBeVisible();
  const onTop = await control.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    return hit !== null && el.contains(hit);
  });
  expect(onTop, 'the control is the topmost element at its centre').toBe(true);
  // By its class: under an open sheet the bar is hidden from the accessibility tree.
  const bar = await page.locator('.MuiSnackbar-root').boundingBox();
  const box = await control.boundingBox();
  if (!bar || !box) throw new Error('the bar or the control has no box');
  expect(bar.y + bar.height, 'the bar ends above the control').toBeLessThanOrEqual(box.y);
}

async function openDocuments(page: Page) {
  await page.getByRole('button', { name: /Internal storage/ }).click();
  await expect(title(page)).toHaveText('Internal storage');
  await page.getByRole('button', { name: 'Documents', exact: true }).click();
  await expect(title(page)).toHaveText('Documents');
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
}

async function itemMenu(page: Page, name: string): Promise<Locator> {
  await page.getByRole('button', { name: `More options for ${name}`, exact: true }).click();
  const menu = page.getByRole('list', { name });
  await expect(menu).toBeVisible();
  return menu;
}

test('after Copy the bar stands above "Paste here" and goes in its time under the pointer', async ({
  page,
}) => {
  await openApp(page, host);
  await openDocuments(page);
  const menu = await itemMenu(page, 'notes.txt');
  await menu.getByRole('button', { name: 'Copy', exact: true }).click();
  await expect(message(page)).toHaveText(
    '1 item copied. Go to the destination folder and tap "Paste here".',
  );
  const clipboard = page.getByRole('region', { name: 'Clipboard' });
  await expectUncovered(page, clipboard.getByRole('button', { name: 'Paste here' }));
  await expectUncovered(page, clipboard.getByRole('button', { name: 'Cancel' }));

  // The pointer resting on the bar does not keep it.
  const bar = await message(page).boundingBox();
  if (!bar) throw new Error('no bar');
  await page.mouse.move(bar.x + bar.width / 2, bar.y + bar.height / 2);
  await expect(message(page)).toHaveCount(0, { timeout: 10_000 });
  await clipboard.getByRole('button', { name: 'Cancel' }).click();
  await expect(clipboard).toHaveCount(0);
});

test('the Undo bar stays clear of the selection bar and the item menu, and Escape leaves it', async ({
  page,
}) => {
  await openApp(page, host);
  await openDocuments(page);
  const menu = await itemMenu(page, 'Trip plan.md');
  await menu.getByRole('button', { name: 'Delete', exact: true }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Move to trash' }).click();
  await expect(message(page)).toContainText('Moved 1 item to trash.');
  await expect(message(page).getByRole('button', { name: 'Undo' })).toBeVisible();
  await expectUncovered(page, page.getByRole('button', { name: 'Create', exact: true }));

  await page.getByRole('checkbox', { name: 'Select notes.txt' }).click();
  const selection = page.getByRole('navigation', { name: 'Selection' });
  for (const label of ['Copy', 'Cut', 'Share', 'ZIP', 'Delete']) {
    await expectUncovered(page, selection.getByRole('button', { name: label, exact: true }));
  }
  // Escape clears the selection as back does; the bar stays.
  await page.keyboard.press('Escape');
  await expect(selection).toHaveCount(0);
  await expect(message(page)).toContainText('Moved 1 item to trash.');

  const again = await itemMenu(page, 'notes.txt');
  await expectUncovered(page, again.getByRole('button', { name: 'Delete', exact: true }));
  await page.keyboard.press('Escape');
  await expect(again).toHaveCount(0);
  await expect(message(page).getByRole('button', { name: 'Undo' })).toBeVisible();

  // Back with Escape leaves the folder; the Undo bar is still there to use.
  await page.keyboard.press('Escape');
  await expect(title(page)).toHaveText('Internal storage');
  await message(page).getByRole('button', { name: 'Undo' }).click();
  await expect(message(page)).toHaveCount(0);
});
