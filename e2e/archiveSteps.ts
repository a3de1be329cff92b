// The steps the archive tests take in the running app: browsing to a folder, answering a
// dialog and choosing from an archive's sheet.
import { expect, type Page } from '@playwright/test';
import { openApp, type TestHost } from './host.js';

export const title = (page: Page) => page.getByRole('heading', { level: 1 });
export const message = (page: Page) => page.getByRole('alert');

export async function openFolder(page: Page, name: string) {
  await page.getByRole('button', { name, exact: true }).click();
  await expect(title(page)).toHaveText(name);
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
}

export async function browseTo(page: Page, host: TestHost, folder: string) {
  await openApp(page, host);
  await page.getByRole('button', { name: /Internal storage/ }).click();
  await expect(title(page)).toHaveText('Internal storage');
  await openFolder(page, folder);
}

/** Fills the open dialog named `name` and presses `action`; waits for that dialog to go. */
export async function answer(page: Page, name: string, text: string, action: string) {
  const dialog = page.getByRole('form', { name });
  await dialog.locator('input').fill(text);
  await dialog.getByRole('button', { name: action, exact: true }).click();
  await expect(dialog).toHaveCount(0);
}

/** The archive sheet's item `item` for the archive row `name`. */
export async function sheetItem(page: Page, name: string, item: string) {
  await page.getByRole('button', { name, exact: true }).click();
  await page.getByRole('list', { name }).getByRole('button', { name: item, exact: true }).click();
}
