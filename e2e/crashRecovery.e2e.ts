// The host killed (SIGKILL) in the middle of each writing operation, once each, then started
// again on the same storage: nothing lost, nothing half written under its final name.
import { expect, test } from '@playwright/test';
import { CRASH_SCENARIOS, crashOnce, crashSummary } from './crashScenarios.js';

test.describe.configure({ mode: 'parallel' });

for (const scenario of CRASH_SCENARIOS) {
  test(`a kill during ${scenario.name} loses nothing`, async () => {
    // The kill follows the first sign of the operation at once: it lands mid-way.
    const outcome = await crashOnce(scenario, 0);
    process.stdout.write(`${scenario.name}: ${crashSummary([outcome])}\n`);
    expect(outcome.failures).toEqual([]);
    expect(outcome.items).toBeGreaterThan(0);
  });
}
