// A hostile PDF open in the viewer: a million fill operators in a file of some 25 KB. The
// host keeps answering folder listings at once while its helper parses and draws, the page
// ends in the fallback, and the host's memory stays its own.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { setTimeout as delay } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { pdfPageUrl } from '../shared/mediaUrls.js';
import { hostilePdfFile } from './mediaFixtures.testSupport.js';
import type { ApiConnection } from '../ui/app/apiClient.js';
import { connectHost, login } from './testHost/hostClient.testSupport.js';
import { loopbackStatus } from './testHost/hostHttp.testSupport.js';
import { startSourceHost, type TestHostProcess } from './testHost/testHost.testSupport.js';

const MIB = 1024 * 1024;
const MIN_SAMPLES = 300;
const PACE_MS = 10;
/** Listings that must come back while the page still renders: a held host thread gives none. */
const ANSWERED_WHILE_RENDERING = 20;

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

describe('a hostile PDF', () => {
  let host: TestHostProcess;
  let api: ApiConnection;
  let cookie: string;

  beforeAll(async () => {
    host = await startSourceHost('orvel-hostile-pdf-', async (dir) => {
      const root = join(dir, 'storage');
      await mkdir(join(root, 'Folder'), { recursive: true });
      await writeFile(join(root, 'million fills.pdf'), hostilePdfFile(1_000_000));
      await Promise.all(
        Array.from({ length: 40 }, (_, i) => writeFile(join(root, 'Folder', `n${i}.txt`), 'x')),
      );
      return root;
    });
    api = await connectHost(host.url);
    cookie = await login(host.url);
  }, 60_000);
  afterAll(async () => {
    api.close();
    await host.stop();
  });

  it('leaves the host answering and its memory its own while the page renders', async () => {
    const pdf = join(host.root, 'million fills.pdf');
    const folder = join(host.root, 'Folder');
    // Warm: the first listing loads what listings need.
    expect(await api.call('browser.listFolder', { path: folder })).toHaveProperty('entries');
    let rendering = true;
    let answeredWhileRendering = 0;
    const listing = async (): Promise<number> => {
      const started = performance.now();
      const listing = await api.call('browser.listFolder', { path: folder });
      expect(listing.entries).toHaveLength(40);
      if (rendering) answeredWhileRendering += 1;
      return performance.now() - started;
    };
    // A host whose thread the PDF holds answers nothing until the page is given up (27 s here
    // before the helpers), so what counts is listings answered meanwhile, not their times,
    // which a loaded machine stretches; the soak, which runs alone, holds p99 under 100 ms.

    // Opened in the viewer: its page count, then its first page.
    expect(await api.call('viewers.pdfPageCount', { path: pdf })).toBe(1);
    const page = loopbackStatus(host.port, cookie, pdfPageUrl(pdf, 0, 1080)).finally(
      () => (rendering = false),
    );

    // Open loop: a listing every few milliseconds whatever the host does, each timed from
    // when it was sent, so a stalled host shows in every call it held up.
    const calls: Promise<number>[] = [];
    let peak = 0;
    while (rendering || calls.length < MIN_SAMPLES) {
      calls.push(listing());
      if (calls.length % 50 === 0) peak = Math.max(peak, await host.rss());
      await delay(PACE_MS);
    }
    const latencies = await Promise.all(calls);
    const status = await page;
    const figures = `${latencies.length} listings, p50 ${percentile(latencies, 50)} ms, p99 ${percentile(latencies, 99)} ms (${answeredWhileRendering} while rendering), host RSS peak ${Math.round(peak / MIB)} MiB`;
    expect(latencies.length, figures).toBeGreaterThanOrEqual(MIN_SAMPLES);
    expect(answeredWhileRendering, figures).toBeGreaterThanOrEqual(ANSWERED_WHILE_RENDERING);
    expect(peak, figures).toBeLessThan(300 * MIB);
    // The page does not render: the helper was stopped, and the viewer shows no page.
    expect(status).toBe(404);
    await vi.waitFor(async () => expect(await host.rss()).toBeLessThan(300 * MIB), {
      timeout: 30_000,
      interval: 200,
    });
    // And the next document is read as ever.
    expect(await api.call('viewers.pdfPageCount', { path: pdf })).toBe(1);
  }, 180_000);
});
