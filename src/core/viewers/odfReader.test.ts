/*
 * Checks the OpenDocument reader against small documents written by hand as XML strings. Apart
 * from the paragraph text cases, which call the reader's function directly on parsed XML, a case
 * wraps its fragment into `content.xml`, packs it into a zip in a temporary folder and reads that
 * file through `parseDocumentSync`, so the whole path from archive to blocks or sheets is covered.
 * Small builder functions compose cells, rows and list items, and a shared counter keeps the
 * archive names apart. Expected values are exact, white space included.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { span, tableBlock, textBlock } from './docModel.js';
import { _odfParaText } from './odfReader.js';
import { parseDocumentSync } from './parseDocument.js';
import { writeZip } from './testZip.testSupport.js';
import { parseXml } from './xmlReader.js';

const dir = mkdtempSync(join(tmpdir(), 'odf-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

let count = 0;
/**
 * Packs a body into an archive with the given extension. A null body leaves out `content.xml`
 * altogether, which is a different failure from a document that has the part but no text in it.
 */
function parseOdf(ext: 'odt' | 'odp' | 'ods', body: string | null) {
  const parts =
    body === null
      ? [{ name: 'mimetype', data: 'x', method: 0 }]
      : [
          {
            name: 'content.xml',
            data: `<office:document-content><office:body>${body}</office:body></office:document-content>`,
          },
        ];
  return parseDocumentSync(writeZip(dir, `o${count++}.${ext}`, parts));
}
/**
 * `parseXml` returns a node that holds the parsed element as its child, hence the step down to the
 * first child.
 */
const paraText = (xml: string) => _odfParaText(parseXml(xml).children[0]!);
/**
 * With no text the `&&` yields the empty string, so the cell has no paragraph at all rather than
 * an empty one.
 */
const cell = (attrs: string, text = '') =>
  `<table:table-cell ${attrs}>${text && `<text:p>${text}</text:p>`}</table:table-cell>`;
const row = (cells: string) => `<table:table-row>${cells}</table:table-row>`;

describe('_odfParaText', () => {
  // The titles print the expected text as JSON, which keeps tabs and line feeds visible. The last
  // case guards against leaks: a note has a paragraph of its own, whose words must not end up in
  // the sentence around it.
  it.each([
    ['<text:p>Hello <text:span>world</text:span></text:p>', 'Hello world'],
    ['<text:p>a<text:span>b</text:span>c</text:p>', 'abc'],
    [
      '<text:p>Sales grew in <text:span>every</text:span> region, <text:span>especially</text:span> the north.</text:p>',
      'Sales grew in every region, especially the north.',
    ],
    [
      '<text:p>a<text:tab/>b<text:a>c<text:span>d</text:span>e<text:s/>f</text:a>g</text:p>',
      'a\tbcde fg',
    ],
    ['<text:p>x<text:a><text:span>link</text:span></text:a></text:p>', 'xlink'],
    ['<text:p>1<text:tab/>2<text:line-break/><text:s text:c="3"/></text:p>', '1\t2\n '],
    ['<text:p>kept<text:note><text:p>note</text:p></text:note><text:bookmark/></text:p>', 'kept'],
  ])('%s reads as %j', (xml, text) => {
    expect(paraText(xml)).toBe(text);
  });
});

