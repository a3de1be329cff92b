// RTF by a scan of groups and control words, as a word processor reads it. Groups that hold
// no document text (tables of fonts, colours and styles, document info, pictures, `\*`
// destinations, field instructions) are skipped whole by counting braces; a field's result
// stays. `\uN` gives its character and skips its `\ucN` fallback; `\'hh` bytes are decoded in
// the code page of the document or of the current font.
import { span, textBlock, textContent, type DocContent } from './docModel.js';
import { rtfCodePage, rtfDecoder } from './rtfCodePages.js';

// Destinations whose text is not part of the document's body.
const SKIPPED_DESTINATIONS = new Set([
  'fonttbl',
  'colortbl',
  'stylesheet',
  'info',
  'pict',
  'fldinst',
  'listtable',
  'listoverridetable',
  'revtbl',
  'rsidtbl',
  'filetbl',
  'header',
  'headerl',
  'headerr',
  'headerf',
  'footer',
  'footerl',
  'footerr',
  'footerf',
  'footnote',
  'annotation',
  'atnid',
  'atnauthor',
  'object',
  'objdata',
  'datafield',
  'themedata',
  'colorschememapping',
  'latentstyles',
  'xmlnstbl',
  'pgdsctbl',
  'generator',
  'userprops',
  'nonshppict',
  'shpinst',
  'template',
  'bkmkstart',
  'bkmkend',
  'xe',
  'tc',
]);

// Control words that stand for one character of text.
const CHARACTER_WORDS: Readonly<Record<string, string>> = {
  tab: '\t',
  line: '\n',
  cell: '\t',
  nestcell: '\t',
  emdash: '\u2014',
  endash: '\u2013',
  bullet: '\u2022',
  lquote: '\u2018',
  rquote: '\u2019',
  ldblquote: '\u201C',
  rdblquote: '\u201D',
  emspace: '\u2003',
  enspace: '\u2002',
  qmspace: '\u2005',
  zwj: '\u200D',
  zwnj: '\u200C',
};
const PARAGRAPH_WORDS = new Set(['par', 'sect', 'page', 'row', 'nestrow']);
const CONTROL_SYMBOLS: Readonly<Record<string, string>> = {
  '\\': '\\',
  '{': '{',
  '}': '}',
  '~': '\u00A0',
  _: '\u2011',
  '-': '',
};
// Deeper groups share their parent's state: a file of nothing but braces must not grow a
// stack of millions of states.
const MAX_DEPTH = 256;
const MAX_SKIP = 0xffff;
// A `\uN` pair split by damage leaves half a character.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

interface GroupState {
  /** The group's text is not shown. */
  readonly skip: boolean;
  /** Characters a `\uN` stands in for. */
  readonly uc: number;
  /** The font, whose character set picks the code page of `\'hh`. */
  readonly font: number;
  /** Inside the font table, where fonts' character sets are read. */
  readonly fontTable: boolean;
}

const isLetter = (code: number) => (code >= 65 && code <= 90) || (code >= 97 && code <= 122);
const isDigit = (code: number) => code >= 48 && code <= 57;
const isHex = (ch: string) => /^[0-9a-fA-F]$/.test(ch);

class RtfScanner {
  readonly paragraphs: string[] = [];
  #para = '';
  #bytes: number[] = [];
  #documentCodePage = 1252;
  #defaultFont = 0;
  readonly #fontCodePages = new Map<number, number>();
  #tableFont = 0;
  #state: GroupState = { skip: false, uc: 1, font: 0, fontTable: false };
  readonly #stack: GroupState[] = [];
  #overflow = 0;
  /** Fallback characters still to drop after a `\uN`. */
  #fallback = 0;
  /** Whether the control word just read opens its group (first thing after `{`). */
  #groupStart = false;

  constructor(
    private readonly source: string,
    /** Characters U+0080 to U+00FF in the text are raw bytes of the code page. */
    private readonly rawBytes: boolean,
  ) {}

