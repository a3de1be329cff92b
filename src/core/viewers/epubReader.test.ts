/*
 * Builds small e-books as ZIP archives in a shared temporary folder and parses them by path. One
 * book has no usable package and must be read in name order; the other has a full package whose
 * spine decides the order. Between them they also cover how chapter markup becomes headings and
 * paragraphs, and the last cases check the errors for books that yield nothing.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { span, textBlock } from './docModel.js';
import { parseDocumentSync } from './parseDocument.js';
import { writeZip, type TestZipPart } from './testZip.testSupport.js';

const dir = mkdtempSync(join(tmpdir(), 'epub-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Keeps the file names distinct, as the books share one folder.
 */
let count = 0;
const parseEpub = (parts: TestZipPart[]) =>
  parseDocumentSync(writeZip(dir, `b${count++}.epub`, parts));
/**
 * Each chapter carries a title in its head, so a reader that took text from outside the body would
 * add "Not text" to the blocks.
 */
const chapter = (name: string, body: string): TestZipPart => ({
  name,
  data: `<?xml version="1.0"?><html><head><title>Not text</title></head><body>${body}</body></html>`,
});

describe('_parseEpub', () => {
  // The chapters are stored as 2, 10, 1, so neither archive order nor plain string order, which
  // puts ch10 before ch2, gives the expected result. The upper-case extension must count as a
  // chapter too.
  it('reads a book without a package in natural name order: h1 to h3, p and loose text', () => {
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
      // A package whose spine names nothing in the book is no reading order.
      { name: 'content.opf', data: '<package><spine><itemref idref="ch2"/></spine></package>' },
    ]);
    // The package is found by its .opf ending, but it has no manifest, so its itemref leads
    // nowhere and the name order applies. An h4 becomes a plain paragraph, while the blank
    // paragraph and the script's content disappear.
    expect(doc.blocks).toEqual([
      textBlock('heading', [span('One')], 1),
      textBlock('para', [span('loose')]),
      textBlock('heading', [span('Deep down here')], 3),
      textBlock('para', [span('Four')]),
      // Text and children in document order; a br gives a line feed where it stands.
      textBlock('para', [span('one\ntwo')]),
      textBlock('para', [span('Plain bold tail')]),
      textBlock('para', [span('abcde\nf')]),
      textBlock('para', [span('two')]),
      textBlock('para', [span('ten')]),
    ]);
  });

  // Hrefs are relative to the package's folder: "./Text/../Text/ch2.xhtml" in OEBPS/book.opf
  // resolves to OEBPS/Text/ch2.xhtml. The "#start" fragment is cut off and "%20" is decoded to a
  // space before the entry is looked up.
  it('reads chapters in the order of the package spine, not of their names', () => {
    const doc = parseEpub([
      { name: 'mimetype', data: 'application/epub+zip', method: 0 },
      {
        name: 'META-INF/container.xml',
        data:
          '<container><rootfiles><rootfile full-path="OEBPS/book.opf" ' +
          'media-type="application/oebps-package+xml"/></rootfiles></container>',
      },
      chapter('OEBPS/Text/ch1.xhtml', '<h1>Chapter 1</h1><p>First.</p>'),
      chapter('OEBPS/Text/ch10.xhtml', '<h1>Chapter 10</h1>'),
      chapter('OEBPS/Text/ch2.xhtml', '<h1>Chapter 2</h1>'),
      chapter('OEBPS/Text/my notes.xhtml', '<div>Loose  notes\n text<br/>and <em>more</em></div>'),
      chapter('OEBPS/nav.xhtml', '<nav><ol><li>Contents</li></ol></nav>'),
      chapter('unlisted.xhtml', '<p>Not in the spine</p>'),
      {
        name: 'OEBPS/book.opf',
        data:
          '<package><manifest>' +
          '<item id="c10" href="Text/ch10.xhtml" media-type="application/xhtml+xml"/>' +
          '<item id="c1" href="Text/ch1.xhtml#start" media-type="application/xhtml+xml"/>' +
          '<item id="c2" href="./Text/../Text/ch2.xhtml" media-type="application/xhtml+xml"/>' +
          '<item id="n" href="Text/my%20notes.xhtml" media-type="application/xhtml+xml"/>' +
          '<item id="nav" href="nav.xhtml" properties="nav" media-type="application/xhtml+xml"/>' +
          '<item id="css" href="style.css" media-type="text/css"/>' +
          '</manifest><spine><itemref idref="c1"/><itemref idref="c2"/><itemref idref="css"/>' +
          '<itemref idref="missing"/><itemref idref="c10"/><itemref idref="n"/><itemref idref="c1"/></spine></package>',
      },
    ]);
    // The spine names c1 twice, but it is read once, at its first place. The stylesheet and the
    // unknown id are skipped, and the navigation page and unlisted.xhtml stay out because the
    // spine does not name them. Runs of white space shrink to one space, while the br remains a
    // line feed.
    expect(doc.blocks.map((b) => b.spans[0]?.text)).toEqual([
      'Chapter 1',
      'First.',
      'Chapter 2',
      'Chapter 10',
      'Loose notes text\nand more',
    ]);
  });

  // The two messages mark different stages: the first book has no entry with a chapter's
  // extension, whereas the second has a.html, whose blank elements and script leave no text.
  it.each([
    ['no chapters', [{ name: 'mimetype', data: 'x' }], 'No readable chapters in this book.'],
    [
      'no text',
      [chapter('a.html', '<div> </div><h5>\n</h5><script>code</script>')],
      'No readable text found in this book.',
    ],
  ])('fails with %s', (_what, parts, message) => {
    expect(() => parseEpub(parts)).toThrow(message);
  });
});