describe('_parseOdfText', () => {
  it('reads headings, paragraphs and tables wherever they are nested', () => {
    // Mixes what must be read with what must vanish. The blank heading, the blank paragraph, the
    // row of empty cells and the table with nothing in it leave no block. The outline level `x` is
    // no integer and no style supplies one, so that heading falls back to level 1.
    const doc = parseOdf(
      'odt',
      '<office:text><text:h text:outline-level="2">  Plain heading  </text:h>' +
        '<text:h text:outline-level="x"><text:span>Spanned</text:span> </text:h>' +
        '<text:h>  </text:h><text:p>   </text:p>' +
        '<text:list><text:list-item><text:p> item </text:p></text:list-item></text:list>' +
        '<table:table><table:table-header-rows>' +
        row(cell('', 'H1') + cell('', 'H2')) +
        '</table:table-header-rows>' +
        row(cell('') + cell('')) +
        row(
          cell('', 'a') +
            '<table:table-cell><text:p>b1</text:p><text:p>b2</text:p></table:table-cell>',
        ) +
        '</table:table><table:table>' +
        row(cell('')) +
        '</table:table></office:text>',
    );
    // The item keeps its outer spaces because its list has no style and so no marker; text is only
    // trimmed at the front when a marker is put before it.
    expect(doc.blocks).toEqual([
      textBlock('heading', [span('Plain heading')], 2),
      // Read in order and not trimmed: the space after the span stays.
      textBlock('heading', [span('Spanned ')], 1),
      textBlock('para', [span(' item ')]),
      tableBlock([
        ['H1', 'H2'],
        ['a', 'b1\nb2'],
      ]),
    ]);
  });

  it('reads a presentation as flowing text', () => {
    // Pages, frames and text boxes are not known to the walk by name. It simply descends through
    // them, which is why nothing marks where one slide ends.
    const doc = parseOdf(
      'odp',
      '<office:presentation><draw:page><draw:frame><draw:text-box><text:p>Title</text:p>' +
        '</draw:text-box></draw:frame></draw:page><draw:page><draw:frame><draw:text-box>' +
        '<text:p>Next</text:p></draw:text-box></draw:frame></draw:page></office:presentation>',
    );
    expect(doc.blocks).toEqual([
      textBlock('para', [span('Title')]),
      textBlock('para', [span('Next')]),
    ]);
  });

  // The first case has its part but only white space in it, so no block is made; the second has no
  // `content.xml` to parse.
  it.each([
    [
      'odt',
      '<office:text><text:p> </text:p></office:text>',
      'No readable text found in this document.',
    ],
    ['odp', null, 'Missing content.xml inside the document.'],
  ] as const)('fails on an empty %s', (ext, body, message) => {
    expect(() => parseOdf(ext, body)).toThrow(message);
  });
});

