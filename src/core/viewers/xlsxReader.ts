// Workbooks: cell values of every sheet as strings, at most 500 rows and 50 columns
// (A to AX) a sheet. Formulas, styles and charts are dropped; a cell shows its cached value,
// a date or time as ISO text, a whole number with its digits as written.
import { cutSheetName, sheetsContent, type DocContent, type DocSheet } from './docModel.js';
import { readDateStyles, serialText, type DateStyles } from './xlsxDates.js';
import { parseXml, type XmlNode } from './xmlReader.js';
import { _xmlText, type ZipEntries } from './zipEntries.js';

const MAX_ROWS = 500;
/**
 * Zero-based, so the last column kept is AX and a row holds at most 50 values.
 */
const MAX_COLUMN = 49;
// A whole number in plain decimals, fraction of zeros allowed ("3.0"); others ("2.50", "1E3",
// "0x10") are shown as written.
const WHOLE = /^\s*([+-]?)(\d+)(?:\.0*)?\s*$|^\s*([+-]?)\.0+\s*$/;
/**
 * Number('') is 0, so without this check an empty index would pick the first shared string or the
 * first style.
 */
const INTEGER = /^\s*[+-]?\d+\s*$/;
/**
 * Keeps text that Number() would accept, such as "", "0x10" or "Infinity", from being taken for a
 * date serial.
 */
const NUMBER = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** Zero-based column of a reference such as B7 from its leading letters; -1 without any. */
export function _colIndex(ref: string): number {
  let value = 0;
  for (let i = 0; i < ref.length; i++) {
    let code = ref.charCodeAt(i);
    if (code >= 97 && code <= 122) code -= 32;
    if (code < 65 || code > 90) break;
    // Letters are base-26 digits from 1 to 26, with no zero: AA gives 1 * 26 + 1 = 27, which is
    // column 26 once the final 1 is taken off.
    value = value * 26 + (code - 64);
  }
  return value - 1;
}

/**
 * Cells refer to these strings by position, so every si element adds exactly one entry, even an
 * empty one.
 */
function sharedStrings(entries: ZipEntries): string[] {
  if (!entries.has('xl/sharedStrings.xml')) return [];
  const root = parseXml(_xmlText(entries, 'xl/sharedStrings.xml'));
  const strings: string[] = [];
  for (const si of root.findAll('si')) {
    let text = '';
    for (const child of si.children) if (child.local === 't') text += child.text;
    // Formatted strings keep their text in t elements inside runs, so the deep search is used when
    // no direct t child has text.
    strings.push(text !== '' ? text : si.deepText('t'));
  }
  return strings;
}

function relationships(entries: ZipEntries): Map<string, string> {
  const targets = new Map<string, string>();
  if (!entries.has('xl/_rels/workbook.xml.rels')) return targets;
  const root = parseXml(_xmlText(entries, 'xl/_rels/workbook.xml.rels'));
  for (const rel of root.findAll('Relationship')) {
    const target = rel.attrs.get('Target') ?? '';
    // Targets are relative to the xl folder while zip entries carry full names:
    // "worksheets/data.xml" becomes "xl/worksheets/data.xml".
    const inXl = target.startsWith('xl/') ? target : `xl/${target}`;
    targets.set(rel.attrs.get('Id') ?? '', inXl.replaceAll('xl//', 'xl/'));
  }
  return targets;
}

// Whole numbers keep their digits: a double would turn 9007199254740993 into ...992. Only a
// fraction of zeros, leading zeros and a plus sign go.
function numberText(text: string): string {
  const m = WHOLE.exec(text);
  if (m === null) return text;
  const digits = (m[2] ?? '0').replace(/^0+(?=\d)/, '');
  return (m[1] ?? m[3]) === '-' && digits !== '0' ? `-${digits}` : digits;
}

/**
 * Falls back to the plain number text when the style shows no date, the value is not a decimal
 * number, or serialText has no day for it, as with -1.
 */
