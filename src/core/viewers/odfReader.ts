// OpenDocument text, presentations and spreadsheets from content.xml. Paragraph text is read
// from the element's content in document order, so text between two spans stays between them.
import {
  cutSheetName,
  sheetsContent,
  span,
  tableBlock,
  textBlock,
  textContent,
  type DocBlock,
  type DocContent,
  type DocSheet,
} from './docModel.js';
import { parseXml, type XmlNode } from './xmlReader.js';
import { _xmlText, type ZipEntries } from './zipEntries.js';

const MAX_ROWS = 500;
const MAX_REPEAT = 50;
const ROW_FULL = 50;

/** A paragraph's text in document order: its own, spans and links, tabs, breaks and spaces. */
export function _odfParaText(node: XmlNode): string {
  let text = '';
  for (const child of node.content) {
    if (typeof child === 'string') {
      text += child;
      continue;
    }
    switch (child.local) {
      case 'span':
      case 'a':
        text += _odfParaText(child);
        break;
      case 'tab':
        text += '\t';
        break;
      case 'line-break':
        text += '\n';
        break;
      case 's':
        text += ' ';
        break;
    }
  }
  return text;
}

function integerAttr(node: XmlNode, name: string): number | null {
  const raw = node.attrs.get(name);
  return raw !== undefined && /^[+-]?\d+$/.test(raw) ? Number(raw) : null;
}

function cellParas(cell: XmlNode, separator: string): string {
  return Array.from(cell.findAll('p'), _odfParaText).join(separator).trim();
}

function headingBlock(h: XmlNode): DocBlock | null {
  const text = h.deepText('span') !== '' ? _odfParaText(h) : h.text.trim();
  if (text === '') return null;
  return textBlock('heading', [span(text)], integerAttr(h, 'text:outline-level') ?? 1);
}

function tableRows(table: XmlNode): string[][] {
  const rows: string[][] = [];
  for (const row of table.findAll('table-row')) {
    const cells = row.children
      .filter((child) => child.local === 'table-cell')
      .map((cell) => cellParas(cell, '\n'));
    if (cells.some((cell) => cell !== '')) rows.push(cells);
  }
  return rows;
}

function collectText(node: XmlNode, blocks: DocBlock[]): void {
  for (const child of node.children) {
    if (child.local === 'h') {
      const block = headingBlock(child);
      if (block !== null) blocks.push(block);
    } else if (child.local === 'p') {
      const text = _odfParaText(child);
      if (text.trim() !== '') blocks.push(textBlock('para', [span(text)]));
    } else if (child.local === 'table') {
      const rows = tableRows(child);
      if (rows.length > 0) blocks.push(tableBlock(rows));
    } else {
      collectText(child, blocks);
    }
  }
}

/** ODT and ODP alike: a presentation reads as one flowing text. */
export function _parseOdfText(entries: ZipEntries): DocContent {
  const blocks: DocBlock[] = [];
  collectText(parseXml(_xmlText(entries, 'content.xml')), blocks);
  if (blocks.length === 0) throw new Error('No readable text found in this document.');
  return textContent(blocks);
}

function sheetRow(row: XmlNode): string[] {
  const values: string[] = [];
  for (const cell of row.children) {
    if (cell.local !== 'table-cell') continue;
    const repeat = integerAttr(cell, 'table:number-columns-repeated') ?? 1;
    const value = cell.attrs.get('office:value') ?? cellParas(cell, ' ');
    for (let n = Math.min(repeat, MAX_REPEAT); n > 0; n--) values.push(value);
    // Checked per cell, not per value: one repeated cell may still carry the row past 50.
    if (values.length >= ROW_FULL) break;
  }
  while (values.length > 0 && values[values.length - 1] === '') values.pop();
  return values;
}

export function _parseOds(entries: ZipEntries): DocContent {
  const root = parseXml(_xmlText(entries, 'content.xml'));
  const sheets: DocSheet[] = [];
  for (const table of root.findAll('table')) {
    const rows: string[][] = [];
    let cut = false;
    for (const row of table.children) {
      if (row.local !== 'table-row') continue;
      if (rows.length < MAX_ROWS) rows.push(sheetRow(row));
      // Office suites end a sheet with empty rows repeated to the last one; those cut nothing.
      else if (sheetRow(row).length > 0) {
        cut = true;
        break;
      }
    }
    const name = table.attrs.get('table:name') ?? `Sheet ${sheets.length + 1}`;
    sheets.push({ name: cut ? cutSheetName(name, MAX_ROWS) : name, rows });
  }
  if (sheets.length === 0) throw new Error('No readable sheets in this workbook.');
  return sheetsContent(sheets);
}
