// Shared timing and printing for the benchmarks.
import { performance } from 'node:perf_hooks';

/** Timed rounds of a case unless a bench says otherwise. */
export const ROUNDS = 5;

export interface TimeOptions {
  /** One unmeasured run first, so both sides start with warm caches and compiled code. */
  readonly warmUp?: boolean;
}

/** The median of the rounds' times in milliseconds (the mean of the middle two when even). */
export async function timeIt(
  fn: () => Promise<unknown>,
  rounds = ROUNDS,
  options: TimeOptions = {},
): Promise<number> {
  if (options.warmUp) await fn();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  return median(times);
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  if (sorted.length % 2 === 1) return sorted[mid] ?? 0;
  return ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

/**
 * One line per case: our time, the reference tool's, and the ratio (below 1 is faster).
 * `rounds` is what the figures are medians of, as passed to timeIt.
 */
export function report(
  name: string,
  oursMs: number,
  reference: string,
  refMs: number | null,
  rounds = ROUNDS,
): void {
  const ref =
    refMs === null ? `${reference}: not installed` : `${reference} ${refMs.toFixed(1)} ms`;
  const ratio = refMs === null ? '' : `  ratio ${(oursMs / refMs).toFixed(2)}`;
  process.stdout.write(
    `${name.padEnd(44)} ours ${oursMs.toFixed(1)} ms   ${ref}${ratio}   (median of ${rounds})\n`,
  );
}