function styledNumber(cell: XmlNode, valueText: string, dates: DateStyles): string {
  const style = cell.attrs.get('s');
  const kind = style !== undefined && INTEGER.test(style) ? dates.kindOf(Number(style)) : null;
  if (kind !== null && NUMBER.test(valueText)) {
    const text = serialText(Number(valueText), kind, dates.date1904);
    if (text !== null) return text;
  }
  return numberText(valueText);
}

function cellValue(cell: XmlNode, strings: readonly string[], dates: DateStyles): string {
  const valueText = cell.first('v')?.text ?? '';
  switch (cell.attrs.get('t') ?? '') {
    case 's': {
      if (!INTEGER.test(valueText)) return '';
      return strings[Number(valueText)] ?? '';
    }
    case 'inlineStr':
      return cell.deepText('t');
    case 'b':
      return valueText === '1' ? 'TRUE' : 'FALSE';
    case '':
    case 'n':
      return styledNumber(cell, valueText, dates);
    default:
      // Other types, such as "str" and "d", never reach the date styles, whatever style the cell
      // has.
      return numberText(valueText);
  }
}

function rowValues(row: XmlNode, strings: readonly string[], dates: DateStyles): string[] {
  const byColumn = new Map<number, string>();
  let highest = -1;
  for (const cell of row.children) {
    if (cell.local !== 'c') continue;
    const ref = cell.attrs.get('r') ?? '';
    // byColumn.size equals the next free column only while the cells so far left no gaps; after a
    // gap it can name a filled column, and the later cell wins.
    const column = ref !== '' ? _colIndex(ref) : byColumn.size;
    if (column < 0 || column > MAX_COLUMN) continue;
    byColumn.set(column, cellValue(cell, strings, dates));
    highest = Math.max(highest, column);
  }
  const values: string[] = [];
  // Fills gaps with empty text up to the highest column seen; a row without usable cells gives an
  // empty array.
  for (let c = 0; c <= highest; c++) values.push(byColumn.get(c) ?? '');
  return values;
}

function sheetRows(
  sheet: XmlNode,
  strings: readonly string[],
  dates: DateStyles,
): { rows: string[][]; cut: boolean } {
  const rows: string[][] = [];
  for (const row of sheet.findAll('row')) {
    // Tested before a row is added, so the sheet counts as cut only when a row beyond the limit is
    // really there. Returning here also ends the lazy search.
    if (rows.length === MAX_ROWS) return { rows, cut: true };
    rows.push(rowValues(row, strings, dates));
  }
  return { rows, cut: false };
}

/**
 * Shared strings and date styles belong to the whole workbook, so they are read once and handed
 * down through sheetRows and rowValues to cellValue.
 */
export function _parseXlsx(entries: ZipEntries): DocContent {
  const strings = sharedStrings(entries);
  const workbook = parseXml(_xmlText(entries, 'xl/workbook.xml'));
  const targets = relationships(entries);
  const dates = readDateStyles(entries, workbook);
  const sheets: DocSheet[] = [];
  let number = 0;
  for (const sheet of workbook.findAll('sheet')) {
    // Counts skipped sheets too, because the number stands for the position in the workbook and
    // picks the fallback name and path.
    number += 1;
    const name = sheet.attrs.get('name') ?? `Sheet ${number}`;
    // Attributes are keyed by their name as written, so the prefixed and the plain form need
    // separate lookups.
    const id = sheet.attrs.get('r:id') ?? sheet.attrs.get('id') ?? '';
    const target = targets.get(id);
    const path =
      target !== undefined && entries.has(target) ? target : `xl/worksheets/sheet${number}.xml`;
    if (!entries.has(path)) continue;
    const { rows, cut } = sheetRows(parseXml(_xmlText(entries, path)), strings, dates);
    sheets.push({ name: cut ? cutSheetName(name, MAX_ROWS) : name, rows });
  }
  if (sheets.length === 0) throw new Error('No readable sheets in this workbook.');
  return sheetsContent(sheets);
}
