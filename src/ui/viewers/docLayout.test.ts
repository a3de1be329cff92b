/*
 * Pins the arithmetic of the document viewer's text scale and of its sheet columns. The scale
 * tests feed each result into the next step, and the sheet tests expect one width per column,
 * taken from the widest text among the sampled rows. The expected pixels are worked out by hand,
 * so a change to the width constants needs new numbers here.
 */
import { describe, expect, it } from 'vitest';
import { stepTextScale, TEXT_SCALE_INITIAL } from './docTextScale.js';
import { columnCount, columnName, columnWidths, WIDTH_SAMPLE_ROWS } from './sheetColumns.js';

/**
 * Collects the scale after each press, so a test sees the whole path and not only where it ends.
 */
function press(times: number, direction: 1 | -1, from = TEXT_SCALE_INITIAL): number[] {
  const seen: number[] = [];
  let scale = from;
  for (let i = 0; i < times; i++) {
    scale = stepTextScale(scale, direction);
    seen.push(scale);
  }
  return seen;
}

describe('the text scale', () => {
  it('steps by 0.15 and stops at 2.0 after "Bigger text" eight times', () => {
    expect(press(8, 1)).toEqual([1.15, 1.3, 1.45, 1.6, 1.75, 1.9, 2, 2]);
  });

  it('stops at 0.7 going down, and comes back up on the same steps', () => {
    expect(press(4, -1)).toEqual([0.85, 0.7, 0.7, 0.7]);
    expect(press(2, 1, 0.7)).toEqual([0.85, 1]);
  });
});

describe('sheet columns', () => {
  // One and two letters give 26 + 676 = 702 names, indexes 0 to 701, so index 702 is the first
  // with three letters.
  it.each([
    [0, 'A'],
    [25, 'Z'],
    [26, 'AA'],
    [27, 'AB'],
    [51, 'AZ'],
    [52, 'BA'],
    [701, 'ZZ'],
    [702, 'AAA'],
    [18277, 'ZZZ'],
  ])('names column %i %s', (index, name) => {
    expect(columnName(index)).toBe(name);
  });

  it('counts the longest row: 28 cells reach column AB', () => {
    const rows = [['a'], Array.from({ length: 28 }, (_, i) => String(i)), []];
    expect(columnCount(rows)).toBe(28);
    expect(columnName(columnCount(rows) - 1)).toBe('AB');
    expect(columnWidths(rows, 1)).toHaveLength(28);
  });

  it('sizes columns by their widest text, within 72 and 240 pixels', () => {
    const rows = [
      ['x'.repeat(40), '', 'abcdefgh', 'x'.repeat(20)],
      ['', '', '', ''],
    ];
    // 40 × 8.5 + 24 = 364, clamped; an empty column is as wide as its name allows, then 72;
    // 8 × 8.5 + 24 = 92; 20 × 8.5 + 24 = 194.
    expect(columnWidths(rows, 1)).toEqual([240, 72, 92, 194]);
    // The scale multiplies the text part: 8 × 8.5 × 2 + 24 = 160.
    expect(columnWidths(rows, 2)[2]).toBe(160);
    // 20 × 8.5 × 0.7 + 24 = 143, compared loosely because 0.7 has no exact binary form.
    expect(columnWidths(rows, 0.7)[3]).toBeCloseTo(20 * 8.5 * 0.7 + 24);
    // 8 × 8.5 × 0.7 + 24 = 71.6, just under the lower limit.
    expect(columnWidths(rows, 0.7)[2]).toBe(72);
  });

  it('looks at the first 100 rows only', () => {
    const rows = Array.from({ length: WIDTH_SAMPLE_ROWS + 1 }, () => ['short']);
    // This is row 101; if it were sampled, its 30 characters would push the width past 72.
    rows[WIDTH_SAMPLE_ROWS] = ['y'.repeat(30)];
    expect(columnWidths(rows, 1)).toEqual([72]);
  });
});
