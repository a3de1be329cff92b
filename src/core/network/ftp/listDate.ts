// The date of a Unix-style LIST line ("Jan 05 12:34" this year, "Jan 05  2023" older),
// read as UTC; servers without MLSD give no better one in a listing.
const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];
const SIX_MONTHS_MS = 183 * 86_400_000;

export function listDateMs(raw: string, nowMs: number): number | null {
  const match = /^([A-Za-z]{3})\s+(\d{1,2})\s+(?:(\d{1,2}):(\d{2})|(\d{4}))$/.exec(raw.trim());
  if (match === null) return null;
  const month = MONTHS.indexOf((match[1] ?? '').toLowerCase());
  const day = Number(match[2]);
  if (month < 0 || day < 1 || day > 31) return null;
  if (match[5] !== undefined) return Date.UTC(Number(match[5]), month, day);
  const hour = Number(match[3]);
  const minute = Number(match[4]);
  if (hour > 23 || minute > 59) return null;
  const year = new Date(nowMs).getUTCFullYear();
  const guess = Date.UTC(year, month, day, hour, minute);
  // Without a year the date is within the last six months: a future one is last year's.
  return guess - nowMs > SIX_MONTHS_MS / 6 ? Date.UTC(year - 1, month, day, hour, minute) : guess;
}
