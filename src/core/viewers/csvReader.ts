// Delimited text as one sheet named "Table": quoted cells may hold separators, quotes and
// line breaks; at most 1,000 rows are read, and a cut table says so in its name.
import { cutSheetName, sheetsContent, type DocContent } from './docModel.js';

const MAX_ROWS = 1000;

export function _parseCsv(source: string, separator: ',' | '\t'): DocContent {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  let cut = false;
  let i = 0;
  while (i < source.length) {
    const ch = source[i]!;
    i += 1;
    if (quoted) {
      if (ch !== '"') cell += ch;
      else if (source[i] === '"') {
        cell += '"';
        i += 1;
      } else quoted = false;
    } else if (ch === '"') {
      quoted = true;
    } else if (ch === separator) {
      row.push(cell);
      cell = '';
    } else if (ch === '\n' || ch === '\r') {
      if (ch === '\r' && source[i] === '\n') i += 1;
      row.push(cell);
      rows.push(row);
      cell = '';
      row = [];
      if (rows.length === MAX_ROWS) {
        cut = i < source.length;
        break;
      }
    } else {
      cell += ch;
    }
  }
  if (cell !== '' || row.length > 0) {
    row.push(cell);
    rows.push(row);
  }
  if (rows.length === 0) throw new Error('This file is empty.');
  return sheetsContent([{ name: cut ? cutSheetName('Table', MAX_ROWS) : 'Table', rows }]);
}
