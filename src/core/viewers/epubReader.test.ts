import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { span, textBlock } from './docModel.js';
import { parseDocumentSync } from './parseDocument.js';
import { writeZip, type TestZipPart } from './testZip.js';

const dir = mkdtempSync(join(tmpdir(), 'epub-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

let count = 0;
const parseEpub = (parts: TestZipPart[]) =>
  parseDocumentSync(writeZip(dir, `b${count++}.epub`, parts));
const chapter = (name: string, body: string): TestZipPart => ({
  name,
  data: `<?xml version="1.0"?><html><head><title>Not text</title></head><body>${body}</body></html>`,
});

describe('_parseEpub', () => {
  it('reads chapters in name order, only h1 to h3 and p', () => {
    const doc = parseEpub([
      { name: 'mimetype', data: 'application/epub+zip', method: 0 },
      chapter('Text/ch2.xhtml', '<p>two</p>'),
      chapter('Text/ch10.XHTML', '<p>ten</p>'),
      chapter(
        'Text/ch1.xhtml',
        '<H1> One </H1>loose<div><h3>Deep <em>down</em> here</h3><h4>Four</h4><p>one<br/>two</p>' +
          '<p>Plain <b>bold</b> tail</p><p>a<b>b<i>c</i>d</b>e<br/>f</p><p> </p></div>' +
          '<script><p>code</p></script>',
      ),
      { name: 'content.opf', data: '<package><spine><itemref idref="ch2"/></spine></package>' },
    ]);
    expect(doc.blocks).toEqual([
      textBlock('heading', [span('One')], 1),
      textBlock('heading', [span('Deep down here')], 3),
      // Text and children in document order; a br gives a line feed where it stands.
      textBlock('para', [span('one\ntwo')]),
      textBlock('para', [span('Plain bold tail')]),
      textBlock('para', [span('abcde\nf')]),
      textBlock('para', [span('ten')]),
      textBlock('para', [span('two')]),
    ]);
  });

  it.each([
    ['no chapters', [{ name: 'mimetype', data: 'x' }], 'No readable chapters in this book.'],
    [
      'no text',
      [chapter('a.html', '<div>bare</div><h5>x</h5>')],
      'No readable text found in this book.',
    ],
  ])('fails with %s', (_what, parts, message) => {
    expect(() => parseEpub(parts)).toThrow(message);
  });
});
