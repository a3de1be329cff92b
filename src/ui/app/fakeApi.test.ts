/*
 * Checks that a fake call reaches its handler only after its input has passed the router's own
 * check. One call passes and leaves no refusal behind; the other has an empty name and must reject
 * before its handler runs.
 */
import { describe, expect, it } from 'vitest';
import { createFakeApi } from './fakeApi.js';

describe('createFakeApi', () => {
  it('answers a valid call through its handler', async () => {
    const api = createFakeApi({ 'trash.summary': () => ({ count: 2, size: 10 }) });
    await expect(api.call('trash.summary', {})).resolves.toEqual({ count: 2, size: 10 });
    expect(api.takeRefused()).toEqual([]);
  });

  it('refuses what the router refuses, with its message, before the handler runs', async () => {
    // Only the handler sets this, so false after the rejection proves it never ran.
    let ran = false;
    const api = createFakeApi({
      'fileOps.rename': () => {
        ran = true;
        return 'renamed';
      },
    });
    const bad = api.call('fileOps.rename', { path: '/s/a', name: '' });
    await expect(bad).rejects.toThrow(/^Invalid input for fileOps\.rename: name: /);
    expect(ran).toBe(false);
    // Taken here; left in the fake, it would fail the test when it ends.
    expect(api.takeRefused()).toEqual([
      expect.stringMatching(/^Invalid input for fileOps\.rename/),
    ]);
  });
});
