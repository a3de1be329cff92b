// Presentations: every slide part in number order, its first paragraph as the title and
// the rest as paragraphs, one line each: a line break inside a paragraph starts a new one.
// Notes, layouts and the presentation's own slide list are not read.
import { span, slidesContent, textBlock, type DocBlock, type DocContent } from './docModel.js';
import { parseXml, type XmlNode } from './xmlReader.js';
import { _xmlText, type ZipEntries } from './zipEntries.js';

const SLIDE_PART = /^ppt\/slides\/slide\d+\.xml$/;

// The first digit run of the last segment, compared as a whole number of any length.
function slideNumber(name: string): string {
  const digits = /\d+/.exec(name.slice(name.lastIndexOf('/') + 1))?.[0] ?? '0';
  return digits.replace(/^0+(?=\d)/, '');
}

function byNumber(a: string, b: string): number {
  const x = slideNumber(a);
  const y = slideNumber(b);
  if (x.length !== y.length) return x.length - y.length;
  return x < y ? -1 : x > y ? 1 : 0;
}

// Runs and fields give their text, a break a line feed; a vertical tab is a soft break too.
function paragraphLines(p: XmlNode): string[] {
  let text = '';
  for (const child of p.children) {
    if (child.local === 'br') text += '\n';
    else if (child.local === 'r' || child.local === 'fld') text += child.deepText('t');
  }
  return text.split(/[\n\v]/).map((line) => line.trim());
}

export function _parsePptx(entries: ZipEntries): DocContent {
  const names = entries.names().filter((name) => SLIDE_PART.test(name));
  if (names.length === 0) throw new Error('No readable slides in this presentation.');
  const slides = names.sort(byNumber).map((name) => {
    const blocks: DocBlock[] = [];
    for (const p of parseXml(_xmlText(entries, name)).findAll('p')) {
      for (const line of paragraphLines(p)) {
        if (line === '') continue;
        blocks.push(textBlock(blocks.length === 0 ? 'slideTitle' : 'para', [span(line)]));
      }
    }
    return blocks;
  });
  return slidesContent(slides);
}
