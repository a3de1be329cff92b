/*
 * Turns records into columns and back, expecting equal records in the same order, then looks into
 * the columns themselves to see that folders are shared. Two small helpers build the records.
 */
import { columnsOf, PATH_END, recordsOf } from './indexColumns.js';
import type { IndexRecord } from './indexWalk.js';

const file = (path: string, size = 1): IndexRecord => ({ path, isDir: false, size, modified: 7 });
/**
 * The size of -1 also checks that a negative number survives the typed array.
 */
const folder = (path: string): IndexRecord => ({ path, isDir: true, size: -1, modified: 0 });

describe('columnsOf', () => {
  it.each([
    ['no records', []],
    ['records at the top of "/"', [folder('/a'), file('/b.txt', 3)]],
    [
      'folders met again after others',
      [file('/s/x/1.jpg'), file('/s/y/2.jpg'), file('/s/x/3.jpg', 0), folder('/s/x/z')],
    ],
    ['names past the BMP, case kept', [file('/s/📷/Ä.PNG', 9), file('/s/📷/ä.png')]],
    ['a path without a folder', [file('plain', 5)]],
  ])('gives the same records back for %s', (_label, records: IndexRecord[]) => {
    expect(recordsOf(columnsOf(records))).toEqual(records);
  });

  it('holds each folder once and each record only its name', () => {
    const columns = columnsOf([file('/s/x/1.jpg'), file('/s/y/2.jpg'), file('/s/x/3.jpg')]);
    expect(columns.folders.split(PATH_END)).toEqual(['/s/x', '/s/y']);
    // The third file finds "/s/x" again at place 0, although "/s/y" came between.
    expect([...columns.parents]).toEqual([0, 1, 0]);
    expect(columns.names.split(PATH_END)).toEqual(['1.jpg', '2.jpg', '3.jpg']);
  });
});
