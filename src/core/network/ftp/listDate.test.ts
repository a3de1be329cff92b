/*
 * Checks the LIST date parser against a fixed clock of 10 March 2025 UTC: a recent date, last
 * year's December, an explicit year, and malformed input giving null.
 */
import { describe, expect, it } from 'vitest';
import { listDateMs } from './listDate.js';

describe('LIST dates', () => {
  const now = Date.UTC(2025, 2, 10, 12, 0);
  it.each([
    ['Mar 05 09:30', Date.UTC(2025, 2, 5, 9, 30)],
    ['Dec 24 18:00', Date.UTC(2024, 11, 24, 18, 0)],
    ['Jan 05  2019', Date.UTC(2019, 0, 5)],
    ['Foo 05 09:30', null],
    ['Mar 45 09:30', null],
    ['Mar 05 29:30', null],
    ['', null],
  ])('%j', (raw, expected) => {
    expect(listDateMs(raw, now)).toBe(expected);
  });
});