  run(): void {
    const source = this.source;
    const end = source.length;
    let i = 0;
    while (i < end) {
      const ch = source[i]!;
      if (ch === '{') {
        this.#openGroup();
        i += 1;
        this.#groupStart = true;
        continue;
      }
      if (ch === '}') {
        this.#closeGroup();
        i += 1;
        continue;
      }
      if (ch === '\r' || ch === '\n') {
        // Line breaks of the source are not text.
        i += 1;
        continue;
      }
      const groupStart = this.#groupStart;
      this.#groupStart = false;
      if (ch === '\\') {
        i = this.#control(i + 1, groupStart);
        continue;
      }
      let stop = i;
      while (stop < end) {
        const c = source[stop]!;
        if (c === '\\' || c === '{' || c === '}' || c === '\r' || c === '\n') break;
        stop += 1;
      }
      let text = source.slice(i, stop);
      i = stop;
      if (this.#fallback > 0) {
        const dropped = Math.min(this.#fallback, text.length);
        this.#fallback -= dropped;
        text = text.slice(dropped);
      }
      if (this.rawBytes) this.#rawText(text);
      else this.#text(text);
    }
    this.#endParagraph();
  }

  #openGroup(): void {
    this.#fallback = 0;
    if (this.#stack.length >= MAX_DEPTH) this.#overflow += 1;
    else this.#stack.push(this.#state);
  }

  #closeGroup(): void {
    this.#fallback = 0;
    if (this.#overflow > 0) {
      this.#overflow -= 1;
      return;
    }
    const outer = this.#stack.pop();
    if (outer === undefined) return;
    if (this.#state.font !== outer.font) this.#flushBytes();
    this.#state = outer;
  }

  #skipGroup(): void {
    if (!this.#state.skip) this.#state = { ...this.#state, skip: true, fontTable: false };
  }

  /** Reads the control word or symbol after a backslash at `i`; returns where text resumes. */
  #control(i: number, groupStart: boolean): number {
    const source = this.source;
    if (i >= source.length) return i;
    const first = source.charCodeAt(i);
    if (!isLetter(first)) return this.#symbol(i, groupStart);
    let stop = i;
    while (stop < source.length && stop - i < 32 && isLetter(source.charCodeAt(stop))) stop += 1;
    const word = source.slice(i, stop);
    let param: number | null = null;
    let digits = stop;
    if (source[digits] === '-') digits += 1;
    const digitsStart = digits;
    while (
      digits < source.length &&
      digits - digitsStart < 10 &&
      isDigit(source.charCodeAt(digits))
    )
      digits += 1;
    if (digits > digitsStart) {
      param = Number(source.slice(stop, digits));
      stop = digits;
    }
    if (source[stop] === ' ') stop += 1;
    if (word === 'bin' && param !== null && param > 0) {
      // Binary data: its bytes are not RTF.
      this.#flushBytes();
      return stop + param;
    }
    // A paragraph mark is never a stand-in character: a writer that left out the fallback
    // must not lose its paragraphs.
    if (PARAGRAPH_WORDS.has(word)) this.#fallback = 0;
    else if (this.#fallback > 0 && word !== 'u') {
      this.#fallback -= 1;
      return stop;
    }
    this.#word(word, param);
    return stop;
  }

