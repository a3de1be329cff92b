// Word documents: headings, paragraphs with bold and italic runs, list markers and simple
// tables from word/document.xml. Images, notes and styles beyond the heading names are dropped.
import {
  blockText,
  span,
  tableBlock,
  textBlock,
  textContent,
  type DocBlock,
  type DocContent,
  type DocSpan,
} from './docModel.js';
import { DocxNumbering } from './docxNumbering.js';
import { firstOrNull, parseXml, type XmlNode } from './xmlReader.js';
import { _xmlText, type ZipEntries } from './zipEntries.js';

const HEADING_STYLE = /Heading\s*([1-6])/i;

// `<w:b/>` is on; only the exact value "false" turns it off ("0" stays on).
function toggled(props: XmlNode | undefined, local: string): boolean {
  const toggle = props?.first(local);
  return toggle !== undefined && toggle.attrs.get('w:val') !== 'false';
}

function runText(run: XmlNode): string {
  let text = '';
  for (const child of run.children) {
    if (child.local === 't') text += child.text;
    else if (child.local === 'tab') text += '\t';
    else if (child.local === 'br') text += '\n';
  }
  return text;
}

/**
 * One paragraph as a "heading" or "para" block; runs and hyperlinks in document order. With
 * the document's numbering, a list item starts with its marker.
 */
export function _docxPara(p: XmlNode, numbering?: DocxNumbering): DocBlock {
  const style = p.first('pPr')?.first('pStyle')?.attrs.get('w:val') ?? '';
  const spans: DocSpan[] = [];
  // Counted even when empty, as the word processor numbers an empty item too.
  const marker = numbering?.markerFor(p) ?? null;
  for (const child of p.children) {
    if (child.local === 'r') {
      const props = child.first('rPr');
      const text = runText(child);
      if (text !== '') spans.push(span(text, toggled(props, 'b'), toggled(props, 'i')));
    } else if (child.local === 'hyperlink') {
      // A link's text sits where the link stands, or the sentence around it is scrambled.
      const text = child.deepText('t');
      if (text !== '') spans.push(span(text));
    }
  }
  // A marker alone is no text: an empty item stays empty and is dropped.
  if (marker !== null && spans.some((s) => s.text.trim() !== '')) spans.unshift(span(`${marker} `));
  const heading = HEADING_STYLE.exec(style);
  if (heading !== null) return textBlock('heading', spans, Number(heading[1]));
  if (style.toLowerCase() === 'title') return textBlock('heading', spans, 1);
  return textBlock('para', spans);
}

function tableRows(table: XmlNode, numbering: DocxNumbering): string[][] {
  const rows: string[][] = [];
  for (const tr of table.children) {
    if (tr.local !== 'tr') continue;
    const row: string[] = [];
    for (const tc of tr.children) {
      if (tc.local !== 'tc') continue;
      const paras = tc.children.filter((child) => child.local === 'p');
      row.push(
        paras
          .map((p) => blockText(_docxPara(p, numbering)))
          .join('\n')
          .trim(),
      );
    }
    if (row.length > 0) rows.push(row);
  }
  return rows;
}

export function _parseDocx(entries: ZipEntries): DocContent {
  const root = parseXml(_xmlText(entries, 'word/document.xml'));
  const body = firstOrNull(root.findAll('body'));
  if (body === null) throw new Error('This Word document has no readable body.');
  const blocks: DocBlock[] = [];
  const numbering = new DocxNumbering(entries);
  for (const child of body.children) {
    if (child.local === 'p') {
      const block = _docxPara(child, numbering);
      if (blockText(block).trim() !== '') blocks.push(block);
    } else if (child.local === 'tbl') {
      const rows = tableRows(child, numbering);
      if (rows.length > 0) blocks.push(tableBlock(rows));
    }
  }
  if (blocks.length === 0) throw new Error('No readable text found in this document.');
  return textContent(blocks);
}
