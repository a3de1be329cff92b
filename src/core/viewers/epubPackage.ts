// The reading order of an e-book: META-INF/container.xml names the package, whose spine
// lists the chapters by manifest id. A book without a usable package falls back to every
// XHTML or HTML entry in natural name order (ch2 before ch10).
import { firstOrNull, parseXml, type XmlNode } from './xmlReader.js';
import { type ZipEntries } from './zipEntries.js';

const CHAPTER = /\.(xhtml|html|htm)$/i;
const HTML_TYPES = new Set(['application/xhtml+xml', 'text/html']);

function xmlOf(entries: ZipEntries, name: string): XmlNode | null {
  const bytes = entries.get(name);
  return bytes === undefined ? null : parseXml(new TextDecoder().decode(bytes));
}

function packagePath(entries: ZipEntries): string | null {
  const container = xmlOf(entries, 'META-INF/container.xml');
  const rootfile = container === null ? null : firstOrNull(container.findAll('rootfile'));
  const path = rootfile?.attrs.get('full-path');
  if (path !== undefined && entries.has(path)) return path;
  return entries.names().find((name) => name.toLowerCase().endsWith('.opf')) ?? null;
}

function decoded(href: string): string {
  try {
    return decodeURIComponent(href);
  } catch {
    return href;
  }
}

/** A manifest href as an entry name: relative to the package's folder, without a fragment. */
function resolve(folder: string, href: string): string {
  const parts = folder === '' ? [] : folder.split('/');
  for (const part of decoded(href.replace(/[#?].*$/, '')).split('/')) {
    if (part === '..') parts.pop();
    else if (part !== '.' && part !== '') parts.push(part);
  }
  return parts.join('/');
}

function spineOrder(entries: ZipEntries): string[] {
  const path = packagePath(entries);
  const opf = path === null ? null : xmlOf(entries, path);
  if (path === null || opf === null) return [];
  const folder = path.includes('/') ? path.slice(0, path.lastIndexOf('/')) : '';
  const items = new Map<string, string>();
  for (const item of opf.findAll('item')) {
    const id = item.attrs.get('id');
    const href = item.attrs.get('href');
    if (id === undefined || href === undefined) continue;
    const type = item.attrs.get('media-type') ?? '';
    if (HTML_TYPES.has(type) || CHAPTER.test(href)) items.set(id, resolve(folder, href));
  }
  // A chapter listed twice is read once.
  const chapters = new Set<string>();
  for (const ref of opf.findAll('itemref')) {
    const name = items.get(ref.attrs.get('idref') ?? '');
    if (name !== undefined && entries.has(name)) chapters.add(name);
  }
  return [...chapters];
}

const natural = new Intl.Collator('en', { numeric: true });

/** The chapters' entry names in reading order; empty when the book has none. */
export function epubChapters(entries: ZipEntries): string[] {
  const spine = spineOrder(entries);
  if (spine.length > 0) return spine;
  return entries
    .names()
    .filter((name) => CHAPTER.test(name))
    .sort((a, b) => natural.compare(a, b) || (a < b ? -1 : a > b ? 1 : 0));
}
