// The built host started as a user starts it, opening the browser itself: the opener (a
// stand-in for xdg-open on PATH) gets a private page, no command line on the machine holds
// the per-run secret, and Chromium, handed that page, lands in the app.
import { mkdir, mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import {
  allCommandLines,
  readOpenerReport,
  writeStandInOpener,
  type OpenerReport,
} from '../src/host/testOpener.testSupport.js';
import { spawnHost } from './host.js';

test('the browser is opened on a private page that forwards into the app', async ({ page }) => {
  const dir = await mkdtemp(join(tmpdir(), 'orvel-e2e-opener-'));
  const bin = join(dir, 'bin');
  await Promise.all([mkdir(bin), mkdir(join(dir, 'storage'))]);
  const log = join(dir, 'opener.json');
  await writeStandInOpener(bin, 'xdg-open', log);
  const host = await spawnHost('/usr/bin/env', [
    `PATH=${bin}:${process.env.PATH ?? ''}`,
    process.execPath,
    'dist/node/host/main.js',
    '--storage',
    join(dir, 'storage'),
    '--data',
    join(dir, 'data'),
  ]);
  let report: OpenerReport | null = null;
  try {
    const secret = new URL(host.url).searchParams.get('key') ?? '';
    expect(secret.length).toBeGreaterThan(20);
    await expect.poll(async () => (report = await readOpenerReport(log)) !== null).toBe(true);
    if (report === null) throw new Error('the opener did not run');
    const opened: OpenerReport = report;
    const lines = await allCommandLines();
    expect(lines.get(opened.pid)).toContain(opened.args[0]);
    expect([...lines].filter(([, line]) => line.includes(secret))).toEqual([]);
    expect(opened.mode).toBe(0o600);

    await page.goto(`file://${opened.args[0]}`);
    await expect(page).toHaveURL(`${new URL(host.url).origin}/`);
    await expect(page.getByRole('button', { name: /Internal storage/ })).toBeVisible();
  } finally {
    const pid = (report as OpenerReport | null)?.pid;
    if (pid !== undefined) process.kill(pid, 'SIGTERM');
    await host.stop();
  }
  // The page goes with the run.
  await expect(stat(join(dir, 'data', `open-${new URL(host.url).port}.html`))).rejects.toThrow(
    /ENOENT/,
  );
  await rm(dir, { recursive: true, force: true });
});