describe('_parseOdfText headings and lists', () => {
  // Each entry has its purpose. `Heading` has no level, so `Heading_20_1` must use its own; `Loop`
  // names itself as parent and must not hang the lookup; the text style that is also called
  // `Heading_20_1` must not replace the paragraph style. In `Outline`, level 2 shows two numbers
  // inside brackets and level 3 starts at 3.
  const styles =
    '<office:document-styles><office:styles>' +
    '<style:style style:name="Heading" style:family="paragraph"/>' +
    '<style:style style:name="Heading_20_1" style:family="paragraph" style:parent-style-name="Heading" style:default-outline-level="1"/>' +
    '<style:style style:name="Heading_20_3" style:family="paragraph" style:default-outline-level="3"/>' +
    '<style:style style:name="Loop" style:family="paragraph" style:parent-style-name="Loop"/>' +
    '<style:style style:name="Heading_20_1" style:family="text"/>' +
    '<text:list-style style:name="Outline">' +
    '<text:list-level-style-number text:level="1" style:num-format="I" style:num-suffix="."/>' +
    '<text:list-level-style-number text:level="2" style:num-format="1" text:display-levels="2" style:num-prefix="(" style:num-suffix=")"/>' +
    '<text:list-level-style-number text:level="3" style:num-format="A" text:start-value="3"/>' +
    '</text:list-style>' +
    '<text:list-style style:name="Dots"><text:list-level-style-bullet text:level="1" text:bullet-char="–"/>' +
    '<text:list-level-style-number text:level="2" style:num-format=""/></text:list-style>' +
    '</office:styles></office:document-styles>';
  // `P9` has no level of its own and sits in `content.xml`, while its parent sits in `styles.xml`.
  // It resolves only if the styles of both parts are looked up together.
  const automatic =
    '<office:automatic-styles><style:style style:name="P9" style:family="paragraph" style:parent-style-name="Heading_20_1"/></office:automatic-styles>';
  // `inner` goes inside the item, after its paragraph, which is where a nested list belongs.
  const item = (text: string, inner = '') =>
    `<text:list-item><text:p>${text}</text:p>${inner}</text:list-item>`;

  // Like `parseOdf`, but with a `styles.xml` beside the content, and with each block reduced to
  // kind, level and the text of its first span.
  function outline(text: string) {
    const path = writeZip(dir, `o${count++}.odt`, [
      { name: 'styles.xml', data: styles },
      {
        name: 'content.xml',
        data: `<office:document-content>${automatic}<office:body><office:text>${text}</office:text></office:body></office:document-content>`,
      },
    ]);
    return parseDocumentSync(path).blocks.map((b) => `${b.kind}${b.level} ${b.spans[0]?.text}`);
  }

  it('makes headings of paragraphs in heading styles, by the outline level of the style', () => {
    // Shows the order of precedence for a heading's level: its own attribute, then its paragraph
    // style, then 1. So the same style gives level 3 on one heading and yields to the explicit 2
    // on the next. A paragraph becomes a heading only if its style leads to a level; the circular
    // and the unknown style lead to none.
    expect(
      outline(
        '<text:p text:style-name="P9">Styled one</text:p>' +
          '<text:p text:style-name="Heading_20_3"> Styled three </text:p>' +
          '<text:h text:style-name="Heading_20_3">Level from its style</text:h>' +
          '<text:h text:style-name="Heading_20_3" text:outline-level="2">Its own level</text:h>' +
          '<text:h>No level at all</text:h>' +
          '<text:p text:style-name="Loop">Circular styles</text:p>' +
          '<text:p text:style-name="Unknown">Body</text:p>',
      ),
    ).toEqual([
      'heading1 Styled one',
      'heading3 Styled three',
      'heading3 Level from its style',
      'heading2 Its own level',
      'heading1 No level at all',
      'para0 Circular styles',
      'para0 Body',
    ]);
  });

  it('keeps list numbers and bullets as text, counted per list and level', () => {
    // Nested lists name no style and take over `Outline` from the list around them, so `a` reads
    // `(I.1)` and `deep`, starting at 3 in capital letters, reads `C`. Counting `Two` drops the
    // deeper counts, hence `(II.1)` afterwards. The header takes no number. The item with the
    // empty first paragraph is counted, but that paragraph uses up the marker. `text:start-value`
    // then sets the count to 9, and only the first paragraph of that item shows `IX.`.
    expect(
      outline(
        '<text:list text:style-name="Outline">' +
          item(
            'One',
            `<text:list>${item('a')}${item('b', `<text:list>${item('deep')}</text:list>`)}</text:list>`,
          ) +
          '<text:list-header><text:p>Header</text:p></text:list-header>' +
          item('Two', `<text:list>${item('again')}</text:list>`) +
          '<text:list-item><text:p></text:p><text:p>Empty first</text:p></text:list-item>' +
          '<text:list-item text:start-value="9"><text:p>Nine</text:p><text:p>Same item</text:p></text:list-item>' +
          '</text:list>' +
          `<text:list text:style-name="Outline">${item('New list')}</text:list>` +
          `<text:list text:style-name="Outline" text:continue-numbering="true">${item('Goes on')}</text:list>` +
          `<text:list text:style-name="Dots">${item('Dash', `<text:list>${item('Unnumbered')}</text:list>`)}</text:list>` +
          `<text:list>${item('No style')}</text:list>` +
          `<text:list text:style-name="Outline"><text:list-item><text:h text:outline-level="2">Numbered heading</text:h></text:list-item></text:list>`,
      ),
    ).toEqual([
      'para0 I. One',
      'para0 (I.1) a',
      'para0 (I.2) b',
      'para0 C deep',
      'para0 Header',
      'para0 II. Two',
      'para0 (II.1) again',
      'para0 Empty first',
      'para0 IX. Nine',
      'para0 Same item',
      'para0 I. New list',
      'para0 II. Goes on',
      'para0 – Dash',
      'para0 Unnumbered',
      'para0 No style',
      'heading2 I. Numbered heading',
    ]);
  });
});

