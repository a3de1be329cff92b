/*
 * Builds small presentations as zip files and reads them through parseDocumentSync, so the choice
 * by extension and the unzipping run along with the slide reader. The slide helper wraps the inner
 * XML of each paragraph in the least markup a slide needs. Results are compared as whole blocks,
 * which pins both their order and their kind.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { span, textBlock } from './docModel.js';
import { parseDocumentSync } from './parseDocument.js';
import { writeZip, type TestZipPart } from './testZip.testSupport.js';

const dir = mkdtempSync(join(tmpdir(), 'pptx-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Gives each presentation its own file name in the shared directory.
 */
let count = 0;
const parsePptx = (parts: TestZipPart[]) =>
  parseDocumentSync(writeZip(dir, `p${count++}.pptx`, parts));
const slide = (name: string, paras: string[]): TestZipPart => ({
  name,
  data:
    '<p:sld><p:cSld><p:spTree><p:sp><p:txBody>' +
    paras.map((p) => `<a:p>${p}</a:p>`).join('') +
    '</p:txBody></p:sp></p:spTree></p:cSld></p:sld>',
});

describe('_parsePptx', () => {
  // Parts are listed out of order: sorted as text, slide10 would come before slide2. The empty
  // first paragraph of slide 1 gives no block, so Hello becomes the title, and slide 2, only a
  // space, stays as an empty list.
  it('orders slides by number, titles each by its first paragraph, keeps empty slides', () => {
    const doc = parsePptx([
      slide('ppt/slides/slide10.xml', ['<a:r><a:t>Ten</a:t></a:r>']),
      slide('ppt/slides/slide2.xml', ['<a:r><a:t> </a:t></a:r>']),
      slide('ppt/slides/slide1.xml', [
        '',
        '<a:r><a:t>Hello </a:t></a:r><a:br/><a:r><a:t>world</a:t></a:r>',
        '<a:r><a:t>  point  </a:t></a:r>',
        '<a:pPr lvl="1"/><a:r><a:t>Slide </a:t></a:r><a:fld type="slidenum"><a:t>1</a:t></a:fld>' +
          '<a:r><a:t> of\vthree</a:t></a:r><a:endParaRPr/>',
      ]),
      slide('ppt/slides/Slide3.xml', ['<a:r><a:t>wrong case</a:t></a:r>']),
      slide('ppt/slides/slide4.xml.rels', ['<a:r><a:t>not a slide</a:t></a:r>']),
      slide('ppt/notesSlides/notesSlide1.xml', ['<a:r><a:t>notes</a:t></a:r>']),
    ]);
    expect(doc.kind).toBe('slides');
    expect(doc.slides).toEqual([
      // One line a paragraph: a line break inside a paragraph starts the next.
      [
        textBlock('slideTitle', [span('Hello')]),
        textBlock('para', [span('world')]),
        textBlock('para', [span('point')]),
        textBlock('para', [span('Slide 1 of')]),
        textBlock('para', [span('three')]),
      ],
      [],
      [textBlock('slideTitle', [span('Ten')])],
    ]);
  });

  it('fails without slide parts', () => {
    // The zip itself is valid, but its one part does not match the slide name pattern.
    expect(() => parsePptx([slide('ppt/presentation.xml', [])])).toThrow(
      'No readable slides in this presentation.',
    );
  });
});
