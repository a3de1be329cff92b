/*
 * Builds small workbooks from XML strings, writes each as a zip file and reads it back through
 * parseDocumentSync, so the checks cover the path from a file on disk to the finished sheets.
 * Small helpers wrap fragments of XML into the parts a workbook needs, and a test passes only the
 * parts its case is about. The column arithmetic is the exception, as it is called directly.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { parseDocumentSync } from './parseDocument.js';
import { writeZip, type TestZipPart } from './testZip.testSupport.js';
import { _colIndex } from './xlsxReader.js';

const dir = mkdtempSync(join(tmpdir(), 'xlsx-'));
// Registered at module level, so the directory lives until the last test of the file has run.
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Keeps file names apart, since all workbooks of the run share one directory.
 */
let count = 0;
const parseXlsx = (parts: TestZipPart[]) =>
  parseDocumentSync(writeZip(dir, `w${count++}.xlsx`, parts));
const workbook = (sheets: string): TestZipPart => ({
  name: 'xl/workbook.xml',
  data: `<workbook><sheets>${sheets}</sheets></workbook>`,
});
const sheet = (n: number, rows: string): TestZipPart => ({
  name: `xl/worksheets/sheet${n}.xml`,
  data: `<worksheet><sheetData>${rows}</sheetData></worksheet>`,
});
/**
 * The sheet element has no relationship id and the zip no relationships part, so the reader finds
 * the rows by number, in sheet1.xml.
 */
const oneSheet = (rows: string) => {
  const doc = parseXlsx([workbook('<sheet name="S"/>'), sheet(1, rows)]);
  return doc.sheets[0]!;
};
/**
 * Leaving v out gives a cell with no v element at all, as for a formula without a cached value.
 */
const cell = (attrs: string, v?: string) =>
  `<c ${attrs}>${v === undefined ? '' : `<v>${v}</v>`}</c>`;

// The pair ax9 and AY1 marks the column limit: 49 is the last column a sheet keeps and 50 the
// first it drops. Lower-case letters count like capitals.
describe('_colIndex', () => {
  it.each([
    ['A1', 0],
    ['Z3', 25],
    ['AA3', 26],
    ['ax9', 49],
    ['AY1', 50],
    ['7', -1],
    ['', -1],
  ])('%s is column %i', (ref, index) => {
    expect(_colIndex(ref)).toBe(index);
  });
});

