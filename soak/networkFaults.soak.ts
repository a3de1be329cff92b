// Long network-fault runs: copies each way to a real sshd, killed or firewalled after a
// random number of bytes (from a seed printed at the start; FUZZ_SEED repeats a run).
import { afterEach, describe, expect, it } from 'vitest';
import { mulberry32 } from '../src/shared/seededRandom.testSupport.js';
import { copyFault, type Cleanups, type Fault } from '../src/host/networkFaults.testSupport.js';

const ROUNDS = 10;
const CASES: readonly [Fault, 'up' | 'down'][] = [
  ['killed', 'up'],
  ['killed', 'down'],
  ['firewalled', 'up'],
  ['firewalled', 'down'],
];

const cleanups: Cleanups = [];
const cleanUp = async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
};
afterEach(cleanUp);

describe('network faults at random moments', () => {
  it('every struck copy ends lost, with its sources whole and nothing truncated', async () => {
    const fromEnv = Number(process.env.FUZZ_SEED);
    const seed = Number.isSafeInteger(fromEnv) ? fromEnv : Math.floor(Math.random() * 2 ** 31);
    process.stdout.write(`network fault soak seed ${seed}\n`);
    const random = mulberry32(seed);
    let runs = 0;
    for (let round = 0; round < ROUNDS; round++) {
      for (const [fault, direction] of CASES) {
        // Anywhere from the first bytes to half of the 24 MiB file.
        const strikeAt = 1 + Math.floor(random() * 12 * 1024 * 1024);
        await copyFault(cleanups, fault, direction, strikeAt);
        await cleanUp();
        runs += 1;
      }
    }
    process.stdout.write(`network faults: ${runs} struck copies, 0 failures (seed ${seed})\n`);
    expect(runs).toBe(ROUNDS * CASES.length);
  });
});
