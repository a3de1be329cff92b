import type { CountProgress } from './appWorkerEntries.js';
import { defineWorkerEntries, oneShot } from './workerRegistry.js';
import { runInProcess } from './runInProcess.testSupport.js';
import { runWorker, startStreamingWorker } from './workers.js';

// Worker threads this process holds right now, as the diagnostic report sees them.
function liveWorkers(): number {
  const report = process.report.getReport();
  return 'workers' in report && Array.isArray(report.workers) ? report.workers.length : -1;
}

describe('runWorker', () => {
  it('round-trips a value through a real worker', async () => {
    const input = {
      name: 'IMG_0001.jpg',
      sizes: [1, 2, 3],
      taken: new Date(0),
      tags: new Set(['a']),
    };
    await expect(runWorker('app.echo', input)).resolves.toEqual(input);
  });

  it("rejects with the entry's own message when it throws", async () => {
    const failed = runWorker('app.fail', { message: 'Archive is corrupt: bad header' });
    await expect(failed).rejects.toThrow(/^Archive is corrupt: bad header$/);
  });

  it('turns exhausted memory into an error and leaves this process running', async () => {
    const hog = runWorker(
      'app.holdMemory',
      { mb: 4096 },
      { resourceLimits: { maxOldGenerationSizeMb: 32 } },
    );
    await expect(hog).rejects.toThrow('Worker job "app.holdMemory" ran out of memory');
    await expect(runWorker('app.echo', 'still here')).resolves.toBe('still here');
  });

  it('does not start a job whose signal is already aborted', async () => {
    await expect(runWorker('app.echo', 1, { signal: AbortSignal.abort() })).rejects.toMatchObject({
      name: 'AbortError',
    });
  });
});

describe('startStreamingWorker', () => {
  it('streams progress, and kill() ends the worker at once with an AbortError', async () => {
    await vi.waitFor(() => expect(liveWorkers()).toBe(0));
    const seen: CountProgress[] = [];
    const job = startStreamingWorker('app.countTo', { to: 10_000, intervalMs: 5 }, (msg) => {
      seen.push(msg);
    });
    await vi.waitFor(() => expect(seen.length).toBeGreaterThanOrEqual(3), { timeout: 10_000 });
    expect(liveWorkers()).toBe(1);

    await job.kill();
    expect(liveWorkers()).toBe(0);
    await expect(job.result).rejects.toMatchObject({ name: 'AbortError' });
    const countAtKill = seen.length;
    // A whole job on another worker later, messages of the killed one would have come.
    expect(await runWorker('app.echo', 1)).toBe(1);
    expect(seen.length).toBe(countAtKill);
    expect(seen.slice(0, 3)).toEqual([1, 2, 3].map((current) => ({ current, total: 10_000 })));
  });

  it('delivers messages posted in to the job', async () => {
    const seen: number[] = [];
    const job = startStreamingWorker('app.countTo', { to: 10_000, intervalMs: 5 }, (msg) => {
      seen.push(msg.current);
      if (msg.current === 2) job.post('stop');
    });
    const last = await job.result;
    expect(last).toBeGreaterThanOrEqual(2);
    expect(last).toBeLessThan(10_000);
    expect(seen.at(-1)).toBe(last);
  });
});

describe('runInProcess', () => {
  it('calls the entry on this thread with cloned messages', async () => {
    const seen: CountProgress[] = [];
    await expect(
      runInProcess('app.countTo', { to: 3, intervalMs: 0 }, (m) => seen.push(m)),
    ).resolves.toBe(3);
    expect(seen.map((m) => m.current)).toEqual([1, 2, 3]);
  });
});

describe('defineWorkerEntries', () => {
  const entry = oneShot((n: number) => n + 1);

  it('refuses a name with two handlers', () => {
    expect(() => defineWorkerEntries({ 'x.job': entry }, { 'x.job': entry })).toThrow(
      'Worker job "x.job" has two handlers',
    );
  });

  it('merges distinct groups into one map', () => {
    const entries = defineWorkerEntries({ 'x.one': entry }, { 'y.two': entry });
    expect(Object.keys(entries)).toEqual(['x.one', 'y.two']);
  });
});
