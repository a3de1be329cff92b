// The transfer server in a process of its own under 200 clients from eight addresses for a
// few seconds, at its own connection caps: the connections beyond them are dropped at the
// door and asked again, no request let in fails, and the descriptors come back. The minute
// long run is in soak/transferLoad.soak.ts.
import { expect, test } from '@playwright/test';
import { runTransferLoad, transferLoadSummary } from '../soak/transferLoad.js';

test('the transfer server serves 200 clients at its caps, failing none it let in', async () => {
  test.setTimeout(120_000);
  const report = await runTransferLoad({
    clients: 200,
    seconds: 4,
    maxRequests: 100_000,
    sampleMs: 500,
    idleMs: 15_000,
    seed: 23,
    addresses: 8,
  });
  process.stdout.write(`${transferLoadSummary(report)}\n`);
  expect(report.problems).toEqual([]);
  expect(report.tally.failureCount).toBe(0);
  expect(report.refused.server).toBeGreaterThan(0);
  expect(report.refused.clients).toBeLessThanOrEqual(report.refused.server);
});
