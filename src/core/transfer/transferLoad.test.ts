// The transfer server under many clients at once, briefly: every answer right to the byte,
// and no descriptors or memory left behind. The long run is soak/transferLoad.soak.ts.
import { describe, expect, it } from 'vitest';
import { runTransferLoad, transferLoadSummary } from '../../../soak/transferLoad.js';

describe('WifiTransferServer under load', () => {
  it('serves 50 clients downloading, previewing, uploading, listing and searching', async () => {
    const report = await runTransferLoad({
      clients: 50,
      seconds: 3,
      maxRequests: 20_000,
      sampleMs: 250,
      idleMs: 10_000,
      seed: 17,
    });
    process.stdout.write(`${transferLoadSummary(report)}\n`);
    expect(report.problems).toEqual([]);
    // Every kind of request was made and answered as it should be.
    for (const kind of ['list', 'search', 'download', 'preview', 'thumb', 'upload', 'page']) {
      expect([...report.tally.served.keys()].some((k) => k.startsWith(`${kind} `))).toBe(true);
    }
    expect(report.tally.served.get('preview 206') ?? 0).toBeGreaterThan(0);
    expect(report.tally.served.get('upload-check 200') ?? 0).toBeGreaterThan(0);
  }, 120_000);
});
