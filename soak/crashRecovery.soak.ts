// Long crash runs: every writing operation killed (SIGKILL) at many random moments, the host
// restarted on the same storage each time and checked. Delays come from a seed printed at
// the start (FUZZ_SEED repeats a run); kills go round the operations until each has had 20
// or the time budget is spent.
import { describe, expect, it } from 'vitest';
import {
  CRASH_SCENARIOS,
  crashOnce,
  crashSummary,
  type CrashOutcome,
} from '../e2e/crashScenarios.js';
import { mulberry32 } from '../src/shared/seededRandom.testSupport.js';

const KILLS_PER_OPERATION = 20;
const BUDGET_MS = 5 * 60_000;

describe('crash recovery under random kills', () => {
  it('loses no item and leaves nothing half written, whenever the host dies', async () => {
    const fromEnv = Number(process.env.FUZZ_SEED);
    const seed = Number.isSafeInteger(fromEnv) ? fromEnv : Math.floor(Math.random() * 2 ** 31);
    process.stdout.write(`crash soak seed ${seed}\n`);
    // The same seed gives the same kill moments.
    const random = mulberry32(seed);
    const outcomes: CrashOutcome[] = [];
    const started = Date.now();
    for (let round = 0; round < KILLS_PER_OPERATION; round++) {
      for (const scenario of CRASH_SCENARIOS) {
        if (Date.now() - started > BUDGET_MS) break;
        const outcome = await crashOnce(scenario, Math.floor(random() * scenario.window));
        outcomes.push(outcome);
        for (const failure of outcome.failures) {
          process.stdout.write(`  ${scenario.name} (+${outcome.delayMs} ms): ${failure}\n`);
        }
      }
    }
    process.stdout.write(`${crashSummary(outcomes)} (seed ${seed})\n`);
    expect(outcomes.flatMap((o) => o.failures)).toEqual([]);
    expect(new Set(outcomes.map((o) => o.scenario)).size).toBe(CRASH_SCENARIOS.length);
  });
});
