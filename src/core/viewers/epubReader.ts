// E-books: every XHTML or HTML entry in name order; only h1 to h3 and p give text. The
// package's reading order is not consulted.
import { span, textBlock, textContent, type DocBlock, type DocContent } from './docModel.js';
import { parseXml, type XmlNode } from './xmlReader.js';
import { type ZipEntries } from './zipEntries.js';

const CHAPTER = /\.(xhtml|html|htm)$/;
const HEADINGS: Readonly<Record<string, number>> = { h1: 1, h2: 2, h3: 3 };
const SKIPPED = new Set(['head', 'script', 'style']);

/** The element's text and its children's in document order, with a line feed after a `br`. */
export function _htmlText(node: XmlNode): string {
  let text = '';
  for (const child of node.content) {
    if (typeof child === 'string') {
      text += child;
      continue;
    }
    text += _htmlText(child);
    if (child.local === 'br') text += '\n';
  }
  return text;
}

function collectChapter(node: XmlNode, blocks: DocBlock[]): void {
  for (const child of node.children) {
    const local = child.local.toLowerCase();
    const level = Object.hasOwn(HEADINGS, local) ? HEADINGS[local] : undefined;
    if (level !== undefined) {
      const text = _htmlText(child).trim();
      if (text !== '') blocks.push(textBlock('heading', [span(text)], level));
    } else if (local === 'p') {
      const text = _htmlText(child).trim();
      if (text !== '') blocks.push(textBlock('para', [span(text)]));
    } else if (!SKIPPED.has(local)) {
      collectChapter(child, blocks);
    }
  }
}

export function _parseEpub(entries: ZipEntries): DocContent {
  const chapters = entries
    .names()
    .filter((name) => CHAPTER.test(name.toLowerCase()))
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  if (chapters.length === 0) throw new Error('No readable chapters in this book.');
  const decoder = new TextDecoder();
  const blocks: DocBlock[] = [];
  for (const name of chapters) {
    collectChapter(parseXml(decoder.decode(entries.get(name))), blocks);
  }
  if (blocks.length === 0) throw new Error('No readable text found in this book.');
  return textContent(blocks);
}
