/*
 * Checks that a mounted useContentsBackground turns visibility changes of the document into host
 * calls, in order. A fake api records the calls while the visibility is faked on the document
 * itself.
 */
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiProvider } from '../app/apiContext.js';
import { createFakeApi } from '../app/fakeApi.js';
import { useContentsBackground } from './contentsLifecycle.js';

function Probe() {
  useContentsBackground();
  return null;
}

function setVisibility(state: 'hidden' | 'visible') {
  // An own property shadows the prototype's getter; it must be configurable, or the cleanup could
  // not delete it and a second call could not redefine it.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  act(() => {
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

afterEach(() => {
  // The document's own getter comes back from its prototype.
  Reflect.deleteProperty(document, 'visibilityState');
});

describe('useContentsBackground', () => {
  it('tells the host when the app goes to the background and comes back', async () => {
    const api = createFakeApi({ 'contents.setBackground': () => null });
    render(
      <ApiProvider api={api}>
        <Probe />
      </ApiProvider>,
    );
    setVisibility('hidden');
    setVisibility('visible');
    expect(api.callsOf('contents.setBackground').map((c) => c.input)).toEqual([
      { background: true },
      { background: false },
    ]);
  });
});
