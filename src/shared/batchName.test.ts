/*
 * Pins the pure functions behind batch renaming with tables of inputs and expected results. The
 * first three groups cover one value at a time: a built name, a typed start number, a pattern. The
 * planning group follows the order of use: batchItems sorts, planBatchRename numbers the paths in
 * the order it receives them, and sharedTarget looks over the finished plan.
 */
import { describe, expect, it } from 'vitest';
import {
  batchItems,
  batchName,
  batchPatternAllowed,
  parseStartNumber,
  planBatchRename,
  sharedTarget,
} from './batchName.js';

describe('batchName', () => {
  // The old extension is added only when the finished name has no dot, so "Trip_{n}.jpg" drops
  // .HEIC and ".hidden_{n}" gains no .txt.
  it.each([
    // pattern, index, count, old name, start, new name
    ['File_{n}', 0, 3, 'a.png', 1, 'File_1.png'],
    ['File_{n}', 1, 3, 'b.JPG', 1, 'File_2.jpg'],
    ['Trip_{n}.jpg', 0, 2, 'IMG_0001.HEIC', 1, 'Trip_1.jpg'],
    ['Album_{n}', 0, 2, 'photos.2024', 1, 'Album_1.2024'],
    ['Notes', 0, 2, 'README', 1, 'Notes'],
    ['{n}-{n}', 2, 3, 'x.txt', 1, '3-3.txt'],
    ['Cfg_{n}', 0, 2, '.profile', 1, 'Cfg_1'],
    ['.hidden_{n}', 0, 2, 'a.txt', 1, '.hidden_1'],
  ])('%s, item %i of %i, %s from %i -> %s', (pattern, index, count, old, start, expected) => {
    expect(batchName(pattern, index, count, old, start)).toBe(expected);
  });

  // The width comes from the last number, count + start - 1: 8 items from 5 end at 12, so 5
  // becomes "05", while 10 items from 0 end at 9 and need no padding.
  it.each([
    // count, start, first, last
    [12, 1, '01', '12'],
    [8, 5, '05', '12'],
    [10, 0, '0', '9'],
    [9, 1, '1', '9'],
    [3, 98, '098', '100'],
  ])('%i items from %i are numbered %s to %s', (count, start, first, last) => {
    expect(batchName('{n}', 0, count, 'x', start)).toBe(first);
    expect(batchName('{n}', count - 1, count, 'x', start)).toBe(last);
  });
});

describe('parseStartNumber', () => {
  // "2.5" and "1e3" fail the integer pattern; the row of twenty nines passes it but is no safe
  // integer, so it falls back to 1 too.
  it.each([
    ['1', 1],
    [' 7 ', 7],
    ['0', 0],
    ['-3', -3],
    ['', 1],
    ['abc', 1],
    ['2.5', 1],
    ['1e3', 1],
    ['99999999999999999999', 1],
  ])('%j -> %i', (text, value) => {
    expect(parseStartNumber(text)).toBe(value);
  });
});

describe('batchPatternAllowed', () => {
  // The placeholder is replaced by 1 before the check, so "..{n}" is tried as "..1" and passes
  // where ".." does not.
  it.each([
    ['File_{n}', true],
    ['{n}', true],
    ['..{n}', true],
    ['', false],
    ['/', false],
    ['//', false],
    ['a/{n}', false],
    ['.', false],
    ['..', false],
  ])('%j -> %s', (pattern, allowed) => {
    expect(batchPatternAllowed(pattern)).toBe(allowed);
  });
});

describe('planning', () => {
  it('orders by the lower-cased name and keeps every item in its own folder', () => {
    const items = batchItems([
      { path: '/s/C.txt' },
      { path: '/s/b.JPG' },
      { path: '/s/a.png' },
      { path: '/t/B.md' },
    ]);
    // The folder plays no part in the sort key: "b.jpg" comes before "b.md" although they lie in
    // different folders.
    expect(items.map((i) => i.path)).toEqual(['/s/a.png', '/s/b.JPG', '/t/B.md', '/s/C.txt']);
    expect(
      planBatchRename(
        items.map((i) => i.path),
        'File_{n}',
        1,
      ),
    ).toEqual([
      { from: '/s/a.png', to: '/s/File_1.png', name: 'File_1.png' },
      { from: '/s/b.JPG', to: '/s/File_2.jpg', name: 'File_2.jpg' },
      { from: '/t/B.md', to: '/t/File_3.md', name: 'File_3.md' },
      { from: '/s/C.txt', to: '/s/File_4.txt', name: 'File_4.txt' },
    ]);
  });

  it('finds two items bound for one name, but not the same name in two folders', () => {
    // The pattern brings its own dot, so all three items, the .png included, are bound for
    // /s/Holiday.jpg.
    const clash = planBatchRename(['/s/a.jpg', '/s/b.png', '/s/c.jpg'], 'Holiday.jpg', 1);
    expect(sharedTarget(clash)).toBe('Holiday.jpg');
    // Without {n} the extensions still tell the items apart.
    expect(sharedTarget(planBatchRename(['/s/a.jpg', '/s/b.png'], 'Holiday', 1))).toBeNull();
    // Targets are compared as full paths, so the folder keeps these two apart.
    expect(sharedTarget(planBatchRename(['/s/a.jpg', '/t/b.jpg'], 'Holiday', 1))).toBeNull();
    // An item that keeps its name still holds it.
    expect(sharedTarget(planBatchRename(['/s/Same', '/s/x'], 'Same', 1))).toBe('Same');
  });
});
