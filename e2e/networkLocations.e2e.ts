// A saved SFTP location against a real sshd: added, tested with its key trusted, tested again
// from its row, edited and removed, on a 360-pixel phone.
import { expect, test } from '@playwright/test';
import {
  startSshd,
  type SshdServer,
} from '../src/core/network/testServers/sshdServer.testSupport.js';
import { seriousViolations } from './axe.js';
import { openApp, startTestHost, type TestHost } from './host.js';

let sshd: SshdServer;
let host: TestHost;

test.use({ viewport: { width: 360, height: 740 } });

test.beforeAll(async () => {
  // Neither server needs the other, so they start side by side. If one fails to start, both
  // variables stay unset, which the optional calls in afterAll allow for.
  [sshd, host] = await Promise.all([startSshd(), startTestHost()]);
});

test.afterAll(async () => {
  await Promise.all([sshd?.stop(), host?.stop()]);
});

test('add an SFTP location, trust its key, test it, edit it and remove it', async ({ page }) => {
  await openApp(page, host);
  await page.getByRole('button', { name: 'Add network location' }).click();
  const dialog = page.getByRole('form', { name: 'Add network location' });
  // The default is checked before the test server's own port replaces it.
  await expect(dialog.getByLabel('Port')).toHaveValue('22');
  await dialog.getByLabel('Host').fill('127.0.0.1');
  await dialog.getByLabel('Port').fill(String(sshd.port));
  await dialog.getByLabel('Path').fill(sshd.root);
  await dialog.getByLabel('User').fill(sshd.user);
  await dialog.getByLabel('Password', { exact: true }).fill(sshd.password);
  // The suggested name is built from User and Host, so it is checked once both are filled and
  // while Name is still empty.
  await expect(dialog.getByLabel('Name')).toHaveAttribute('placeholder', `${sshd.user}@127.0.0.1`);
  await dialog.getByLabel('Name').fill('Test server');
  // Fits the narrow screen: nothing scrolls sideways.
  const overflow = await dialog.evaluate((form) => form.scrollWidth - form.clientWidth);
  expect(overflow).toBe(0);
  expect(await seriousViolations(page), 'location dialog').toEqual([]);

  await dialog.getByRole('button', { name: 'Test connection' }).click();
  const trust = page.getByRole('group', { name: "Trust this server's key?" });
  // The fingerprint shown is compared with the one the server itself reports before the key is
  // accepted. Trust alone then leads to "Connected.", with no second press of the test button.
  await expect(trust).toContainText(await sshd.hostFingerprint());
  await trust.getByRole('button', { name: 'Trust' }).click();
  await expect(dialog.getByRole('status')).toHaveText('Connected.');
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toHaveCount(0);

  await expect(page.getByRole('button', { name: 'Open Test server' })).toContainText(
    `${sshd.user}@127.0.0.1`,
  );
  // A locator is looked up afresh at each use, so this one still works after the reload and later
  // proves that the old name has gone.
  const row = page.getByRole('button', { name: 'Options for Test server' });
  // Saved in the host: still there after a reload, and tested with the saved password and key.
  await page.reload();
  await row.click();
  await page.getByRole('menuitem', { name: 'Test connection' }).click();
  await expect(page.getByText('Test server: Connected.')).toBeVisible();

  await row.click();
  await page.getByRole('menuitem', { name: 'Edit' }).click();
  const edit = page.getByRole('form', { name: 'Edit network location' });
  // The saved password is not put back into the form: the field is empty and the dots are only its
  // placeholder.
  await expect(edit.getByLabel('Password', { exact: true })).toHaveValue('');
  await expect(edit.getByLabel('Password', { exact: true })).toHaveAttribute(
    'placeholder',
    '••••••••',
  );
  await edit.getByLabel('Name').fill('Renamed');
  await edit.getByRole('button', { name: 'Save' }).click();
  const renamed = page.getByRole('button', { name: 'Options for Renamed' });
  await expect(renamed).toBeVisible();
  // Renaming must replace the row, not add a second one beside it.
  await expect(row).toHaveCount(0);

  await renamed.click();
  await page.getByRole('menuitem', { name: 'Remove' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Remove' }).click();
  await expect(renamed).toHaveCount(0);
  await page.reload();
  // A count of zero also holds on a page that has not drawn yet, so Home has to be visible before
  // the row's absence means anything.
  await expect(page.getByRole('button', { name: 'Add network location' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Options for Renamed' })).toHaveCount(0);
});
