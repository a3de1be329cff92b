/*
 * Checks the Word reader at two depths. Single paragraphs go straight from XML to _docxPara,
 * without numbering, to pin down heading styles, bold and italic, links, tabs and breaks. Whole
 * documents are written as ZIP archives into a shared temporary folder and parsed by path, which
 * covers block order, tables, list markers and the error messages.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { blockText, span, tableBlock, textBlock } from './docModel.js';
import { _docxPara } from './docxReader.js';
import { parseDocumentSync } from './parseDocument.js';
import { writeZip } from './testZip.testSupport.js';
import { parseXml } from './xmlReader.js';

const dir = mkdtempSync(join(tmpdir(), 'docx-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Gives each archive its own file name, since all of them land in the same folder.
 */
let count = 0;
/**
 * Passing null builds an archive with no entries at all, for the case of a missing document part.
 */
function parseDocx(documentXml: string | null) {
  const parts = documentXml === null ? [] : [{ name: 'word/document.xml', data: documentXml }];
  return parseDocumentSync(writeZip(dir, `d${count++}.docx`, parts));
}
const body = (inner: string) =>
  `<?xml version="1.0"?><w:document><w:body>${inner}</w:body></w:document>`;
/**
 * Needs XML with a p element at the top; the assertion hides a missing one from the type checker
 * only.
 */
const para = (xml: string) => _docxPara(parseXml(xml).first('p')!);
const styled = (style: string) =>
  `<w:p><w:pPr><w:pStyle w:val="${style}"/></w:pPr><w:r><w:t>T</w:t></w:r></w:p>`;

describe('_docxPara', () => {
  // The heading pattern ignores case and may match anywhere in the name, so "MyHeading3" is level
  // 3, while "Heading7" falls outside 1 to 6. Title must match as a whole word on its own, which
  // keeps "Subtitle" a plain paragraph.
  it.each([
    ['Heading1', 'heading', 1],
    ['heading 2', 'heading', 2],
    ['MyHeading3', 'heading', 3],
    ['Heading7', 'para', 0],
    ['Title', 'heading', 1],
    ['Subtitle', 'para', 0],
    ['', 'para', 0],
  ])('style %j gives a %s of level %i', (style, kind, level) => {
    expect(para(styled(style))).toMatchObject({ kind, level });
  });

  // Only the exact value "false" switches a property off, so "0" still gives bold. When a property
  // appears twice the first one decides, hence no italic in the fourth row.
  it.each([
    ['<w:b/>', true, false],
    ['<w:b w:val="false"/>', false, false],
    ['<w:b w:val="0"/><w:i/>', true, true],
    ['<w:i w:val="false"/><w:i/>', false, false],
    ['', false, false],
  ])('run properties %j give bold %s, italic %s', (props, bold, italic) => {
    const p = para(`<w:p><w:r><w:rPr>${props}</w:rPr><w:t>x</w:t></w:r></w:p>`);
    expect(p.spans).toEqual([span('x', bold, italic)]);
  });

  // The last run has properties but no text, and the last link is empty; neither may leave a span
  // behind.
  it('keeps hyperlink texts where they stand, and turns tabs and breaks into characters', () => {
    const p = para(
      '<w:p><w:r><w:t xml:space="preserve">Click </w:t></w:r>' +
        '<w:hyperlink r:id="rId1"><w:r><w:t>he</w:t></w:r><w:r><w:t>re</w:t></w:r></w:hyperlink>' +
        '<w:r><w:t xml:space="preserve"> now</w:t><w:tab/><w:t>a</w:t><w:br/><w:t>b</w:t></w:r>' +
        '<w:r><w:rPr><w:b/></w:rPr></w:r><w:hyperlink/></w:p>',
    );
    // The link's two runs come back as the single span "here", because a link's text is collected
    // as a whole. Tab and break stay inside the span of their own run.
    expect(p.spans.map((s) => s.text)).toEqual(['Click ', 'here', ' now\ta\nb']);
  });
});

