// The built UI under its Content-Security-Policy: every screen that loads styles, icons,
// rendered PDF pages (blob: images), photos and the RPC socket works, and Chromium reports
// no violation of the policy on the way.
import { expect, test, type Page } from '@playwright/test';
import { openApp, startDemoHost, type DemoHost } from './host.js';

const title = (page: Page) => page.getByRole('heading', { level: 1 });

let host: DemoHost;

test.beforeAll(async () => {
  host = await startDemoHost();
});

test.afterAll(async () => {
  await host.stop();
});

test('the app renders and runs under its policy without a single violation', async ({ page }) => {
  const violations: string[] = [];
  page.on('console', (msg) => {
    if (/Content[- ]Security[- ]Policy/i.test(msg.text())) violations.push(msg.text());
  });
  await page.exposeFunction('reportViolation', (text: string) => violations.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { reportViolation: (t: string) => void })
        .reportViolation;
      report(`${e.violatedDirective} ${e.blockedURI}`);
    });
  });

  const answer = await page.goto(host.url);
  expect(answer?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
  await openApp(page, host);

  // The socket answered: Home shows the storage with its figures.
  await page.getByRole('button', { name: /Internal storage/ }).click();
  await expect(title(page)).toHaveText('Internal storage');
  await page.getByRole('button', { name: 'Documents', exact: true }).click();
  await expect(title(page)).toHaveText('Documents');

  // A PDF page is a blob: image made from the host's rendering.
  await page.getByRole('button', { name: 'Quarterly report.pdf', exact: true }).click();
  const first = page.getByRole('img', { name: 'Quarterly report.pdf, page 1' });
  await expect
    .poll(() => first.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), {
      timeout: 20_000,
    })
    .toBeGreaterThan(0);
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(title(page)).toHaveText('Documents');

  // The styling library's inline styles apply: the dark theme paints the page.
  const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  expect(background).not.toBe('rgba(0, 0, 0, 0)');
  const styled = await page.evaluate(() => document.querySelectorAll('style').length);
  expect(styled).toBeGreaterThan(1);

  expect(violations).toEqual([]);
});
