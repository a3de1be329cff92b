// A forgiving XML reader for the parts of office and e-book files: one forward scan that
// never rejects input. It keeps elements, attributes and character data. An element's
// `text` is everything written directly inside it, run together with no positions; its
// `content` keeps the same text pieces between its children, for readers of mixed content.

/** A run of character data, or a child element, directly inside an element. */
export type XmlContent = string | XmlNode;

/** One element; the root of a parse is a synthetic element named "#root". */
export class XmlNode {
  /** The name without its namespace prefix, which is what element lookups compare. */
  readonly local: string;
  readonly children: XmlNode[] = [];
  #text = '';
  // Kept only once text follows a child. Until then all text stands before the children,
  // so `text` and `children` already say the order; most elements never need the list.
  #mixed: XmlContent[] | null = null;

  constructor(
    /** The tag name as written, prefix included (`w:p`). */
    readonly name: string,
    /** By qualified name as written (`w:val`), values decoded. */
    readonly attrs: ReadonlyMap<string, string> = NO_ATTRS,
  ) {
    this.local = name.slice(name.lastIndexOf(':') + 1);
  }

  /** All character data and CDATA directly inside this element, in document order. */
  get text(): string {
    return this.#text;
  }

  /**
   * Text pieces and child elements in document order; adjacent text (around a comment or a
   * CDATA section) is one piece, and no piece is empty.
   */
  get content(): readonly XmlContent[] {
    if (this.#mixed !== null) return this.#mixed;
    if (this.#text === '') return this.children;
    return [this.#text, ...this.children];
  }

  appendText(text: string): void {
    if (text === '') return;
    if (this.#mixed === null && this.children.length > 0) this.#mixed = [...this.content];
    this.#text += text;
    const mixed = this.#mixed;
    if (mixed === null) return;
    const last = mixed.length - 1;
    const previous = mixed[last];
    if (typeof previous === 'string') mixed[last] = previous + text;
    else mixed.push(text);
  }

  appendChild(child: XmlNode): void {
    this.children.push(child);
    this.#mixed?.push(child);
  }

  /** The first direct child with this local name. */
  first(local: string): XmlNode | undefined {
    return this.children.find((child) => child.local === local);
  }

  /** Every descendant with this local name in pre-order, produced as the caller asks. */
  *findAll(local: string): Generator<XmlNode, void, undefined> {
    // An explicit stack: hostile nesting depth must not exhaust the call stack.
    const stack: XmlNode[] = [];
    for (let i = this.children.length - 1; i >= 0; i--) stack.push(this.children[i]!);
    while (stack.length > 0) {
      const node = stack.pop()!;
      if (node.local === local) yield node;
      for (let i = node.children.length - 1; i >= 0; i--) stack.push(node.children[i]!);
    }
  }

  /** The text of every descendant with this local name, joined in document order. */
  deepText(local: string): string {
    let text = '';
    for (const node of this.findAll(local)) text += node.#text;
    return text;
  }
}

export function firstOrNull<T>(items: Iterable<T>): T | null {
  for (const item of items) return item;
  return null;
}

// Shared by every element without attributes; never written to.
const NO_ATTRS: ReadonlyMap<string, string> = new Map();
const ATTR_DOUBLE = /([\w:.-]+)\s*=\s*"([^"]*)"/g;
const ATTR_SINGLE = /([\w:.-]+)\s*=\s*'([^']*)'/g;
const HEX_REF = /&#x([0-9a-fA-F]+);/g;
const DEC_REF = /&#(\d+);/g;

function codePoint(digits: string, radix: number): string {
  // A reference past U+10FFFF names no character: one bad reference must not fail the file.
  const value = Number.parseInt(digits, radix);
  return value <= 0x10ffff ? String.fromCodePoint(value) : '\uFFFD';
}

/** Decodes entities in a fixed order; `&amp;` comes last, so `&amp;lt;` gives `&lt;`. */
export function _unescape(text: string): string {
  if (!text.includes('&')) return text;
  return text
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('&quot;', '"')
    .replaceAll('&apos;', "'")
    .replace(HEX_REF, (_m, hex: string) => codePoint(hex, 16))
    .replace(DEC_REF, (_m, dec: string) => codePoint(dec, 10))
    .replaceAll('&amp;', '&');
}

function parseAttrs(source: string): ReadonlyMap<string, string> {
  const hasDouble = source.includes('"');
  const hasSingle = source.includes("'");
  if (!hasDouble && !hasSingle) return NO_ATTRS;
  const attrs = new Map<string, string>();
  // Two independent passes: a double-quoted match wins over a single-quoted one.
  if (hasDouble) {
    for (const m of source.matchAll(ATTR_DOUBLE)) attrs.set(m[1]!, _unescape(m[2]!));
  }
  if (hasSingle) {
    for (const m of source.matchAll(ATTR_SINGLE)) {
      if (!attrs.has(m[1]!)) attrs.set(m[1]!, _unescape(m[2]!));
    }
  }
  return attrs;
}

function openElement(content: string): { node: XmlNode; selfClosing: boolean } {
  const selfClosing = content.endsWith('/');
  const tag = selfClosing ? content.slice(0, -1).trim() : content;
  const space = tag.search(/\s/);
  const node =
    space < 0 ? new XmlNode(tag) : new XmlNode(tag.slice(0, space), parseAttrs(tag.slice(space)));
  return { node, selfClosing };
}

/** Reads XML text into a tree under a "#root" element; malformed markup never fails. */
export function parseXml(source: string): XmlNode {
  const root = new XmlNode('#root');
  const stack: XmlNode[] = [root];
  const end = source.length;
  let i = 0;
  while (i < end) {
    const top = stack[stack.length - 1]!;
    const lt = source.indexOf('<', i);
    if (lt < 0) {
      top.appendText(_unescape(source.slice(i)));
      break;
    }
    if (lt > i) top.appendText(_unescape(source.slice(i, lt)));
    if (source.startsWith('<!--', lt)) {
      const close = source.indexOf('-->', lt);
      if (close < 0) break;
      i = close + 3;
      continue;
    }
    if (source.startsWith('<![CDATA[', lt)) {
      const close = source.indexOf(']]>', lt);
      if (close < 0) break;
      top.appendText(source.slice(lt + 9, close));
      i = close + 3;
      continue;
    }
    const gt = source.indexOf('>', lt);
    if (gt < 0) break;
    const content = source.slice(lt + 1, gt).trim();
    i = gt + 1;
    const lead = content.charAt(0);
    if (lead === '?' || lead === '!') continue;
    if (lead === '/') {
      // Closes whatever is innermost, whatever name the tag gives.
      if (stack.length > 1) stack.pop();
      continue;
    }
    const { node, selfClosing } = openElement(content);
    top.appendChild(node);
    if (!selfClosing) stack.push(node);
  }
  return root;
}
