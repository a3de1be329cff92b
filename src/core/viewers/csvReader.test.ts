/*
 * Holds the delimited-text parser to exact cell strings: literal sources go through _parseCsv and
 * the rows of its single sheet are compared, the sheet's name being checked on the way.
 */
import { describe, expect, it } from 'vitest';
import { _parseCsv } from './csvReader.js';

const rows = (source: string, separator: ',' | '\t' = ',') => {
  const doc = _parseCsv(source, separator);
  expect(doc.sheets.map((s) => s.name)).toEqual(['Table']);
  return doc.sheets[0]!.rows;
};

describe('_parseCsv', () => {
  // A quote toggles quoting even in the middle of a cell: in ab"c,d"e,f the first comma is text,
  // giving abc,de and then f.
  it.each([
    ['a,"b,c",d\n', [['a', 'b,c', 'd']]],
    ['"x""y"', [['x"y']]],
    ['a\r\nb\rc\n\nd', [['a'], ['b'], ['c'], [''], ['d']]],
    ['"multi\r\nline",2\n', [['multi\r\nline', '2']]],
    ['ab"c,d"e,f', [['abc,de', 'f']]],
    ['1,2,3\n4\n5,', [['1', '2', '3'], ['4'], ['5', '']]],
  ])('%j', (source, expected) => {
    expect(rows(source)).toEqual(expected);
  });

  it('splits tab-separated text at tabs only', () => {
    expect(rows('a,b\tc\n', '\t')).toEqual([['a,b', 'c']]);
  });

  // Cut only when something follows the 1,000th row; its line break alone cuts nothing.
  it.each([
    [1500, '', 'Table (first 1000 rows)'],
    [1001, '', 'Table (first 1000 rows)'],
    [1000, '\n', 'Table'],
    [1000, '', 'Table'],
  ])('reads the first 1,000 of %i rows (ending %j) as %j', (n, end, name) => {
    const source = Array.from({ length: n }, (_, i) => `r${i}`).join('\n') + end;
    const [sheet] = _parseCsv(source, '\t').sheets;
    expect(sheet!.name).toBe(name);
    expect(sheet!.rows).toHaveLength(1000);
    expect(sheet!.rows[999]).toEqual(['r999']);
  });

  // A bare pair of quotes opens and closes without adding text, so no row is pushed and it counts
  // as empty too.
  it.each(['', '""'])('fails on %j as empty', (source) => {
    expect(() => _parseCsv(source, ',')).toThrow('This file is empty.');
  });
});
