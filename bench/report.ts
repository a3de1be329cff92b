// Shared timing and printing for the benchmarks.
import { performance } from 'node:perf_hooks';

export async function timeIt(fn: () => Promise<unknown>, rounds = 3): Promise<number> {
  let best = Infinity;
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    await fn();
    best = Math.min(best, performance.now() - t0);
  }
  return best;
}

/** One line per case: our time, the reference tool's, and the ratio (below 1 is faster). */
export function report(
  name: string,
  oursMs: number,
  reference: string,
  refMs: number | null,
): void {
  const ref =
    refMs === null ? `${reference}: not installed` : `${reference} ${refMs.toFixed(1)} ms`;
  const ratio = refMs === null ? '' : `  ratio ${(oursMs / refMs).toFixed(2)}`;
  process.stdout.write(`${name.padEnd(44)} ours ${oursMs.toFixed(1)} ms   ${ref}${ratio}\n`);
}
