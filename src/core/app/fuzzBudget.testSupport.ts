// How many inputs a property test tries. `npm test` runs each with its fixed seed and count;
// `npm run soak` sets FUZZ_SCALE (more runs) and FUZZ_SEED (a fresh seed, printed by the
// soak script) so a long run explores new inputs and can still be replayed.
export interface FuzzParams {
  readonly seed: number;
  readonly numRuns: number;
}

export function fuzzParams(seed: number, numRuns: number): FuzzParams {
  const scale = Number(process.env['FUZZ_SCALE'] ?? '1');
  const fresh = process.env['FUZZ_SEED'];
  return {
    // Each test keeps its own offset, so two tests never walk the same sequence.
    seed: fresh === undefined ? seed : (Number(fresh) + seed) | 0,
    numRuns: Math.max(1, Math.round(numRuns * (Number.isFinite(scale) && scale > 0 ? scale : 1))),
  };
}
