/*
 * Runs jobs on real worker threads and checks how they end: with a result, the entry's own error,
 * exhausted memory, an abort, a kill or an exit without an answer. Tests that look at worker reuse
 * or counts make their own WorkerPool, so its limits and idle workers belong to that test alone,
 * and close it as their last step. The final group runs a streaming entry through runInProcess and
 * expects its progress and result in the same shape.
 */
import type { CountProgress } from './appJobs.js';
import { runInProcess } from './runInProcess.testSupport.js';
import { runWorker, startStreamingWorker, WorkerPool } from './workers.js';

// Worker threads this process holds right now, as the diagnostic report sees them.
function liveWorkers(): number {
  const report = process.report.getReport();
  // With no list in the report both counts are -1, and the before + 1 check then fails instead of
  // passing by accident.
  return 'workers' in report && Array.isArray(report.workers) ? report.workers.length : -1;
}

describe('runWorker', () => {
  it('round-trips a value through a real worker', async () => {
    // The Date and the Set would not survive JSON, so equality here needs structured cloning.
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
    // The anchors demand the whole message; a plain string would also match text with a prefix
    // added.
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
    const pool = new WorkerPool({ resourceLimits: { maxOldGenerationSizeMb: 128 } });
    const before = liveWorkers();
    const seen: CountProgress[] = [];
    const job = startStreamingWorker(
      'app.countTo',
      { to: 10_000, intervalMs: 5 },
      (msg) => void seen.push(msg),
      { pool },
    );
    // Starting the thread and loading its modules can outlast waitFor's default of one second.
    await vi.waitFor(() => expect(seen.length).toBeGreaterThanOrEqual(3), { timeout: 10_000 });
    expect(liveWorkers()).toBe(before + 1);

    // kill() resolves once the worker has exited, so both counts can be read straight away.
    await job.kill();
    expect(liveWorkers()).toBe(before);
    expect(pool.size).toBe(0);
    await expect(job.result).rejects.toMatchObject({ name: 'AbortError' });
    const countAtKill = seen.length;
    // A whole job on another worker later, messages of the killed one would have come.
    expect(await runWorker('app.echo', 1, { pool })).toBe(1);
    expect(seen.length).toBe(countAtKill);
    expect(seen.slice(0, 3)).toEqual([1, 2, 3].map((current) => ({ current, total: 10_000 })));
    await pool.close();
  });

  it('ends through its signal too', async () => {
    const stop = new AbortController();
    const job = startStreamingWorker(
      'app.countTo',
      { to: 10_000, intervalMs: 5 },
      (msg) => {
        // The abort fires inside the progress callback, so the job settles while a message is
        // still being handled.
        if (msg.current === 2) stop.abort();
      },
      { signal: stop.signal },
    );
    await expect(job.result).rejects.toMatchObject({ name: 'AbortError' });
  });

  it('delivers messages posted in to the job', async () => {
    const seen: number[] = [];
    const job = startStreamingWorker('app.countTo', { to: 10_000, intervalMs: 5 }, (msg) => {
      seen.push(msg.current);
      if (msg.current === 2) job.post('stop');
    });
    const last = await job.result;
    expect(last).toBeGreaterThanOrEqual(2);
    // The count may run past 2 while 'stop' is on its way, so only a range is certain; staying
    // below 10,000 shows the message arrived.
    expect(last).toBeLessThan(10_000);
    // Progress and result travel on one port, which keeps their order, so the last progress is in
    // before the result.
    expect(seen.at(-1)).toBe(last);
  });
});

describe('WorkerPool', () => {
  it('runs the next job on the worker that answered, and none on one that failed under it', async () => {
    // With one worker at most, each job must reuse the idle worker or wait for a new one.
    const pool = new WorkerPool({ resourceLimits: { maxOldGenerationSizeMb: 64 }, maxWorkers: 1 });
    const thread = (): Promise<number> => runWorker('app.threadId', undefined, { pool });
    const first = await thread();
    expect(await thread()).toBe(first);
    // A failure of the entry's own leaves the worker fit for the next job.
    await expect(runWorker('app.fail', { message: 'bad' }, { pool })).rejects.toThrow(/^bad$/);
    expect(await thread()).toBe(first);
    // No reply came, so `keep` is still false and the pool discards the worker.
    await expect(runWorker('app.endAs', { ending: 'exit' }, { pool })).rejects.toThrow(
      'Worker job "app.endAs" ended without an answer (exit code 70)',
    );
    const next = await thread();
    expect(next).not.toBe(first);
    expect(pool.size).toBe(1);
    await pool.close();
  });

  it('ends a worker that holds a large heap after its job rather than keeping it', async () => {
    const pool = new WorkerPool({ resourceLimits: { maxOldGenerationSizeMb: 512 } });
    const first = await runWorker('app.threadId', undefined, { pool });
    // 150 MB is over the pool's 64 MiB limit for keeping a worker, yet fits the 512 MB allowed, so
    // the job succeeds and its worker still goes.
    expect(await runWorker('app.holdMemory', { mb: 150 }, { pool })).toBe(150);
    expect(await runWorker('app.threadId', undefined, { pool })).not.toBe(first);
    await pool.close();
  });

  it('runs at most maxWorkers jobs at once, the others in turn', async () => {
    const pool = new WorkerPool({ resourceLimits: { maxOldGenerationSizeMb: 64 }, maxWorkers: 2 });
    const jobs = [1, 2, 3, 4, 5].map((n) => runWorker('app.echo', n, { pool }));
    expect(pool.size).toBeLessThanOrEqual(2);
    // Promise.all keeps the order of the calls, whichever job finishes first.
    await expect(Promise.all(jobs)).resolves.toEqual([1, 2, 3, 4, 5]);
    expect(pool.size).toBeLessThanOrEqual(2);
    await pool.close();
  });

  it('moves a transferred input buffer to the worker', async () => {
    const bytes = new Uint8Array([1, 2, 3]);
    const out = await runWorker('app.echo', bytes, { transfer: [bytes.buffer] });
    expect(out).toEqual(new Uint8Array([1, 2, 3]));
    // A transfer detaches the sender's buffer, leaving length 0; a copy would have left 3.
    expect(bytes.byteLength).toBe(0);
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
