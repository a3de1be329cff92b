// Setup of the jsdom test project: a clean document per test and the browser APIs MUI
// expects but jsdom lacks.
import { cleanup, configure } from '@testing-library/react';
import { afterEach, beforeAll, vi } from 'vitest';
import { loadAllScreens } from './app/lazyScreens.js';

// The suite runs beside workers and servers of the other tests: on a busy machine a screen
// may take longer than the default second to show what a test waits for.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => {
  cleanup();
  // A test that failed on fake time leaves none to the next.
  vi.useRealTimers();
});

// Screens are loaded when first opened; a test's wait for a screen is not the time its
// code takes to be transformed on a busy machine.
beforeAll(() => loadAllScreens(), 60_000);

if (typeof window.matchMedia !== 'function') {
  window.matchMedia = (query: string): MediaQueryList => {
    const list: MediaQueryList = Object.assign(new EventTarget(), {
      matches: false,
      media: query,
      onchange: null,
      addListener: () => {},
      removeListener: () => {},
    });
    return list;
  };
}
