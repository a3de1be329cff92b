/*
 * Pins how text folds to words and how a query splits into clauses, whose terms parseContentsQuery
 * gets through the same `words`.
 */
import { describe, expect, it } from 'vitest';
import { parseContentsQuery } from './contentsQuery.js';
import { words } from './tokenize.js';

describe('words', () => {
  it.each([
    ['Invoice 4471', ['invoice', '4471']],
    ['Café CRÈME brûlée', ['cafe', 'creme', 'brulee']],
    ['e\u0301te\u0301 naïve', ['ete', 'naive']],
    ['state-of-the-art, x_y', ['state', 'of', 'the', 'art', 'x', 'y']],
    ['Ελληνικά Кириллица', ['ελληνικα', 'кириллица']],
    ['  ...  ', []],
  ])('%j folds to %j', (text, want) => {
    expect(words(text)).toEqual(want);
  });

  it('cuts a very long run of letters', () => {
    // Only the first word is checked; what becomes of the other 460 letters is left open.
    expect(words('a'.repeat(500))[0]).toHaveLength(40);
  });
});

describe('parseContentsQuery', () => {
  // The text after the last quoted phrase decides `prefix`: `invoice 4471` ends in a digit, so its
  // last clause gets true. A trailing space prevents that, and so does a phrase at the end, even
  // unclosed, as it leaves no text after it.
  it.each([
    [
      'invoice 4471',
      [
        { terms: ['invoice'], prefix: false },
        { terms: ['4471'], prefix: true },
      ],
    ],
    [
      'invoice 4471 ',
      [
        { terms: ['invoice'], prefix: false },
        { terms: ['4471'], prefix: false },
      ],
    ],
    [
      '"Quarterly Report" sal',
      [
        { terms: ['quarterly', 'report'], prefix: false },
        { terms: ['sal'], prefix: true },
      ],
    ],
    ['"quarterly report"', [{ terms: ['quarterly', 'report'], prefix: false }]],
    ['"open phrase', [{ terms: ['open', 'phrase'], prefix: false }]],
    ['""  ', []],
  ])('%j', (text, clauses) => {
    expect(parseContentsQuery(text).clauses).toEqual(clauses);
  });
});
