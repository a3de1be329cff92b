/*
 * Checks the detail rows built for an archive member, once for a file with an unknown date and
 * once for a folder.
 */
import { describe, expect, it } from 'vitest';
import { crcText, memberDetails } from './archiveFolderTexts.js';

describe('member details', () => {
  it('shows sizes, method, CRC and date of a file, and leaves unknowns as a dash', () => {
    const file = {
      path: 'Docs/a.txt',
      isDir: false,
      size: 2048,
      packed: 1024,
      method: 'Deflate',
      crc: 0x0badf00d,
      modified: 0,
      encrypted: true,
    };
    // The CRC has only seven significant hex digits, so the leading zero shows the padding, and a
    // modified time of 0 counts as unknown.
    expect(Object.fromEntries(memberDetails(file))).toMatchObject({
      Size: '2.0 KB',
      'Packed size': '1.0 KB',
      Method: 'Deflate, encrypted',
      CRC: '0BADF00D',
      Modified: '\u2014',
      Path: 'Docs/a.txt',
    });
    const folder = { ...file, isDir: true, size: -1, packed: null, method: null, crc: null };
    expect(memberDetails(folder).map(([label]) => label)).toEqual([
      'Type',
      'Size',
      'Modified',
      'Path',
    ]);
    expect(crcText(null)).toBe('\u2014');
  });
});
