/*
 * Checks that loading a job by its group gives the very same entry object as the full registry.
 */
import { describe, expect, it } from 'vitest';
import { loadJobEntry, verifyWorkerGroups } from './workerGroupLoaders.js';
import { workerEntries } from './workerEntries.js';

describe('verifyWorkerGroups', () => {
  it('accepts the groups as filed', async () => {
    await expect(verifyWorkerGroups()).resolves.toBeUndefined();
  });
});

describe('loadJobEntry', () => {
  it('finds every registered job in the group its name points at', async () => {
    for (const [name, entry] of Object.entries(workerEntries)) {
      expect(await loadJobEntry(name), name).toBe(entry);
    }
  });

  // 'home' has no dot, so indexOf gives -1, clamped to 0, and the group is ''. 'home.nope' passes
  // the group check and fails in lookupEntry.
  it.each(['nope', 'home.nope', '.scanCounts', 'constructor.x', 'home'])(
    'refuses the unknown job "%s"',
    async (name) => {
      await expect(loadJobEntry(name)).rejects.toThrow(`Unknown worker job "${name}"`);
    },
  );
});
