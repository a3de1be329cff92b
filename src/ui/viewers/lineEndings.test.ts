/*
 * Checks that the first line ending found decides for the whole text, and that mixed endings are
 * made uniform.
 */
import { describe, expect, it } from 'vitest';
import { firstLineEnding, toLf, withLineEnding } from './lineEndings.js';

describe('line endings', () => {
  it.each([
    ['', '\n'],
    ['one line', '\n'],
    ['a\r\nb\nc\r', '\r\n'],
    ['a\rb\r\n', '\r'],
    ['a\nb\r\n', '\n'],
    ['a\r', '\r'],
  ] as const)('%j ends its lines with %j', (text, ending) => {
    expect(firstLineEnding(text)).toBe(ending);
  });

  it('turns every ending into LF, then into the one asked for', () => {
    // The closing CR CR LF counts as two endings, a lone CR and then a CR LF pair.
    expect(toLf('a\r\nb\rc\nd\r\r\n')).toBe('a\nb\nc\nd\n\n');
    expect(withLineEnding('a\nb\r\nc', '\r\n')).toBe('a\r\nb\r\nc');
    expect(withLineEnding('a\nb\n', '\r')).toBe('a\rb\r');
    expect(withLineEnding('a\r\nb', '\n')).toBe('a\nb');
  });
});
