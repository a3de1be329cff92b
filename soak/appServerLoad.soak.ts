// The app server on 100,000 files through ten rounds of a cleaner scan beside an index
// rebuild, with the UI's traffic all along: every call answered and right, every job done
// with its result, descriptors back to their level and memory not growing; then ten rounds
// of a folder copied to a real sshd and back beside a storage map walk and the contents
// index, under the same traffic.
import { describe, expect, it } from 'vitest';
import { appLoadSummary, runAppServerLoad } from './appServerLoad.js';

describe('app server soak', () => {
  it('answers the UI while ten cleaner scans and index rebuilds run over 100,000 files', async () => {
    const report = await runAppServerLoad({
      files: 100_000,
      clients: 6,
      sampleMs: 1000,
      tailSeconds: 10,
      maxCalls: 1_000_000,
      jobLimitSeconds: 600,
      rounds: 10,
      idleMs: 15_000,
      seed: 7,
    });
    process.stdout.write(`${appLoadSummary(report)}\n`);
    expect(report.problems).toEqual([]);
    expect(report.listLatencyMs.length).toBeGreaterThan(0);
  });

  it('answers the UI while ten network copies, map walks and the contents index run', async () => {
    const report = await runAppServerLoad({
      files: 100_000,
      clients: 6,
      sampleMs: 1000,
      tailSeconds: 10,
      maxCalls: 1_000_000,
      jobLimitSeconds: 600,
      rounds: 10,
      idleMs: 60_000,
      seed: 11,
      jobs: 'network',
      copyMib: 64,
    });
    process.stdout.write(`${appLoadSummary(report)}\n`);
    expect(report.problems).toEqual([]);
    expect(report.networkText).toContain('20 copies');
  });
});