describe('_parseDocx', () => {
  // Several parts must vanish: the blank paragraph, the row without cells, the table whose only
  // row is empty, and the text in w:sdt, because only p and tbl elements directly under the body
  // are read. An empty cell in a row that has cells stays as an empty string, which keeps the
  // columns aligned.
  it('reads headings, paragraphs and tables from the body in order', () => {
    const doc = parseDocx(
      body(
        styled('Heading1') +
          '<w:p><w:r><w:t>  </w:t></w:r></w:p>' +
          '<w:tbl><w:tblPr/><w:tr><w:tc><w:p><w:r><w:t>a</w:t></w:r></w:p><w:p><w:r><w:t>b </w:t></w:r></w:p></w:tc>' +
          '<w:tc><w:p/></w:tc></w:tr><w:tr><w:trPr/></w:tr><w:tr><w:tc><w:p><w:r><w:t>c</w:t></w:r></w:p></w:tc></w:tr></w:tbl>' +
          '<w:tbl><w:tr/></w:tbl>' +
          '<w:sdt><w:sdtContent><w:p><w:r><w:t>hidden</w:t></w:r></w:p></w:sdtContent></w:sdt>' +
          '<w:p><w:r><w:t>End</w:t></w:r></w:p><w:sectPr/>',
      ),
    );
    expect(doc.kind).toBe('text');
    expect(doc.blocks).toEqual([
      textBlock('heading', [span('T')], 1),
      tableBlock([['a\nb', ''], ['c']]),
      textBlock('para', [span('End')]),
    ]);
    expect(blockText(doc.blocks[0]!)).toBe('T');
  });

  // Lists 1 and 2 share one abstract definition, so this also shows that they count apart and that
  // the override of list 2 does not reach list 1.
  it('starts list items with their numbers and bullets, counted per list and level', () => {
    const lvl = (ilvl: number, fmt: string, text: string, start = 1) =>
      `<w:lvl w:ilvl="${ilvl}"><w:start w:val="${start}"/><w:numFmt w:val="${fmt}"/><w:lvlText w:val="${text}"/></w:lvl>`;
    // A null level leaves out the ilvl element, which must then be read as level 0.
    const numbered = (numId: string, ilvl: number | null, text: string) =>
      `<w:p><w:pPr><w:numPr>${ilvl === null ? '' : `<w:ilvl w:val="${ilvl}"/>`}<w:numId w:val="${numId}"/></w:numPr></w:pPr>` +
      `<w:r><w:t>${text}</w:t></w:r></w:p>`;
    const path = writeZip(dir, `d${count++}.docx`, [
      {
        name: 'word/numbering.xml',
        data:
          '<w:numbering><w:abstractNum w:abstractNumId="7">' +
          lvl(0, 'decimal', '%1.') +
          lvl(1, 'lowerLetter', '%1.%2)') +
          lvl(2, 'bullet', '\uF0B7') +
          lvl(3, 'upperRoman', '[%4]', 4) +
          lvl(4, 'none', '—') +
          '</w:abstractNum><w:abstractNum w:abstractNumId="8">' +
          lvl(0, 'bullet', 'o') +
          '</w:abstractNum>' +
          '<w:num w:numId="1"><w:abstractNumId w:val="7"/></w:num>' +
          '<w:num w:numId="2"><w:abstractNumId w:val="7"/><w:lvlOverride w:ilvl="0"><w:startOverride w:val="5"/></w:lvlOverride></w:num>' +
          '<w:num w:numId="3"><w:abstractNumId w:val="8"/></w:num></w:numbering>',
      },
      {
        name: 'word/styles.xml',
        data:
          '<w:styles><w:style w:styleId="ListNumber"><w:pPr><w:numPr><w:numId w:val="1"/></w:numPr></w:pPr></w:style>' +
          '<w:style w:styleId="MyList"><w:basedOn w:val="ListNumber"/></w:style></w:styles>',
      },
      {
        name: 'word/document.xml',
        data: body(
          numbered('1', 0, 'One') +
            numbered('1', 1, 'Sub a') +
            numbered('1', 1, 'Sub b') +
            numbered('1', 0, 'Two') +
            numbered('1', 1, 'Sub again') +
            numbered('1', 2, 'Bullet') +
            numbered('1', 3, 'Roman') +
            numbered('1', 4, 'Dash') +
            numbered('1', 0, '') +
            '<w:p><w:pPr><w:pStyle w:val="MyList"/></w:pPr><w:r><w:t>By style</w:t></w:r></w:p>' +
            numbered('2', null, 'Overridden') +
            numbered('3', 0, 'Circle') +
            numbered('0', 0, 'Not a list') +
            numbered('9', 0, 'Unknown list') +
            `<w:tbl><w:tr><w:tc>${numbered('1', 0, 'In a cell')}</w:tc></w:tr></w:tbl>`,
        ),
      },
    ]);
    // A table is compared by its first cell and other blocks by their text. List 1 reaches 5 in
    // the cell through One, Two, the empty item, the styled paragraph and the cell itself. "Sub
    // again" is back at a because Two came before it, [IV] comes from a start of 4, and "5.
    // Overridden" from the start override.
    expect(parseDocumentSync(path).blocks.map((b) => b.rows[0]?.[0] ?? blockText(b))).toEqual([
      '1. One',
      '1.a) Sub a',
      '1.b) Sub b',
      '2. Two',
      '2.a) Sub again',
      '• Bullet',
      '[IV] Roman',
      '— Dash',
      // The empty item counts as 3.
      '4. By style',
      '5. Overridden',
      'o Circle',
      'Not a list',
      'Unknown list',
      '5. In a cell',
    ]);
  });

  // In the last row the body exists, but its paragraph has no text and its table no cells, so no
  // block is left and the reader refuses the document.
  it.each([
    ['no document part', null, 'Missing word/document.xml inside the document.'],
    ['no body', '<w:document/>', 'This Word document has no readable body.'],
    [
      'only blank text',
      body('<w:p/><w:tbl><w:tr/></w:tbl>'),
      'No readable text found in this document.',
    ],
  ])('fails on %s', (_what, xml, message) => {
    // The parse throws synchronously, so it has to be wrapped in a function for expect to catch
    // the error.
    expect(() => parseDocx(xml)).toThrow(message);
  });
});
