// Saving an SFTP location on the test sshd through the app's own dialog, its key trusted.
import { expect, type Page } from '@playwright/test';
import type { SshdServer } from '../src/core/network/testServers/sshdServer.testSupport.js';

export interface SftpDialogFields {
  /** Another port in front of sshd, such as a relay that drops connections. */
  readonly port?: number;
  readonly name?: string;
  readonly savePassword?: boolean;
}

export async function addSftpLocation(
  page: Page,
  sshd: SshdServer,
  { port = sshd.port, name = 'NAS', savePassword = true }: SftpDialogFields = {},
): Promise<void> {
  await page.getByRole('button', { name: 'Add network location' }).click();
  const dialog = page.getByRole('form', { name: 'Add network location' });
  await dialog.getByLabel('Host').fill('127.0.0.1');
  await dialog.getByLabel('Port').fill(String(port));
  await dialog.getByLabel('Path').fill(sshd.root);
  await dialog.getByLabel('User').fill(sshd.user);
  await dialog.getByLabel('Password', { exact: true }).fill(sshd.password);
  await dialog.getByLabel('Name').fill(name);
  if (!savePassword) await dialog.getByRole('checkbox', { name: 'Save password' }).uncheck();
  await dialog.getByRole('button', { name: 'Test connection' }).click();
  await page
    .getByRole('group', { name: "Trust this server's key?" })
    .getByRole('button', { name: 'Trust' })
    .click();
  await expect(dialog.getByRole('status')).toHaveText('Connected.');
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toHaveCount(0);
}
