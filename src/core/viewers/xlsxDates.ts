// Dates and times of a workbook: a cell's style points at a number format, and a format that
// shows a date or a time turns the cell's serial number into the ISO form (1993-08-16,
// 14:30:00, or both). Serial 1 is 1900-01-01, or 1904-01-02 in the 1904 date system.
import { parseXml, type XmlNode } from './xmlReader.js';
import { _xmlText, type ZipEntries } from './zipEntries.js';

export type DateKind = 'date' | 'time' | 'dateTime' | 'elapsed';

// The built-in formats that show dates or times; the ones from 27 on are East Asian dates.
const BUILT_IN: ReadonlyMap<number, DateKind> = new Map([
  ...[14, 15, 16, 17, 27, 28, 29, 30, 31, 34, 35, 36, 50, 51, 52, 53, 54, 57, 58].map(
    (id) => [id, 'date'] as const,
  ),
  ...[18, 19, 20, 21, 32, 33, 45, 47, 55, 56].map((id) => [id, 'time'] as const),
  [22, 'dateTime'],
  [46, 'elapsed'],
]);

/** What a format code shows: a date, a time, both, or nothing of the kind (null). */
export function formatKind(code: string): DateKind | null {
  const section = code.split(';')[0] ?? '';
  const elapsed = /\[(h+|m+|s+)\]/i.test(section);
  // Quoted text, escaped and padding characters, colours and locales are not tokens.
  const tokens = section
    .replace(/"[^"]*"/g, '')
    .replace(/\\./g, '')
    .replace(/[_*]./g, '')
    .replace(/\[[^\]]*\]/g, elapsed ? 'h' : '')
    .replace(/AM\/PM|A\/P/gi, '');
  const date = /[yd]/i.test(tokens);
  const time = /[hs]/i.test(tokens);
  if (elapsed && !date) return 'elapsed';
  if (date && time) return 'dateTime';
  if (date) return 'date';
  if (time) return 'time';
  return /m/i.test(tokens) ? 'date' : null;
}

export interface DateStyles {
  /** The date kind of the cell style at this index (the cell's "s"), or null. */
  kindOf(styleIndex: number): DateKind | null;
  readonly date1904: boolean;
}

function integerAttr(node: XmlNode, name: string): number | null {
  const raw = node.attrs.get(name);
  return raw !== undefined && /^\d+$/.test(raw) ? Number(raw) : null;
}

export function readDateStyles(entries: ZipEntries, workbook: XmlNode): DateStyles {
  const pr = workbook.findAll('workbookPr').next();
  const flag = pr.done === true ? undefined : pr.value.attrs.get('date1904');
  const date1904 = flag === '1' || flag === 'true';
  const kinds: (DateKind | null)[] = [];
  if (entries.has('xl/styles.xml')) {
    const styles = parseXml(_xmlText(entries, 'xl/styles.xml'));
    const custom = new Map<number, DateKind | null>();
    for (const fmt of styles.findAll('numFmt')) {
      const id = integerAttr(fmt, 'numFmtId');
      if (id !== null) custom.set(id, formatKind(fmt.attrs.get('formatCode') ?? ''));
    }
    const cellXfs = styles.findAll('cellXfs').next();
    if (cellXfs.done !== true) {
      for (const xf of cellXfs.value.children) {
        if (xf.local !== 'xf') continue;
        const id = integerAttr(xf, 'numFmtId') ?? 0;
        kinds.push(custom.has(id) ? custom.get(id)! : (BUILT_IN.get(id) ?? null));
      }
    }
  }
  return { kindOf: (index) => kinds[index] ?? null, date1904 };
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');
const DAY_MS = 86_400_000;

/** The serial number as ISO text of the kind, or null when it is no day a calendar has. */
export function serialText(serial: number, kind: DateKind, date1904: boolean): string | null {
  if (!Number.isFinite(serial) || serial < 0) return null;
  let days = Math.floor(serial);
  let seconds = Math.round((serial - days) * 86_400);
  if (seconds === 86_400) {
    days += 1;
    seconds = 0;
  }
  const clock = `${pad(Math.floor(seconds / 3600) % 24)}:${pad(Math.floor(seconds / 60) % 60)}:${pad(seconds % 60)}`;
  if (kind === 'elapsed') {
    const hours = days * 24 + Math.floor(seconds / 3600);
    return `${pad(hours)}:${pad(Math.floor(seconds / 60) % 60)}:${pad(seconds % 60)}`;
  }
  if (kind === 'time') return clock;
  let date: string;
  // The 1900 system counts a 29 February 1900 that never was, as its first programs did.
  if (!date1904 && days === 60) date = '1900-02-29';
  else {
    const base = date1904 ? Date.UTC(1904, 0, 1) : Date.UTC(1899, 11, days < 60 ? 31 : 30);
    const day = new Date(base + days * DAY_MS);
    if (day.getUTCFullYear() > 9999) return null;
    date = `${day.getUTCFullYear()}-${pad(day.getUTCMonth() + 1)}-${pad(day.getUTCDate())}`;
  }
  return kind === 'date' ? date : `${date} ${clock}`;
}
