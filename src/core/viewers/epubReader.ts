// E-books: the chapters in the package's reading order. Headings h1 to h3 and paragraphs give
// blocks; text standing loose in other elements (a div of text, a list item, a cell) is kept
// as a paragraph of its own.
import { span, textBlock, textContent, type DocBlock, type DocContent } from './docModel.js';
import { epubChapters } from './epubPackage.js';
import { parseXml, type XmlNode } from './xmlReader.js';
import { type ZipEntries } from './zipEntries.js';

const HEADINGS: Readonly<Record<string, number>> = { h1: 1, h2: 2, h3: 3 };
const SKIPPED = new Set(['head', 'script', 'style', 'template']);
// Elements that end the loose text before them and start a new run after.
const BLOCKS = new Set([
  'html',
  'body',
  'div',
  'section',
  'article',
  'main',
  'header',
  'footer',
  'nav',
  'aside',
  'blockquote',
  'figure',
  'figcaption',
  'ul',
  'ol',
  'li',
  'dl',
  'dt',
  'dd',
  'table',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'td',
  'th',
  'caption',
  'pre',
  'address',
  'hr',
  'h4',
  'h5',
  'h6',
]);

/** The element's text and its children's in document order, with a line feed after a `br`. */
export function _htmlText(node: XmlNode): string {
  let text = '';
  for (const child of node.content) {
    if (typeof child === 'string') {
      text += child;
      continue;
    }
    if (SKIPPED.has(child.local.toLowerCase())) continue;
    text += _htmlText(child);
    if (child.local === 'br') text += '\n';
  }
  return text;
}

function collectChapter(node: XmlNode, blocks: DocBlock[]): void {
  // Loose text as HTML lays it out: runs of white space are one space, a `br` a line feed.
  let loose = '';
  const add = (text: string) => (loose += text.replace(/[ \t\r\n]+/g, ' '));
  const flush = () => {
    const text = loose.replace(/ ?\n ?/g, '\n').trim();
    if (text !== '') blocks.push(textBlock('para', [span(text)]));
    loose = '';
  };
  for (const child of node.content) {
    if (typeof child === 'string') {
      add(child);
      continue;
    }
    const local = child.local.toLowerCase();
    if (SKIPPED.has(local)) continue;
    const level = Object.hasOwn(HEADINGS, local) ? HEADINGS[local] : undefined;
    if (level !== undefined) {
      flush();
      const text = _htmlText(child).trim();
      if (text !== '') blocks.push(textBlock('heading', [span(text)], level));
    } else if (local === 'p') {
      flush();
      const text = _htmlText(child).trim();
      if (text !== '') blocks.push(textBlock('para', [span(text)]));
    } else if (BLOCKS.has(local)) {
      flush();
      collectChapter(child, blocks);
    } else if (local === 'br') {
      loose += '\n';
    } else {
      // Inline markup (a, span, em, img …) inside loose text.
      add(_htmlText(child));
    }
  }
  flush();
}

export function _parseEpub(entries: ZipEntries): DocContent {
  const chapters = epubChapters(entries);
  if (chapters.length === 0) throw new Error('No readable chapters in this book.');
  const decoder = new TextDecoder();
  const blocks: DocBlock[] = [];
  for (const name of chapters) {
    collectChapter(parseXml(decoder.decode(entries.get(name))), blocks);
  }
  if (blocks.length === 0) throw new Error('No readable text found in this book.');
  return textContent(blocks);
}
