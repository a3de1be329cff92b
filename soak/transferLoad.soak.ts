// The transfer server under 50 clients for a minute: every kind of request, zero failed ones,
// every byte checked, descriptors back to their level and memory not growing once the load is
// over. Then 200 clients from eight addresses for a minute against the server's own
// connection caps: what is beyond them is dropped at the door and asked again, and not one
// request let in fails.
import { describe, expect, it } from 'vitest';
import { runTransferLoad, transferLoadSummary } from './transferLoad.js';

describe('transfer server soak', () => {
  it('serves 50 clients for 60 s without a failure or a leak', async () => {
    const seed = Number(process.env.FUZZ_SEED ?? 17);
    const report = await runTransferLoad({
      clients: 50,
      seconds: 60,
      maxRequests: 1_000_000,
      sampleMs: 1000,
      idleMs: 15_000,
      seed,
    });
    process.stdout.write(`${transferLoadSummary(report)} [seed ${seed}]\n`);
    expect(report.problems).toEqual([]);
    expect(report.tally.total).toBeGreaterThan(1000);
    // Every kind of request was made and answered as it should be.
    for (const kind of ['list', 'search', 'download', 'preview', 'thumb', 'upload', 'page']) {
      expect([...report.tally.served.keys()].some((k) => k.startsWith(`${kind} `))).toBe(true);
    }
    expect(report.tally.served.get('preview 206') ?? 0).toBeGreaterThan(0);
    expect(report.tally.served.get('upload-check 200') ?? 0).toBeGreaterThan(0);
  });

  it('serves 200 clients for 60 s at its connection caps, failing none it let in', async () => {
    const seed = Number(process.env.FUZZ_SEED ?? 17);
    const report = await runTransferLoad({
      clients: 200,
      seconds: 60,
      maxRequests: 1_000_000,
      sampleMs: 1000,
      idleMs: 15_000,
      seed,
      addresses: 8,
    });
    process.stdout.write(`${transferLoadSummary(report)} [seed ${seed}]\n`);
    expect(report.problems).toEqual([]);
    expect(report.tally.total).toBeGreaterThan(1000);
    // The caps were reached, and every drop the clients saw is one the server made.
    expect(report.refused.server).toBeGreaterThan(0);
    expect(report.refused.clients).toBeLessThanOrEqual(report.refused.server);
  });
});