  #symbol(i: number, groupStart: boolean): number {
    const source = this.source;
    const ch = source[i]!;
    if (ch === "'") {
      const hex = source.slice(i + 1, i + 3);
      // A cut escape drops its lone digit rather than show it.
      if (hex.length < 2 || !isHex(hex[0]!) || !isHex(hex[1]!))
        return hex.length > 0 && isHex(hex[0]!) ? i + 2 : i + 1;
      if (this.#fallback > 0) this.#fallback -= 1;
      else if (!this.#state.skip) this.#bytes.push(Number.parseInt(hex, 16));
      return i + 3;
    }
    if (ch === '*') {
      if (groupStart || this.#state.skip) this.#skipGroup();
      return i + 1;
    }
    if (ch === '\r' || ch === '\n') {
      // A backslash before a line break is a paragraph mark.
      if (!this.#state.skip) this.#endParagraph();
      return i + 1;
    }
    if (this.#fallback > 0) {
      this.#fallback -= 1;
      return i + 1;
    }
    const text = CONTROL_SYMBOLS[ch];
    if (text !== undefined) this.#text(text);
    return i + 1;
  }

  #word(word: string, param: number | null): void {
    const state = this.#state;
    if (state.fontTable) {
      if (word === 'f' && param !== null) this.#tableFont = param;
      else if (word === 'fcharset' && param !== null) {
        const page = rtfCodePage(param);
        if (page !== null) this.#fontCodePages.set(this.#tableFont, page);
      } else if (word === 'cpg' && param !== null) this.#fontCodePages.set(this.#tableFont, param);
      return;
    }
    if (word === 'fonttbl') {
      this.#state = { ...state, skip: true, fontTable: true };
      return;
    }
    if (SKIPPED_DESTINATIONS.has(word)) {
      this.#skipGroup();
      return;
    }
    switch (word) {
      case 'u':
        if (param === null) return;
        this.#fallback = 0;
        this.#text(String.fromCharCode(param < 0 ? param + 0x10000 : param & 0xffff));
        this.#fallback = Math.min(Math.max(state.uc, 0), MAX_SKIP);
        return;
      case 'uc':
        if (param !== null) this.#state = { ...state, uc: param };
        return;
      case 'ansicpg':
        if (param !== null) this.#setDocumentCodePage(param);
        return;
      case 'ansi':
        return this.#setDocumentCodePage(1252);
      case 'mac':
        return this.#setDocumentCodePage(10000);
      case 'pc':
        return this.#setDocumentCodePage(437);
      case 'pca':
        return this.#setDocumentCodePage(850);
      case 'deff':
        if (param !== null) this.#defaultFont = param;
        return;
      case 'f':
        if (param !== null) this.#setFont(param);
        return;
      case 'plain':
        return this.#setFont(this.#defaultFont);
    }
    if (state.skip) return;
    if (PARAGRAPH_WORDS.has(word)) {
      this.#endParagraph();
      return;
    }
    const text = CHARACTER_WORDS[word];
    if (text !== undefined) this.#text(text);
  }

  #setDocumentCodePage(page: number): void {
    this.#flushBytes();
    this.#documentCodePage = page;
  }

  #setFont(font: number): void {
    if (font === this.#state.font) return;
    this.#flushBytes();
    this.#state = { ...this.#state, font };
  }

  #codePageOf(font: number): number {
    return this.#fontCodePages.get(font) ?? this.#documentCodePage;
  }

  #text(text: string): void {
    if (this.#state.skip || text === '') return;
    this.#flushBytes();
    this.#para += text;
  }

  // Bytes are decoded together: one character of a double-byte code page takes two escapes.
  #flushBytes(): void {
    if (this.#bytes.length === 0) return;
    const bytes = Uint8Array.from(this.#bytes);
    this.#bytes = [];
    this.#para += rtfDecoder(this.#codePageOf(this.#state.font)).decode(bytes);
  }

  #rawText(text: string): void {
    if (this.#state.skip) return;
    let start = 0;
    for (let k = 0; k < text.length; k++) {
      const code = text.charCodeAt(k);
      if (code < 0x80 || code > 0xff) continue;
      this.#text(text.slice(start, k));
      this.#bytes.push(code);
      start = k + 1;
    }
    this.#text(text.slice(start));
  }

  #endParagraph(): void {
    this.#flushBytes();
    const text = this.#para.trim();
    if (text !== '') this.paragraphs.push(text.replace(LONE_SURROGATE, '\uFFFD'));
    this.#para = '';
  }
}

/**
 * The document's paragraphs. `rawBytes` says the text was read byte for byte (a file that is
 * not UTF-8), so characters up to U+00FF outside escapes are bytes of the code page.
 */
export function _parseRtf(source: string, rawBytes = false): DocContent {
  const scanner = new RtfScanner(source, rawBytes);
  scanner.run();
  const blocks = scanner.paragraphs.map((text) => textBlock('para', [span(text)]));
  if (blocks.length === 0) throw new Error('No readable text found in this document.');
  return textContent(blocks);
}
