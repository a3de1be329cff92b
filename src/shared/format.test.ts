/*
 * Pins the exact size, date and duration texts at the values where the unit, day wording or layout
 * changes.
 */
import { fmtDate, fmtDuration, fmtSize } from './format.js';

describe('fmtSize', () => {
  // One byte under 1 MB is still below 1024 KB, so it stays in KB and rounds up to "1024 KB"; TB
  // is the last unit, so 2048 TB is not divided further.
  it.each([
    [-1, '\u2014'],
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [102_370, '100.0 KB'], // 99.97 KB: one decimal chosen before rounding
    [102_400, '100 KB'],
    [1024 ** 2 - 1, '1024 KB'],
    [1024 ** 2, '1.0 MB'],
    [5.5 * 1024 ** 3, '5.5 GB'],
    [1024 ** 4, '1.0 TB'],
    [2048 * 1024 ** 4, '2048 TB'],
  ])('%d -> %s', (bytes, text) => {
    expect(fmtSize(bytes)).toBe(text);
  });
});

describe('fmtDate', () => {
  // Local-time fixtures, so the cases hold in any time zone.
  const now = new Date(2024, 2, 7, 10, 30).getTime();
  // Takes months from 1, unlike `Date`: 3 is March, the month `now` gives as 2.
  const at = (y: number, mo: number, d: number, h: number, mi: number) =>
    new Date(y, mo - 1, d, h, mi).getTime();

  // Only the calendar day is compared, so 23:59 reads "Today" although it is later than `now`.
  it.each([
    [0, '\u2014'],
    [-5, '\u2014'],
    [at(2024, 3, 7, 8, 4), 'Today 08:04'],
    [at(2024, 3, 7, 23, 59), 'Today 23:59'],
    [at(2024, 3, 6, 0, 0), 'Yesterday 00:00'],
    [at(2024, 3, 5, 23, 59), '2024-03-05 23:59'],
    [at(2023, 12, 31, 9, 5), '2023-12-31 09:05'],
    [at(2024, 3, 8, 1, 2), '2024-03-08 01:02'],
  ])('%d -> %s', (ms, text) => {
    expect(fmtDate(ms, now)).toBe(text);
  });

  it('takes "yesterday" across a month boundary', () => {
    const firstOfMonth = at(2024, 3, 1, 0, 10);
    expect(fmtDate(at(2024, 2, 29, 22, 0), firstOfMonth)).toBe('Yesterday 22:00');
  });
});

describe('fmtDuration', () => {
  // Part seconds are cut, not rounded: 59,999 ms stays "0:59".
  it.each([
    [0, '0:00'],
    [7000, '0:07'],
    [59_999, '0:59'],
    [60_000, '1:00'],
    [754_000, '12:34'],
    [3_599_999, '59:59'],
    [3_600_000, '1:00:00'],
    [3_723_000, '1:02:03'],
    [36_000_000 + 5000, '10:00:05'],
  ])('%d ms -> %s', (ms, text) => {
    expect(fmtDuration(ms)).toBe(text);
  });
});
