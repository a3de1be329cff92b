// OpenDocument text, presentations and spreadsheets from content.xml. Paragraph text is read
// from the element's content in document order, so text between two spans stays between them.
// Headings come by outline level, of the element or of its paragraph style; list items keep
// their numbers and bullets as text, counted from the list styles.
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
import { ListCounters } from './listMarkers.js';
import { OdfStyles } from './odfStyles.js';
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

function headingText(h: XmlNode): string {
  return h.deepText('span') !== '' ? _odfParaText(h) : h.text.trim();
}

/** The list an item belongs to: its style, its depth (0 at the top) and its counters. */
interface ListPlace {
  readonly style: string | undefined;
  readonly level: number;
  readonly counters: ListCounters;
}

interface TextWalk {
  readonly blocks: DocBlock[];
  readonly styles: OdfStyles;
  /** The counters last used by each list style, for a list that continues another. */
  readonly lastLists: Map<string, ListCounters>;
  list: ListPlace | null;
  /** The marker of the list item whose first paragraph is still to come. */
  marker: string | null;
}

function withMarker(walk: TextWalk, text: string): string {
  const marker = walk.marker;
  walk.marker = null;
  return marker !== null && marker !== '' ? `${marker} ${text.trimStart()}` : text;
}

function addHeading(walk: TextWalk, h: XmlNode): void {
  const text = headingText(h);
  const level =
    integerAttr(h, 'text:outline-level') ??
    walk.styles.outlineLevel(h.attrs.get('text:style-name')) ??
    1;
  if (text !== '') walk.blocks.push(textBlock('heading', [span(withMarker(walk, text))], level));
  else walk.marker = null;
}

function addParagraph(walk: TextWalk, p: XmlNode): void {
  const level = walk.styles.outlineLevel(p.attrs.get('text:style-name'));
  if (level !== null) {
    // A paragraph in a heading style is a heading, as the office suite shows it.
    const text = _odfParaText(p).trim();
    if (text !== '') walk.blocks.push(textBlock('heading', [span(withMarker(walk, text))], level));
    else walk.marker = null;
    return;
  }
  const text = _odfParaText(p);
  if (text.trim() !== '') walk.blocks.push(textBlock('para', [span(withMarker(walk, text))]));
  else walk.marker = null;
}

function collectList(walk: TextWalk, list: XmlNode): void {
  const outer = walk.list;
  const style = list.attrs.get('text:style-name') ?? outer?.style;
  let counters: ListCounters;
  if (outer !== null) counters = outer.counters;
  else {
    const continues =
      list.attrs.get('text:continue-numbering') === 'true' || list.attrs.has('text:continue-list');
    const previous = style !== undefined ? walk.lastLists.get(style) : undefined;
    counters = continues && previous !== undefined ? previous : new ListCounters();
    if (style !== undefined) walk.lastLists.set(style, counters);
  }
  const level = outer === null ? 0 : outer.level + 1;
  const start = (l: number) => {
    const own = walk.styles.listLevel(style, l + 1);
    return own?.kind === 'number' ? own.start : 1;
  };
  walk.list = { style, level, counters };
  for (const item of list.children) {
    if (item.local === 'list-item') {
      const numbers = counters.next(
        level,
        start,
        integerAttr(item, 'text:start-value') ?? undefined,
      );
      walk.marker = walk.styles.marker(style, numbers);
    } else if (item.local === 'list-header') {
      walk.marker = null;
    } else continue;
    collectText(item, walk);
    walk.marker = null;
  }
  walk.list = outer;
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

function collectText(node: XmlNode, walk: TextWalk): void {
  for (const child of node.children) {
    if (child.local === 'h') addHeading(walk, child);
    else if (child.local === 'p') addParagraph(walk, child);
    else if (child.local === 'list') collectList(walk, child);
    else if (child.local === 'table') {
      const rows = tableRows(child);
      if (rows.length > 0) walk.blocks.push(tableBlock(rows));
    } else {
      collectText(child, walk);
    }
  }
}

/** ODT and ODP alike: a presentation reads as one flowing text. */
export function _parseOdfText(entries: ZipEntries): DocContent {
  const content = parseXml(_xmlText(entries, 'content.xml'));
  const parts = entries.has('styles.xml') ? [parseXml(_xmlText(entries, 'styles.xml'))] : [];
  const blocks: DocBlock[] = [];
  const styles = new OdfStyles([...parts, content]);
  collectText(content, { blocks, styles, lastLists: new Map(), list: null, marker: null });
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
