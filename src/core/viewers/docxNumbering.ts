// List markers of a Word document: a paragraph's numbering (its own, or its style's) names a
// list and a level in word/numbering.xml, whose level text ("%1.", "%1.%2)") is filled with
// the list's counters. Bullets keep their character.
import { formatListNumber, ListCounters, type NumberFormat } from './listMarkers.js';
import { parseXml, type XmlNode } from './xmlReader.js';
import { _xmlText, type ZipEntries } from './zipEntries.js';

/**
 * One level of a list definition. The text is a template such as "%1.%2)" for numbered formats and
 * the literal character for bullets; start applies unless the list overrides it.
 */
interface Level {
  readonly format: NumberFormat | 'bullet' | 'none';
  readonly text: string;
  readonly start: number;
}

/**
 * A paragraph's resolved place in a list, with level already clamped to 0 to 8.
 */
interface NumberingRef {
  readonly numId: string;
  readonly level: number;
}

/**
 * A format name that is not listed here falls back to decimal in readLevels.
 */
const FORMATS: Readonly<Record<string, NumberFormat | 'bullet' | 'none'>> = {
  decimal: 'decimal',
  decimalZero: 'decimal',
  lowerLetter: 'lowerLetter',
  upperLetter: 'upperLetter',
  lowerRoman: 'lowerRoman',
  upperRoman: 'upperRoman',
  bullet: 'bullet',
  none: 'none',
};
/**
 * Bounds the walk along basedOn, so styles that name each other in a circle end after 32 steps
 * instead of looping forever.
 */
const MAX_CHAIN = 32;
/**
 * Levels count from 0, so this allows nine of them.
 */
const MAX_LEVEL = 8;

const val = (node: XmlNode | undefined) => node?.attrs.get('w:val');

/**
 * Accepts whole numbers only: "3" gives 3, while "3.5", an empty string or a missing attribute
 * gives null, which lets callers pick their default with ??.
 */
function integer(raw: string | undefined): number | null {
  return raw !== undefined && /^-?\d+$/.test(raw) ? Number(raw) : null;
}

/**
 * Keyed by the ilvl attribute, not by position, so gaps are allowed and a repeated level keeps its
 * last definition. A level without a usable number is skipped.
 */
function readLevels(abstract: XmlNode): Map<number, Level> {
  const levels = new Map<number, Level>();
  for (const lvl of abstract.children) {
    if (lvl.local !== 'lvl') continue;
    const ilvl = integer(lvl.attrs.get('w:ilvl'));
    if (ilvl === null) continue;
    levels.set(ilvl, {
      format: FORMATS[val(lvl.first('numFmt')) ?? 'decimal'] ?? 'decimal',
      text: val(lvl.first('lvlText')) ?? '',
      start: integer(val(lvl.first('start'))) ?? 1,
    });
  }
  return levels;
}

/**
 * Returns the two halves separately and leaves out the one that is missing, because #reference may
 * take the list from a style and the level from the paragraph.
 */
function numPrRef(pPr: XmlNode | undefined): { numId?: string; level?: number } | null {
  const numPr = pPr?.first('numPr');
  if (numPr === undefined) return null;
  const numId = val(numPr.first('numId'));
  const level = integer(val(numPr.first('ilvl')));
  return { ...(numId !== undefined && { numId }), ...(level !== null && { level }) };
}

// Symbol and Wingdings bullets are private-use characters that show as nothing elsewhere.
function bulletText(text: string): string {
  const shown = text.replace(/[\uF000-\uF0FF]/g, '•');
  return shown === '' ? '•' : shown;
}

/**
 * Holds the running counts of one document, so it needs a fresh instance per document and one
 * markerFor call per paragraph, in document order. Asking twice for the same paragraph would count
 * it twice.
 */
export class DocxNumbering {
  readonly #lists = new Map<string, Map<number, Level>>();
  /**
   * Kept apart from the levels because several lists can point at the same abstract definition and
   * share its Map; writing a start into that Map would change them all.
   */
  readonly #startOverrides = new Map<string, Map<number, number>>();
  readonly #styles = new Map<
    string,
    { basedOn?: string; numbering: ReturnType<typeof numPrRef> }
  >();
  /**
   * Created on first use and keyed by numId, so two lists built on one abstract definition count
   * independently.
   */
  readonly #counters = new Map<string, ListCounters>();

