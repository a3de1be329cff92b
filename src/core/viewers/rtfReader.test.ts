import { describe, expect, it } from 'vitest';
import { _parseRtf } from './rtfReader.js';

const paragraphs = (source: string) => _parseRtf(source).blocks.map((b) => b.spans[0]?.text);

describe('_parseRtf', () => {
  it.each([
    ['{\\rtf1\\ansi{\\fonttbl\\f0 Arial;}\\pard Hello\\par World}', ['Hello', 'World']],
    ["{\\rtf1 caf\\'e9 \\'E9t\\'e9}", ['café été']],
    // One space after a control word ends it and is not text; a second one is.
    ['{\\rtf1 a\\tab b\\line c\\par\\par d}', ['a\tb\nc', 'd']],
    ['{\\rtf1 a\\tab  b\\line\\tab c\\par  d}', ['a\t b\n\tc', 'd']],
    ['{\\rtf1{\\colortbl;\\red0;}{\\info{\\title T}}\\b bold\\b0  text}', ['bold text']],
    ['{\\rtf1 x\\pard\\plain y\n\nz}', ['xy', 'z']],
    ['{\\rtf1 \\{kept\\} ~}', ['\\kept\\ ~']],
  ])('%j', (source, expected) => {
    expect(paragraphs(source)).toEqual(expected);
  });

  it('fails without text', () => {
    expect(() => _parseRtf('{\\rtf1\\ansi{\\fonttbl\\f0 Arial;}\\par}')).toThrow(
      'No readable text found in this document.',
    );
  });
});
