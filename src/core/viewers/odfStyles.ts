// What the readers take from OpenDocument styles: a paragraph style's outline level (a
// paragraph styled "Heading 1" is a heading), and the markers of list styles.
import { formatListNumber, type NumberFormat } from './listMarkers.js';
import { type XmlNode } from './xmlReader.js';

export type ListLevelStyle =
  | { readonly kind: 'bullet'; readonly char: string }
  | {
      readonly kind: 'number';
      readonly format: NumberFormat | null;
      readonly prefix: string;
      readonly suffix: string;
      readonly start: number;
      readonly displayLevels: number;
    };

interface ParagraphStyle {
  readonly parent: string | undefined;
  readonly outlineLevel: number | null;
}

const FORMATS: Readonly<Record<string, NumberFormat>> = {
  '1': 'decimal',
  a: 'lowerLetter',
  A: 'upperLetter',
  i: 'lowerRoman',
  I: 'upperRoman',
};
// Deeper parent chains are broken or circular.
const MAX_CHAIN = 32;

function positive(raw: string | undefined): number | null {
  if (raw === undefined || !/^\d+$/.test(raw)) return null;
  const n = Number(raw);
  return n >= 1 ? n : null;
}

function levelStyle(node: XmlNode): ListLevelStyle | null {
  switch (node.local) {
    case 'list-level-style-bullet':
      return { kind: 'bullet', char: node.attrs.get('text:bullet-char') ?? '•' };
    case 'list-level-style-image':
      return { kind: 'bullet', char: '•' };
    case 'list-level-style-number': {
      const format = node.attrs.get('style:num-format') ?? '';
      return {
        kind: 'number',
        format: format === '' ? null : (FORMATS[format] ?? 'decimal'),
        prefix: node.attrs.get('style:num-prefix') ?? '',
        suffix: node.attrs.get('style:num-suffix') ?? '',
        start: positive(node.attrs.get('text:start-value')) ?? 1,
        displayLevels: positive(node.attrs.get('text:display-levels')) ?? 1,
      };
    }
    default:
      return null;
  }
}

export class OdfStyles {
  readonly #paragraphs = new Map<string, ParagraphStyle>();
  readonly #lists = new Map<string, Map<number, ListLevelStyle>>();

  /** Reads the styles of every given part (styles.xml, then content.xml). */
  constructor(roots: readonly XmlNode[]) {
    for (const root of roots) {
      for (const style of root.findAll('style')) {
        const name = style.attrs.get('style:name');
        if (name === undefined || style.attrs.get('style:family') !== 'paragraph') continue;
        this.#paragraphs.set(name, {
          parent: style.attrs.get('style:parent-style-name'),
          outlineLevel: positive(style.attrs.get('style:default-outline-level')),
        });
      }
      for (const list of root.findAll('list-style')) {
        const name = list.attrs.get('style:name');
        if (name === undefined) continue;
        const levels = new Map<number, ListLevelStyle>();
        for (const child of list.children) {
          const level = positive(child.attrs.get('text:level'));
          const style = levelStyle(child);
          if (level !== null && style !== null) levels.set(level, style);
        }
        this.#lists.set(name, levels);
      }
    }
  }

  /** The outline level of a paragraph style, from it or the styles it is based on. */
  outlineLevel(name: string | undefined): number | null {
    let current = name;
    for (let depth = 0; current !== undefined && depth < MAX_CHAIN; depth++) {
      const style = this.#paragraphs.get(current);
      if (style === undefined) return null;
      if (style.outlineLevel !== null) return style.outlineLevel;
      current = style.parent;
    }
    return null;
  }

  /** The style of one level (1-based) of a list style. */
  listLevel(list: string | undefined, level: number): ListLevelStyle | null {
    return list === undefined ? null : (this.#lists.get(list)?.get(level) ?? null);
  }

  /** The marker of an item whose levels 1 to n counted `numbers`; empty when it has none. */
  marker(list: string | undefined, numbers: readonly number[]): string {
    const level = numbers.length;
    const style = this.listLevel(list, level);
    if (style === null) return '';
    if (style.kind === 'bullet') return style.char;
    if (style.format === null) return style.prefix + style.suffix;
    const shown: string[] = [];
    for (let l = Math.max(1, level - style.displayLevels + 1); l <= level; l++) {
      const own = this.listLevel(list, l);
      const format = own?.kind === 'number' && own.format !== null ? own.format : 'decimal';
      shown.push(formatListNumber(numbers[l - 1] ?? 1, format));
    }
    return style.prefix + shown.join('.') + style.suffix;
  }
}
