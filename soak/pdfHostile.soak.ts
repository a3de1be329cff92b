// The built host with hostile PDFs open again and again: rounds of several million-operator
// pages at once (more than there are helpers, so some wait), good pages among them, and the
// UI's folder listings all along. Every listing is answered at once (p99 under 100 ms, timed
// open-loop from when it was sent), every good page renders, every hostile one ends in the
// fallback, the host's memory stays under 300 MB, and the helpers are gone once idle.
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { setTimeout as delay } from 'node:timers/promises';
import { describe, expect, it } from 'vitest';
import { hostArgs, spawnHost } from '../src/host/testHost/testHost.testSupport.js';
import { pdfPageUrl } from '../src/shared/mediaUrls.js';
import { hostilePdfFile, pdfFile } from '../src/host/mediaFixtures.testSupport.js';
import { loopbackStatus } from '../src/host/testHost/hostHttp.testSupport.js';
import { connectHost, login } from '../src/host/testHost/hostClient.testSupport.js';
import { latencyText, percentile, sampleProc } from './loadStats.js';

const ROUNDS = 5;
const PACE_MS = 5;
const MIB = 1024 * 1024;

/** The processes whose parent is `pid`. */
async function childrenOf(pid: number): Promise<number[]> {
  const out: number[] = [];
  for (const name of await readdir('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const stat = await readFile(`/proc/${name}/stat`, 'utf8').catch(() => '');
    // The parent's id is the second field after the command's closing parenthesis.
    const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    if (ppid === pid) out.push(Number(name));
  }
  return out;
}

describe('hostile PDF soak', () => {
  it('keeps the host answering through rounds of hostile pages', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'orvel-soak-pdf-'));
    const root = join(dir, 'storage');
    await mkdir(join(root, 'Folder'), { recursive: true });
    await Promise.all(
      Array.from({ length: 200 }, (_, i) => writeFile(join(root, 'Folder', `n${i}.txt`), 'x')),
    );
    const fills = [1_000_000, 2_000_000, 1_500_000, 3_000_000];
    const hostile = fills.map((n) => join(root, `h${n}.pdf`));
    await Promise.all(fills.map((n, i) => writeFile(hostile[i] ?? '', hostilePdfFile(n))));
    const good = join(root, 'good.pdf');
    await writeFile(good, pdfFile(3));

    const host = await spawnHost(process.execPath, hostArgs(root, join(dir, 'data')));
    const port = Number(new URL(host.url).port);
    const api = await connectHost(host.url);
    const cookie = await login(host.url);
    const problems: string[] = [];
    const latencies: number[] = [];
    let peakKb = 0;
    try {
      for (let round = 1; round <= ROUNDS; round++) {
        let open = true;
        const pages = Promise.all([
          ...hostile.map((p) => loopbackStatus(port, cookie, pdfPageUrl(p, 0, 1080))),
          ...[0, 1, 2].map((page) => loopbackStatus(port, cookie, pdfPageUrl(good, page, 600))),
        ]).finally(() => (open = false));
        const calls: Promise<number>[] = [];
        while (open) {
          const sent = performance.now();
          calls.push(
            api.call('browser.listFolder', { path: join(root, 'Folder') }).then((listing) => {
              if (listing.entries.length !== 200) problems.push(`round ${round}: a short listing`);
              return performance.now() - sent;
            }),
          );
          if (calls.length % 100 === 0) peakKb = Math.max(peakKb, sampleProc(host.pid)?.rssKb ?? 0);
          await delay(PACE_MS);
        }
        const answers = await pages;
        latencies.push(...(await Promise.all(calls)));
        const hostileAnswers = answers.slice(0, hostile.length);
        const goodAnswers = answers.slice(hostile.length);
        // Good pages queued behind hostile ones still render; a hostile one never does.
        if (goodAnswers.some((s) => s !== 200))
          problems.push(`round ${round}: good pages ${goodAnswers}`);
        if (hostileAnswers.some((s) => s !== 404))
          problems.push(`round ${round}: hostile pages ${hostileAnswers}`);
      }
      // Once idle, the helpers end and the host is its own size again.
      await expect
        .poll(async () => (await childrenOf(host.pid)).length, {
          timeout: 60_000,
          interval: 500,
        })
        .toBe(0);
      const after = sampleProc(host.pid)?.rssKb ?? Infinity;
      process.stdout.write(
        `hostile PDFs: ${ROUNDS} rounds of ${hostile.length} hostile and 3 good pages; listings ${latencyText(latencies)}; p99 ${Math.round(percentile(latencies, 0.99))} ms; host RSS peak ${Math.round(peakKb / 1024)} MiB, after ${Math.round(after / 1024)} MiB\n`,
      );
      expect(problems).toEqual([]);
      expect(percentile(latencies, 0.99)).toBeLessThan(100);
      expect(peakKb * 1024).toBeLessThan(300 * MIB);
      expect(after * 1024).toBeLessThan(300 * MIB);
    } finally {
      api.close();
      await host.stop();
      await rm(dir, { recursive: true, force: true });
    }
  });
});
