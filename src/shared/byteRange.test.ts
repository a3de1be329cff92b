import { describe, expect, it } from 'vitest';
import { byteRangeOf, type ByteRange } from './byteRange.js';

const whole: ByteRange = { kind: 'whole' };
const unsatisfiable: ByteRange = { kind: 'unsatisfiable' };
const part = (start: number, end: number): ByteRange => ({ kind: 'part', start, end });

describe('byteRangeOf', () => {
  it.each<[string | undefined, number, ByteRange]>([
    [undefined, 1000, whole],
    ['bytes=0-', 1000, part(0, 999)],
    ['bytes=990-2000', 1000, part(990, 999)],
    ['bytes=0-0', 1000, part(0, 0)],
    ['bytes=99999999999999999999-', 1000, unsatisfiable],
    ['bytes=0-99999999999999999999', 1000, part(0, 999)],
    // Suffix ranges: the last n bytes, all of a shorter file; none is no range.
    ['bytes=-100', 1000, part(900, 999)],
    ['bytes=-5000', 1000, part(0, 999)],
    ['bytes=-0', 1000, unsatisfiable],
    // Past the end.
    ['bytes=1000-', 1000, unsatisfiable],
    ['bytes=1000-1001', 1000, unsatisfiable],
    // The unit is case-insensitive; anything else about it makes no range.
    ['Bytes=0-3', 1000, part(0, 3)],
    ['BYTES=3-', 10, part(3, 9)],
    ['items=0-5', 1000, whole],
    ['bytes =0-5', 1000, whole],
    ['x; bytes=5-6', 1000, whole],
    // Invalid range sets are ignored.
    ['bytes=5-2', 1000, whole],
    ['bytes=-', 1000, whole],
    ['bytes=', 1000, whole],
    ['bytes=2 - 4', 1000, whole],
    ['bytes=0-1;x', 1000, whole],
    ['bytes=0-1,5-2', 1000, whole],
    // Several ranges: one part only when one of them falls inside the file.
    ['bytes=0-1,5-6', 1000, whole],
    ['bytes=0-1, 2000-', 1000, part(0, 1)],
    ['bytes=,0-1,', 1000, part(0, 1)],
    ['bytes=2000-,3000-', 1000, unsatisfiable],
    // An empty file has no range to send.
    ['bytes=0-', 0, unsatisfiable],
    ['bytes=-5', 0, unsatisfiable],
    ['bytes=0-0', 0, unsatisfiable],
    ['bytes=-', 0, whole],
  ])('reads %j of a %i-byte file', (header, size, expected) => {
    expect(byteRangeOf(header, size)).toEqual(expected);
  });
});
