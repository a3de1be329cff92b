// The one display model every document reader produces: flowing text, sheets of cell
// strings, or slides. Plain values only, so a parse result crosses from a worker by
// structured clone unchanged.

export interface DocSpan {
  readonly text: string;
  readonly bold: boolean;
  readonly italic: boolean;
}

export type DocBlockKind = 'heading' | 'para' | 'table' | 'slideTitle';

export interface DocBlock {
  readonly kind: DocBlockKind;
  /** 1 is the largest heading; 0 for every kind but "heading". */
  readonly level: number;
  /** Empty for "table". */
  readonly spans: readonly DocSpan[];
  /** Cells row by row for "table"; empty otherwise. Rows may differ in length. */
  readonly rows: readonly (readonly string[])[];
}

export interface DocSheet {
  readonly name: string;
  readonly rows: readonly (readonly string[])[];
}

export type DocKind = 'text' | 'sheets' | 'slides';

export interface DocContent {
  readonly kind: DocKind;
  readonly blocks: readonly DocBlock[];
  readonly sheets: readonly DocSheet[];
  readonly slides: readonly (readonly DocBlock[])[];
}

/** The block's spans joined with no separator; readers drop blocks where this is blank. */
export function blockText(block: DocBlock): string {
  let text = '';
  for (const span of block.spans) text += span.text;
  return text;
}

export function span(text: string, bold = false, italic = false): DocSpan {
  return { text, bold, italic };
}

/** A "heading", "para" or "slideTitle" block of the given spans. */
export function textBlock(
  kind: Exclude<DocBlockKind, 'table'>,
  spans: readonly DocSpan[],
  level = 0,
): DocBlock {
  return { kind, level, spans, rows: [] };
}

export function tableBlock(rows: readonly (readonly string[])[]): DocBlock {
  return { kind: 'table', level: 0, spans: [], rows };
}

export function textContent(blocks: readonly DocBlock[]): DocContent {
  return { kind: 'text', blocks, sheets: [], slides: [] };
}

export function sheetsContent(sheets: readonly DocSheet[]): DocContent {
  return { kind: 'sheets', blocks: [], sheets, slides: [] };
}

export function slidesContent(slides: readonly (readonly DocBlock[])[]): DocContent {
  return { kind: 'slides', blocks: [], sheets: [], slides };
}
