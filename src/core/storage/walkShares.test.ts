/*
 * Tests how the jobs of a walk's shares are joined into one answer. Failures that do not end the
 * walk are made up for on this thread, while one picked by `ends` rejects the collection and
 * aborts the remaining jobs. Jobs held open by hand fix the order of events, so no timing is
 * involved.
 */
import { describe, expect, it } from 'vitest';
import { startShares } from './walkShares.js';

class Fatal extends Error {}

/** A share's job that settles only when told to, or when stopped. */
function heldJob() {
  let answer: (n: number) => void = () => undefined;
  let fail: (err: Error) => void = () => undefined;
  let stopped = false;
  const run = (signal: AbortSignal): Promise<number> =>
    new Promise<number>((resolve, reject) => {
      answer = resolve;
      fail = reject;
      signal.addEventListener('abort', () => {
        stopped = true;
        reject(new Error('stopped'));
      });
    });
  return {
    run,
    // Wrapped so that the variable is read at call time; returning `answer` itself would hand out
    // the initial function that does nothing. It takes effect only after `run` has been called.
    answer: (n: number) => answer(n),
    fail: (e: Error) => fail(e),
    stopped: () => stopped,
  };
}

describe('startShares', () => {
  it('answers each share in order, walking here only those whose job failed', async () => {
    const walkedHere: number[] = [];
    // Without `ends`, no failure is final: shares 2 and 4 reject and come back from `here` as -2
    // and -4, in their own places.
    const started = startShares([1, 2, 3, 4], {
      elsewhere: async (n) => {
        if (n % 2 === 0) throw new Error(`share ${n} failed`);
        return n * 10;
      },
      here: (n) => {
        walkedHere.push(n);
        return -n;
      },
    });
    await expect(started.collect()).resolves.toEqual([10, -2, 30, -4]);
    expect(walkedHere).toEqual([2, 4]);
  });

  it('ends at once on a failure the walk names as its end, the other shares stopped', async () => {
    const jobs = [heldJob(), heldJob(), heldJob()];
    const started = startShares([0, 1, 2], {
      elsewhere: (i, signal) => jobs[i]?.run(signal) ?? Promise.reject(new Error('none')),
      here: () => {
        throw new Error('nothing is walked here once the walk has ended');
      },
      ends: (err) => err instanceof Fatal,
    });
    const collected = started.collect();
    jobs[0]?.answer(1);
    jobs[1]?.fail(new Fatal('a thread died'));
    await expect(collected).rejects.toThrow('a thread died');
    // The test never settles this job, so only the abort signal can have stopped it. Its own
    // rejection is not a `Fatal` and does not replace the first error.
    expect(jobs[2]?.stopped()).toBe(true);
  });

  it('reports an end that came before anyone collected', async () => {
    const started = startShares([0], {
      elsewhere: () => Promise.reject(new Fatal('gone before collect')),
      here: () => 0,
      ends: (err) => err instanceof Fatal,
    });
    // Lets the rejection be handled while nobody is collecting; the error must be remembered until
    // `collect` asks for it.
    await new Promise((resolve) => setImmediate(resolve));
    await expect(started.collect()).rejects.toThrow('gone before collect');
  });
});
