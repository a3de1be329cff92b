import { describe, expect, it } from 'vitest';
import { replaceControlChars } from './controlChars.js';

describe('replaceControlChars', () => {
  it.each([
    ['plain.txt', 'plain.txt'],
    ['\u0000\u0001\u001f\u007f', '____'],
    ['a\tb\nc\rd', 'a_b_c_d'],
    // Space, C1 controls and bidirectional marks are not C0 controls.
    [' \u0080\u009f\u202e\u2066.png', ' \u0080\u009f\u202e\u2066.png'],
    ['😀\u0007😀', '😀_😀'],
    ['', ''],
  ])('turns %j into %j', (name, expected) => {
    expect(replaceControlChars(name)).toBe(expected);
  });
});
