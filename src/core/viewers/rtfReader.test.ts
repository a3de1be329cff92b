import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { blockText } from './docModel.js';
import { parseDocumentSync } from './parseDocument.js';
import { _parseRtf } from './rtfReader.js';

const dir = mkdtempSync(join(tmpdir(), 'rtf-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const paragraphs = (source: string) => _parseRtf(source).blocks.map((b) => b.spans[0]?.text);

describe('_parseRtf', () => {
  it.each([
    ['{\\rtf1\\ansi{\\fonttbl\\f0 Arial;}\\pard Hello\\par World}', ['Hello', 'World']],
    ["{\\rtf1 caf\\'e9 \\'E9t\\'e9}", ['café été']],
    // One space after a control word ends it and is not text; a second one is.
    ['{\\rtf1 a\\tab b\\line c\\par\\par d}', ['a\tb\nc', 'd']],
    ['{\\rtf1 a\\tab  b\\line\\tab c\\par  d}', ['a\t b\n\tc', 'd']],
    ['{\\rtf1{\\colortbl;\\red0;}{\\info{\\title T}}\\b bold\\b0  text}', ['bold text']],
    // Line breaks of the source are not text; only paragraph marks end a paragraph.
    ['{\\rtf1 x\\pard\\plain y\n\nz\r\n!}', ['xyz!']],
    ['{\\rtf1 \\{kept\\} ~ a\\~b\\-c\\\\d}', ['{kept} ~ a\u00A0bc\\d']],
    // Whole groups go by brace count, nested groups and all.
    [
      '{\\rtf1{\\fonttbl{\\f0\\froman{\\*\\panose 0202}Times;}{\\f1 Arial;}}' +
        '{\\stylesheet{\\s1 heading 1;}{\\*\\cs10 Default;}}{\\*\\generator Writer}' +
        '{\\*\\themedata 504b03}{\\header Head\\par}Body\\par}',
      ['Body'],
    ],
    // A field shows its result, never its instruction, with or without the `\\*` mark.
    [
      '{\\rtf1 See {\\field{\\*\\fldinst {HYPERLINK "https://x.org/"}}{\\fldrslt {\\ul the site}}}' +
        ' or {\\field{\\fldinst PAGE}{\\fldrslt 3}}.}',
      ['See the site or 3.'],
    ],
    // \\uN skips its fallback: one character by default, \\ucN of them, a byte escape or a
    // control word counting as one; a group's end ends the skip.
    [
      "{\\rtf1 caf\\u233?s \\u-3913\\'3f \\uc2\\u8364\\'80\\'80x {\\uc0\\u955}y}",
      ['cafés \uF0B7 €x λy'],
    ],
    ['{\\rtf1 \\u55357?\\u-8704? {\\u8220}\\par}', ['\u{1F600} \u201C']],
    ['{\\rtf1 a\\u233\\par b}', ['aé', 'b']],
    ['{\\rtf1 \\u55357 x}', ['\uFFFD']],
    [
      '{\\rtf1 \\emdash\\endash\\lquote\\rquote\\ldblquote\\rdblquote\\bullet}',
      ['\u2014\u2013\u2018\u2019\u201C\u201D\u2022'],
    ],
    [
      '{\\rtf1 {\\listtext 1.\\tab}One\\par{\\pntext \\bullet\\tab}Two}',
      ['1.\tOne', '\u2022\tTwo'],
    ],
    ['{\\rtf1 A\\cell B\\cell\\row C\\page D\\sect E}', ['A\tB', 'C', 'D', 'E']],
    ['{\\rtf1 a\\bin3 {}\\b}', ['ab']],
  ])('%j', (source, expected) => {
    expect(paragraphs(source)).toEqual(expected);
  });

  // Bytes in the document's code page, or in the code page of the current font's charset.
  it.each([
    ['\\ansi', "\\'e9\\'80", 'é€'],
    ['\\ansi\\ansicpg1250', "\\'9e\\'e8\\'f8", 'žčř'],
    ['\\ansi\\ansicpg1251', "\\'cf\\'f0\\'e8", 'При'],
    ['\\ansi\\ansicpg1253', "\\'e1\\'e2", 'αβ'],
    ['\\pc', "\\'82\\'b3\\'e1", 'é│ß'],
    ['\\pca', "\\'82\\'b5\\'d5", 'éÁı'],
    ['\\mac', "\\'8e\\'a5", 'é•'],
    ['\\ansi\\ansicpg932', "\\'93\\'fa\\'96\\'7b", '日本'],
    [
      '\\ansi\\ansicpg1252{\\fonttbl{\\f1\\fcharset204 Arial CYR;}}\\f1 ',
      "\\'e0{\\f0 \\'e0}\\'e0",
      'аàа',
    ],
    [
      '\\ansi\\ansicpg1252{\\fonttbl{\\f1\\fcharset238 Arial CE;}}',
      // \\plain goes back to the default font, whose code page is the document's.
      "\\f1 \\'e8\\plain\\'e8{\\f1 \\'e8}",
      'čèč',
    ],
  ])('%s %s gives %s', (header, body, expected) => {
    expect(paragraphs(`{\\rtf1${header} ${body}}`)).toEqual([expected]);
  });

  it('reads a file that is not UTF-8 byte by byte, raw bytes in its code page', () => {
    const path = join(dir, 'raw.rtf');
    writeFileSync(
      path,
      Buffer.concat([
        Buffer.from('{\\rtf1\\ansi\\ansicpg1251 '),
        Buffer.from([0xcf, 0xf0, 0xe8]),
        Buffer.from("\\'e2\\u1077?\\'f2}"),
      ]),
    );
    expect(parseDocumentSync(path).blocks.map(blockText)).toEqual(['Привет']);
  });

  it('keeps a file of unbalanced or deeply nested groups to its text', () => {
    const deep = '{'.repeat(100_000);
    expect(paragraphs(`{\\rtf1 ${deep}a${'}'.repeat(100_000)}b}}}}c`)).toEqual(['abc']);
    expect(paragraphs(`{\\rtf1 {\\*\\x ${deep}${'}'.repeat(100_000)}} shown}`)).toEqual(['shown']);
    expect(paragraphs("{\\rtf1 end\\'4")).toEqual(['end']);
  });

  it('fails without text', () => {
    expect(() => _parseRtf('{\\rtf1\\ansi{\\fonttbl\\f0 Arial;}\\par}')).toThrow(
      'No readable text found in this document.',
    );
    expect(() => _parseRtf('{\\rtf1{\\*\\generator x}{\\info{\\title T}} \\par}')).toThrow(
      'No readable text found in this document.',
    );
  });
});
