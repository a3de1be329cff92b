// The shares of a walk run on other threads while this one walks its own: every parallel
// walk (Home's counts, the category scans, the search index, the cleaner) starts its other
// shares here, does its own part of the work, then collects one result per share. A share
// whose job could not start, failed on its own or answered something incomplete is walked
// on this thread instead, so the walk's answer never depends on a worker; only a failure
// the walk names as its end (a thread that died after it started, for the cleaner) ends
// the whole walk at once, the other shares stopped.

export interface ShareRunner<S, R> {
  /** Runs one share on another thread; rejects when it could not or answered too little. */
  readonly elsewhere: (share: S, signal: AbortSignal) => Promise<R>;
  /** Walks one share on this thread. */
  readonly here: (share: S) => R;
  /** Whether a rejection of `elsewhere` ends the walk rather than being walked here. */
  readonly ends?: (err: unknown) => boolean;
}

export interface StartedShares<R> {
  /**
   * One result per share, in order, each share's failure made up for here. Rejects with
   * the first failure that `ends` picks, at once, the other shares stopped.
   */
  collect(): Promise<R[]>;
}

type Outcome<R> = { readonly ok: true; readonly result: R } | { readonly ok: false };

/** Starts every share's job at once; `collect` waits for them. */
export function startShares<S, R>(
  shares: readonly S[],
  runner: ShareRunner<S, R>,
): StartedShares<R> {
  const stop = new AbortController();
  let ended: ((err: unknown) => void) | null = null;
  let endedWith: { readonly err: unknown } | null = null;
  const outcomes = shares.map((share) =>
    runner.elsewhere(share, stop.signal).then(
      (result): Outcome<R> => ({ ok: true, result }),
      (err: unknown): Outcome<R> => {
        if (runner.ends?.(err) === true && endedWith === null) {
          endedWith = { err };
          stop.abort();
          ended?.(err);
        }
        return { ok: false };
      },
    ),
  );
  return {
    async collect() {
      const settled = await new Promise<Outcome<R>[]>((resolve, reject) => {
        ended = reject;
        if (endedWith !== null) reject(endedWith.err);
        void Promise.all(outcomes).then(resolve);
      });
      return settled.map((outcome, i) => {
        if (outcome.ok) return outcome.result;
        const share = shares[i];
        // Every outcome belongs to one of the shares.
        if (share === undefined) throw new Error('A share of the walk went missing');
        return runner.here(share);
      });
    },
  };
}
