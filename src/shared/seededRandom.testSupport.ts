// Repeatable pseudo-random numbers for fixtures, benches and soak runs: the same seed gives
// the same numbers on every machine, so a generated tree or a failing run can be made again.

/** Numbers in [0, 1) from `seed` (mulberry32). */
export function mulberry32(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

/** Whole numbers in [0, n), one draw of `random` each. */
export function wholeBelow(random: () => number): (n: number) => number {
  return (n) => Math.floor(random() * n);
}
