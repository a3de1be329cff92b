import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { blockText, span, tableBlock, textBlock } from './docModel.js';
import { _docxPara } from './docxReader.js';
import { parseDocumentSync } from './parseDocument.js';
import { writeZip } from './testZip.js';
import { parseXml } from './xmlReader.js';

const dir = mkdtempSync(join(tmpdir(), 'docx-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

let count = 0;
function parseDocx(documentXml: string | null) {
  const parts = documentXml === null ? [] : [{ name: 'word/document.xml', data: documentXml }];
  return parseDocumentSync(writeZip(dir, `d${count++}.docx`, parts));
}
const body = (inner: string) =>
  `<?xml version="1.0"?><w:document><w:body>${inner}</w:body></w:document>`;
const para = (xml: string) => _docxPara(parseXml(xml).first('p')!);
const styled = (style: string) =>
  `<w:p><w:pPr><w:pStyle w:val="${style}"/></w:pPr><w:r><w:t>T</w:t></w:r></w:p>`;

describe('_docxPara', () => {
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

  it('keeps hyperlink texts where they stand, and turns tabs and breaks into characters', () => {
    const p = para(
      '<w:p><w:r><w:t xml:space="preserve">Click </w:t></w:r>' +
        '<w:hyperlink r:id="rId1"><w:r><w:t>he</w:t></w:r><w:r><w:t>re</w:t></w:r></w:hyperlink>' +
        '<w:r><w:t xml:space="preserve"> now</w:t><w:tab/><w:t>a</w:t><w:br/><w:t>b</w:t></w:r>' +
        '<w:r><w:rPr><w:b/></w:rPr></w:r><w:hyperlink/></w:p>',
    );
    expect(p.spans.map((s) => s.text)).toEqual(['Click ', 'here', ' now\ta\nb']);
  });
});

describe('_parseDocx', () => {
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

  it.each([
    ['no document part', null, 'Missing word/document.xml inside the document.'],
    ['no body', '<w:document/>', 'This Word document has no readable body.'],
    [
      'only blank text',
      body('<w:p/><w:tbl><w:tr/></w:tbl>'),
      'No readable text found in this document.',
    ],
  ])('fails on %s', (_what, xml, message) => {
    expect(() => parseDocx(xml)).toThrow(message);
  });
});
