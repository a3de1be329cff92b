/*
 * Checks compareChecksum against one fixed set of sums: a match names its algorithm, a near miss
 * gets NO_MATCH, and blank text gets null.
 */
import { describe, expect, it } from 'vitest';
import { compareChecksum, NO_MATCH, type Checksums } from './checksums.js';

const sums: Checksums = {
  md5: '5d41402abc4b2a76b9719d911017c592',
  sha1: 'aaf4c61ddcc5e8a2dabede0f3b482cd9aea9434d',
  sha256: '2cf24dba5fb0a30e26e83b2ac5b9e29e1b161e5c1fa7425e73043362938b9824',
};

describe('compareChecksum', () => {
  // The prefix row is 32 digits, as long as an MD5, so it shows that neither length nor a partial
  // match is enough.
  it.each([
    ['the SHA-256 as printed', sums.sha256, 'Matches SHA-256.'],
    ['an upper-case MD5 with spaces around it', `  ${sums.md5.toUpperCase()}\n`, 'Matches MD5.'],
    ['the SHA-1', sums.sha1, 'Matches SHA-1.'],
    ['a SHA-256 with one digit changed', `${sums.sha256.slice(0, -1)}5`, NO_MATCH],
    ['a prefix of the SHA-256', sums.sha256.slice(0, 32), NO_MATCH],
  ])('answers for %s', (_what, typed, answer) => {
    expect(compareChecksum(typed, sums)).toBe(answer);
  });

  it('answers nothing for an empty field', () => {
    // Null keeps an untouched field apart from a wrong checksum.
    expect(compareChecksum('   ', sums)).toBeNull();
  });
});
