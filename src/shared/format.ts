// Size, date and duration texts, identical on every screen and in the served web page.

/** Shown for a folder's size and a missing date. */
export const NO_VALUE = '\u2014';

const SIZE_UNITS = ['KB', 'MB', 'GB', 'TB'] as const;
const DAY_MS = 86_400_000;

/** Bytes in binary units: "1023 B", "1.5 KB", "100 KB"; negative (a folder) gives "—". */
export function fmtSize(bytes: number): string {
  if (bytes < 0) return NO_VALUE;
  if (bytes < 1024) return `${Math.trunc(bytes)} B`;
  let value = bytes / 1024;
  let unit = 0;
  while (value >= 1024 && unit < SIZE_UNITS.length - 1) {
    value /= 1024;
    unit += 1;
  }
  // The decimal is chosen before rounding: 99.97 KB prints as "100.0 KB".
  return `${value.toFixed(value < 100 ? 1 : 0)} ${SIZE_UNITS[unit]}`;
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

function sameDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/**
 * A modification time in the local time zone: "Today 08:04", "Yesterday 23:10" or
 * "2024-03-07 14:30"; below 1 (no time known) gives "—".
 */
export function fmtDate(ms: number, now: number = Date.now()): string {
  if (!(ms >= 1)) return NO_VALUE;
  const d = new Date(ms);
  if (Number.isNaN(d.getTime())) return NO_VALUE;
  const hm = `${two(d.getHours())}:${two(d.getMinutes())}`;
  if (sameDay(d, new Date(now))) return `Today ${hm}`;
  // "Yesterday" is the calendar day of the moment 24 hours ago.
  if (sameDay(d, new Date(now - DAY_MS))) return `Yesterday ${hm}`;
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${hm}`;
}

/** A playback time: "0:07", "12:34", "1:02:03". */
export function fmtDuration(ms: number): string {
  const safe = ms > 0 ? ms : 0;
  const totalSeconds = Math.trunc(safe / 1000);
  const h = Math.trunc(safe / 3_600_000);
  const m = Math.trunc((totalSeconds % 3600) / 60);
  const s = totalSeconds % 60;
  return h === 0 ? `${m}:${two(s)}` : `${h}:${two(m)}:${two(s)}`;
}
