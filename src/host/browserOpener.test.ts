import { mkdir, mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { forwardingPage, openInBrowser } from './browserOpener.js';
import { startHostHere, type TestHostHere } from './testHost/hostHere.testSupport.js';
import {
  allCommandLines,
  readOpenerReport,
  writeStandInOpener,
  type OpenerReport,
} from './testOpener.testSupport.js';

describe('opening the browser', () => {
  let dir: string;
  let served: TestHostHere;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'orvel-opener-'));
    served = await startHostHere('orvel-opener-host-');
  });
  afterAll(async () => {
    await served.stop();
    await rm(dir, { recursive: true, force: true });
  });

  it('hands the opener a page only this user can read, and no command line holds the secret', async () => {
    const { url, gate } = served.host.server;
    const data = join(dir, 'data');
    await mkdir(data);
    // A page left by an earlier run, readable by all: it is replaced, not reused.
    const stale = join(data, `open-${served.port}.html`);
    // The mode given to writeFile counts only when a file is created, so writing straight into
    // this file would leave it at 0644. The 0600 checks below pass because a fresh file is renamed
    // over it.
    await writeFile(stale, 'stale', { mode: 0o644 });
    const log = join(dir, 'opener.json');
    const opener = await writeStandInOpener(dir, 'stand-in-opener', log);

    const opened = await openInBrowser(url, data, opener);
    let report: OpenerReport | null = null;
    try {
      // waitFor retries as long as the callback throws, so a missing report is turned into an
      // error and asked for again every 50 ms, for up to 20 seconds.
      report = await vi.waitFor(
        async () => {
          const r = await readOpenerReport(log);
          if (r === null) throw new Error('the opener has not run yet');
          return r;
        },
        { timeout: 20_000, interval: 50 },
      );
      // The opener is still running while every command line is looked at.
      const lines = await allCommandLines();
      // Finding the opener's own line first shows that the listing really covers it; without that,
      // an empty list of holders would prove nothing.
      expect(lines.get(report.pid)).toContain(stale);
      const holders = [...lines].filter(([, line]) => line.includes(gate.secret));
      expect(holders).toEqual([]);
    } finally {
      // In finally, so a failed expectation does not leave the opener running. The report is still
      // null when polling timed out, and then no pid is known.
      if (report !== null) process.kill(report.pid, 'SIGTERM');
    }

    expect(report.args).toEqual([stale]);
    expect(opened?.page).toBe(stale);
    expect(report.mode).toBe(0o600);
    // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600.
    expect((await stat(stale)).mode & 0o777).toBe(0o600);
    expect(report.text).toContain(`url=${url}`);
    await opened?.close();
    await expect(stat(stale)).rejects.toThrow(/ENOENT/);
  });

  // Special characters become decimal references, so a double quote (code 34) turns into &#34; and
  // an ampersand into &#38;. Each expected text ends in the plain quote that closes the content
  // attribute, which shows that the address ends there and did not break out earlier.
  it.each([
    ['a plain address', 'http://127.0.0.1:8080/?key=abc', 'url=http://127.0.0.1:8080/?key=abc"'],
    ['quotes and markup', 'http://127.0.0.1:1/?key="><script>', 'key=&#34;&#62;&#60;script&#62;"'],
    ['an ampersand', 'http://127.0.0.1:1/?a=1&key=b', 'a=1&#38;key=b"'],
  ])('forwards to %s, escaped inside the page', (_case, url, expected) => {
    const page = forwardingPage(url);
    expect(page).toContain(expected);
    expect(page).not.toContain('<script');
  });
});
