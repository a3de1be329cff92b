// The built host on 20,000 files while a cleaner scan and an index rebuild run, with the
// UI's traffic meanwhile: every call answered and right, the jobs done with their results,
// no descriptors left open and memory not growing; and again while a folder is copied to a
// real sshd and back, the storage map walks and the contents index builds. The long runs are
// in soak/appServerLoad.soak.ts.
import { expect, test } from '@playwright/test';
import { appLoadSummary, runAppServerLoad } from '../soak/appServerLoad.js';

test('the host answers the UI while the cleaner scan and the index rebuild run', async () => {
  test.setTimeout(120_000);
  const report = await runAppServerLoad({
    files: 20_000,
    clients: 4,
    sampleMs: 500,
    tailSeconds: 3,
    maxCalls: 100_000,
    jobLimitSeconds: 90,
    rounds: 2,
    idleMs: 10_000,
    seed: 7,
  });
  process.stdout.write(`${appLoadSummary(report)}\n`);
  expect(report.problems).toEqual([]);
  expect(report.tally.served.get('browser.listFolder ok') ?? 0).toBeGreaterThan(0);
  expect(report.tally.served.get('/media/thumb 200') ?? 0).toBeGreaterThan(0);
});

test('the host answers six UI clients while a network copy, a map walk and the contents index run', async () => {
  test.setTimeout(180_000);
  const report = await runAppServerLoad({
    files: 10_000,
    clients: 6,
    sampleMs: 500,
    tailSeconds: 2,
    maxCalls: 100_000,
    jobLimitSeconds: 90,
    rounds: 2,
    // The worker pool keeps its idle workers 30 s: the descriptors come back after that.
    idleMs: 45_000,
    seed: 11,
    jobs: 'network',
    copyMib: 16,
  });
  process.stdout.write(`${appLoadSummary(report)}\n`);
  expect(report.problems).toEqual([]);
  expect(report.tally.served.get('browser.listFolder ok') ?? 0).toBeGreaterThan(0);
  expect(report.networkText).toContain('4 copies');
});