  constructor(entries: ZipEntries) {
    if (entries.has('word/numbering.xml')) {
      const root = parseXml(_xmlText(entries, 'word/numbering.xml'));
      const abstracts = new Map<string, Map<number, Level>>();
      // The abstract definitions are gathered first, since each num refers to one of them by id.
      for (const abstract of root.findAll('abstractNum')) {
        const id = abstract.attrs.get('w:abstractNumId');
        if (id !== undefined) abstracts.set(id, readLevels(abstract));
      }
      for (const num of root.findAll('num')) {
        const id = num.attrs.get('w:numId');
        const levels = abstracts.get(val(num.first('abstractNumId')) ?? '');
        // A list without a known definition is not stored, and its paragraphs later get no marker.
        if (id === undefined || levels === undefined) continue;
        this.#lists.set(id, levels);
        const overrides = new Map<number, number>();
        for (const override of num.children) {
          if (override.local !== 'lvlOverride') continue;
          const ilvl = integer(override.attrs.get('w:ilvl'));
          const start = integer(val(override.first('startOverride')));
          if (ilvl !== null && start !== null) overrides.set(ilvl, start);
        }
        this.#startOverrides.set(id, overrides);
      }
    }
    if (entries.has('word/styles.xml')) {
      const root = parseXml(_xmlText(entries, 'word/styles.xml'));
      for (const style of root.findAll('style')) {
        const id = style.attrs.get('w:styleId');
        if (id === undefined) continue;
        const basedOn = val(style.first('basedOn'));
        this.#styles.set(id, {
          ...(basedOn !== undefined && { basedOn }),
          numbering: numPrRef(style.first('pPr')),
        });
      }
    }
  }

  /**
   * Looks at the paragraph first, then climbs its style and the styles that one is based on. The
   * nearest value wins for list and level separately.
   */
  #reference(p: XmlNode): NumberingRef | null {
    const pPr = p.first('pPr');
    const own = numPrRef(pPr);
    let numId = own?.numId;
    let level = own?.level;
    let style = val(pPr?.first('pStyle'));
    for (let depth = 0; style !== undefined && depth < MAX_CHAIN; depth++) {
      if (numId !== undefined && level !== undefined) break;
      const found = this.#styles.get(style);
      numId ??= found?.numbering?.numId;
      level ??= found?.numbering?.level;
      style = found?.basedOn;
    }
    // The id "0" means no list. As it is a defined value, ??= does not replace it with a style's
    // list, so a paragraph can opt out of numbering its style would give.
    if (numId === undefined || numId === '0') return null;
    // A missing level counts as 0; a level of -1 becomes 0 and one of 12 becomes 8.
    return { numId, level: Math.min(Math.max(level ?? 0, 0), MAX_LEVEL) };
  }

  /** Counts the paragraph in its list and returns its marker; null when it is in none. */
  markerFor(p: XmlNode): string | null {
    const ref = this.#reference(p);
    if (ref === null) return null;
    const levels = this.#lists.get(ref.numId);
    const level = levels?.get(ref.level);
    // A level of format none shows its literal text, if it has any, and returns before the
    // counters are touched.
    if (levels === undefined || level === undefined || level.format === 'none') {
      return level?.format === 'none' && level.text !== '' ? level.text : null;
    }
    const overrides = this.#startOverrides.get(ref.numId);
    // The list's own override comes first, then the level's start, then 1.
    const start = (l: number) => overrides?.get(l) ?? levels.get(l)?.start ?? 1;
    let counters = this.#counters.get(ref.numId);
    if (counters === undefined) {
      counters = new ListCounters();
      this.#counters.set(ref.numId, counters);
    }
    // Must run before the bullet return, so that bullet items go through the counters as numbered
    // ones do.
    const numbers = counters.next(ref.level, start);
    if (level.format === 'bullet') return bulletText(level.text);
    // Placeholders count from 1 and levels from 0. At level 1 with numbers 1 and 2, "%1.%2)"
    // becomes "1.b)" when the formats are decimal and lowerLetter. Each placeholder uses the
    // format of the level it names, and a level without a number yet shows its start.
    const marker = level.text.replace(/%([1-9])/g, (_m, digit: string) => {
      const l = Number(digit) - 1;
      const format = levels.get(l)?.format;
      const shown =
        format === undefined || format === 'bullet' || format === 'none' ? 'decimal' : format;
      return formatListNumber(numbers[l] ?? start(l), shown);
    });
    return marker === '' ? null : marker;
  }
}