describe('_parseOds', () => {
  it('reads cells with their repeat counts, capped per cell and per row', () => {
    // A row stops taking cells once it holds 50 values, and one cell repeats at most 50 times.
    // This keeps a style that fills all 16384 columns from producing that many strings.
    const doc = parseOds(
      row(cell('table:number-columns-repeated="16384"')) +
        row(cell('table:number-columns-repeated="16384"', 'x')) +
        row(
          cell('table:number-columns-repeated="49"', 'a') +
            cell('table:number-columns-repeated="50"', 'b') +
            cell('', 'c'),
        ) +
        row(
          cell('office:value-type="float" office:value="0.1"', '10%') +
            cell('table:number-columns-repeated="0"', 'zero') +
            '<table:covered-table-cell><text:p>hidden</text:p></table:covered-table-cell>' +
            '<table:table-cell><text:p>two</text:p><text:p>lines, <text:span>in</text:span> order</text:p></table:table-cell>' +
            cell('table:number-columns-repeated="3"'),
        ) +
        '<table:table-row-group>' +
        row(cell('', 'grouped')) +
        '</table:table-row-group>',
    );
    const rows = doc.sheets[0]!.rows;
    // The 50 empty values are removed again from the end, but the row itself stays, so the rows
    // after it keep their positions.
    expect(rows[0]).toEqual([]);
    expect(rows[1]).toEqual(Array(50).fill('x'));
    // After 49 values the row is not yet full, so the next cell still adds all its 50; at 99 the
    // row ends and `c` is never reached.
    expect(rows[2]).toEqual([...Array(49).fill('a'), ...Array(50).fill('b')]);
    // The stored value `0.1` wins over the displayed `10%`. A repeat count of 0 adds nothing, a
    // covered cell is passed over, paragraphs within a cell are joined by a space, and the three
    // empty cells at the end are dropped.
    expect(rows[3]).toEqual(['0.1', 'two lines, in order']);
    expect(rows).toHaveLength(4);
  });

  it('keeps at most 500 rows and says so, names unnamed sheets, counts nested tables', () => {
    // The 501st row has content, so the sheet counts as cut and its name says so. The second table
    // has no name and gets one from its position.
    const doc = parseOds(row(cell('', 'r')).repeat(700), '<table:table/>');
    expect(doc.sheets.map((s) => [s.name, s.rows.length])).toEqual([
      ['First (first 500 rows)', 500],
      ['Sheet 2', 0],
    ]);
  });

  it('is not cut by the empty rows that end a sheet after its 500th', () => {
    // A single row element that stands for over a million rows. The row repeat count is not
    // expanded, and its cells reduce to nothing, so it must not count as lost content.
    const emptyRows =
      '<table:table-row table:number-rows-repeated="1048076"><table:table-cell table:number-columns-repeated="1024"/></table:table-row>';
    expect(parseOds(row(cell('', 'r')).repeat(500) + emptyRows).sheets[0]!.name).toBe('First');
    // The counterpart: one more filled row after the 500th is real content left out, so the name
    // must say so.
    expect(parseOds(row(cell('', 'r')).repeat(500) + row(cell('', 'r'))).sheets[0]!.name).toBe(
      'First (first 500 rows)',
    );
  });

  it('fails on a workbook without tables', () => {
    // The part exists and parses, but with no table in it there is no sheet to show, which is an
    // error rather than an empty result.
    expect(() => parseOdf('ods', '<office:spreadsheet/>')).toThrow(
      'No readable sheets in this workbook.',
    );
  });

  // A function declaration is hoisted, so the tests above can call it. `more` goes after the first
  // table, for cases that need a second sheet.
  function parseOds(rows: string, more = '') {
    return parseOdf(
      'ods',
      `<office:spreadsheet><table:table table:name="First">${rows}</table:table>${more}</office:spreadsheet>`,
    );
  }
});