describe('_parseXlsx', () => {
  // "Gone" has an unknown id and there is no sheet3.xml, so it is left out but still uses up
  // number 3. The last sheet has neither a name nor a known id, so its position gives both "Sheet
  // 4" and sheet4.xml.
  it('finds sheets through relationships, then by number, and skips the rest quietly', () => {
    const doc = parseXlsx([
      workbook(
        '<sheet name="Rel" r:id="rId2"/><sheet name="Abs" r:id="rId1"/>' +
          '<sheet name="Gone" r:id="rId9"/><sheet id="x"/>',
      ),
      {
        name: 'xl/_rels/workbook.xml.rels',
        data:
          '<Relationships><Relationship Id="rId1" Target="/xl/worksheets/sheet1.xml"/>' +
          '<Relationship Id="rId2" Target="worksheets/data.xml"/></Relationships>',
      },
      {
        name: 'xl/worksheets/data.xml',
        data: '<worksheet><row><c><v>rel</v></c></row></worksheet>',
      },
      sheet(2, '<row><c><v>second</v></c></row>'),
      sheet(4, '<row><c><v>fourth</v></c></row>'),
    ]);
    // "Abs": /xl/worksheets/sheet1.xml becomes xl/xl/…, absent, and sheet2.xml is its number.
    expect(doc.sheets).toEqual([
      { name: 'Rel', rows: [['rel']] },
      { name: 'Abs', rows: [['second']] },
      { name: 'Sheet 4', rows: [['fourth']] },
    ]);
  });

  // The shared string table has two entries, so index 2 is out of range and "x" is no index; both
  // show as empty text.
  it('reads values by type, shared strings included', () => {
    const doc = parseXlsx([
      workbook('<sheet name="V"/>'),
      {
        name: 'xl/sharedStrings.xml',
        data: '<sst><si><t>plain</t></si><si><r><t>ri</t></r><r><t>ch</t></r></si></sst>',
      },
      sheet(
        1,
        '<row>' +
          [
            cell('t="s"', '0'),
            cell('t="s"', '1'),
            cell('t="s"', '2'),
            cell('t="s"', 'x'),
            '<c t="inlineStr"><is><t>in</t><r><t>line</t></r></is></c>',
            cell('t="b"', '1'),
            cell('t="b"'),
            cell('t="e"', '#DIV/0!'),
          ].join('') +
          '</row><row>' +
          ['3.0', '-0.0', '2.50', '1E3', '007', ' 4 ', 'Infinity', '1' + '0'.repeat(400), '0x10']
            .map((v) => cell('', v))
            .join('') +
          '<c><f>A1</f></c></row>',
      ),
    ]);
    // "-0.0" loses its sign along with its fraction, while "2.50" and "1E3" are not plain whole
    // numbers and stay untouched. The formula cell has no cached value and shows as empty.
    expect(doc.sheets[0]!.rows).toEqual([
      ['plain', 'rich', '', '', 'inline', 'TRUE', 'FALSE', '#DIV/0!'],
      // Infinite values stay as written rather than failing the workbook.
      ['3', '0', '2.50', '1E3', '7', '4', 'Infinity', '1' + '0'.repeat(400), '0x10', ''],
    ]);
  });

  // The first value is 2^53 + 1, the smallest positive whole number a double cannot hold. ".0" has
  // no digit before the point and still has to give "0".
  it('keeps the digits of whole numbers past what a double holds', () => {
    const rows = oneSheet(
      `<row>${['9007199254740993', '-12345678901234567890.000', '+5', '.0'].map((v) => cell('', v)).join('')}</row>`,
    ).rows;
    expect(rows).toEqual([['9007199254740993', '-12345678901234567890', '5', '0']]);
  });

  // Styles 1 to 9 of the cell style list point at a date, time or other format.
  const styles: TestZipPart = {
    name: 'xl/styles.xml',
    data:
      '<styleSheet><numFmts>' +
      '<numFmt numFmtId="165" formatCode="yyyy\\-mm\\-dd;@"/>' +
      '<numFmt numFmtId="166" formatCode="[h]:mm:ss"/>' +
      '<numFmt numFmtId="167" formatCode="h:mm AM/PM"/>' +
      '<numFmt numFmtId="168" formatCode="&quot;Day &quot;0"/>' +
      '<numFmt numFmtId="169" formatCode="[Red]#,##0.00;[Blue]-#,##0.00"/>' +
      '<numFmt numFmtId="170" formatCode="[$-409]mmm\\ yy"/>' +
      '</numFmts><cellStyleXfs><xf numFmtId="14"/></cellStyleXfs><cellXfs>' +
      ['0', '14', '22', '18', '47', '165', '166', '167', '168', '169', '170']
        .map((id) => `<xf numFmtId="${id}"/>`)
        .join('') +
      '</cellXfs></styleSheet>',
  };
  // Each pair is a cell value and a style index, which is a position in cellXfs: style 1 is format
  // 14 and style 10 is format 170. The xf inside cellStyleXfs must not shift that count.
  const datedRow = (values: readonly [string, number][]) =>
    `<row>${values.map(([v, s]) => cell(`s="${s}"`, v)).join('')}</row>`;

  // In 45351.99999999 the fraction rounds to 86400 seconds, a full day, so the result is midnight
  // of day 45352, which is 2024-03-01. Style 6 counts elapsed hours, so 1.5 days are 36:00:00.
  // Style 0 is no date format and style 99 does not exist, so both leave the number alone.
  it('shows cells of date and time formats as ISO dates and times', () => {
    const doc = parseXlsx([
      workbook('<sheet name="S"/>'),
      styles,
      sheet(
        1,
        datedRow([
          ['34197', 1],
          ['34197.75', 2],
          ['0.6041666666666666', 3],
          ['0.5', 4],
          ['45351.99999999', 5],
          ['1.5', 6],
          ['0.75', 7],
          ['34197', 8],
          ['34197', 9],
          ['45292', 10],
          ['34197', 0],
          ['34197', 99],
        ]) +
          datedRow([
            ['59', 1],
            ['60', 1],
            ['61', 1],
            ['1', 1],
            ['-1', 1],
            ['3000000', 1],
            ['1E4', 1],
          ]) +
          `<row>${cell('s="1" t="str"', 'text')}${cell('s="1" t="d"', '2020-01-02')}${cell('s="1"', 'n/a')}</row>`,
      ),
    ]);
    // Serials 59 and 61 stand on either side of the extra day and need different base dates. In
    // the last row, two cells have a type that bypasses the date styles, and "n/a" is not a
    // number.
    expect(doc.sheets[0]!.rows).toEqual([
      [
        '1993-08-16',
        '1993-08-16 18:00:00',
        '14:30:00',
        '12:00:00',
        '2024-03-01',
        '36:00:00',
        '18:00:00',
        '34197',
        '34197',
        '2024-01-01',
        '34197',
        '34197',
      ],
      // The 1900 system has its 29 February 1900; days past the year 9999 stay numbers.
      ['1900-02-28', '1900-02-29', '1900-03-01', '1900-01-01', '-1', '3000000', '1927-05-18'],
      ['text', '2020-01-02', 'n/a'],
    ]);
  });

  // The two systems lie 1462 days apart: 34197 - 1462 = 32735, so this is the same 16 August 1993
  // as in the test above.
  it('counts from 1904 in a workbook of the 1904 date system', () => {
    const doc = parseXlsx([
      {
        name: 'xl/workbook.xml',
        data: '<workbook><workbookPr date1904="1"/><sheets><sheet name="S"/></sheets></workbook>',
      },
      styles,
      sheet(
        1,
        datedRow([
          ['0', 1],
          ['32735', 1],
          ['32735.5', 2],
        ]),
      ),
    ]);
    expect(doc.sheets[0]!.rows).toEqual([['1904-01-01', '1993-08-16', '1993-08-16 12:00:00']]);
  });

  it('places cells by reference: gaps, the 50-column limit, cells without a reference', () => {
    const rows = oneSheet(
      `<row>${cell('r="A1"', 'a')}${cell('r="C1"', 'c')}${cell('', 'n')}</row>` +
        '<row/>' +
        `<row r="9">${cell('r="AY3"', 'far')}${cell('r="AX3"', 'last')}${cell('r="3"', 'bad')}</row>`,
    ).rows;
    // A cell without a reference goes to the column equal to the number of cells placed so far.
    // After A1 and C1 that is 2, so "n" replaces "c".
    expect(rows[0]).toEqual(['a', '', 'n']);
    // An empty row keeps its place, so the rows after it do not move up.
    expect(rows[1]).toEqual([]);
    // AY3 lies past the limit and "3" has no column letters, so both are dropped. The row's own
    // number, 9, adds no blank rows.
    expect(rows[2]).toHaveLength(50);
    expect(rows[2]![49]).toBe('last');
  });

  // Exactly 500 rows is a complete sheet; the name gets its suffix only when a 501st row exists.
  it.each([
    [500, 'S'],
    [501, 'S (first 500 rows)'],
  ])('a sheet of %i rows shows 500 rows named %j', (n, name) => {
    const got = oneSheet(`<row>${cell('', '1')}</row>`.repeat(n));
    expect(got.rows).toHaveLength(Math.min(n, 500));
    expect(got.name).toBe(name);
  });

  // In the second case the workbook part lists a sheet, but no worksheet part exists for it, so
  // nothing is left to show.
  it.each([
    ['no workbook part', [], 'Missing xl/workbook.xml inside the document.'],
    ['no readable sheet', [workbook('<sheet name="S"/>')], 'No readable sheets in this workbook.'],
  ])('fails on %s', (_what, parts, message) => {
    expect(() => parseXlsx(parts)).toThrow(message);
  });
});
