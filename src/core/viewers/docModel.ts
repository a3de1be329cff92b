// Building blocks of the document model for the readers.
import type {
  DocBlock,
  DocBlockKind,
  DocContent,
  DocSheet,
  DocSpan,
} from '../../shared/docModel.js';

// The types live in shared, where the viewer screens read them too.
export type {
  DocBlock,
  DocBlockKind,
  DocContent,
  DocKind,
  DocSheet,
  DocSpan,
} from '../../shared/docModel.js';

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

/** The name of a sheet cut at `rows` rows, which says so. */
export function cutSheetName(name: string, rows: number): string {
  return `${name} (first ${rows} rows)`;
}

export function sheetsContent(sheets: readonly DocSheet[]): DocContent {
  return { kind: 'sheets', blocks: [], sheets, slides: [] };
}

export function slidesContent(slides: readonly (readonly DocBlock[])[]): DocContent {
  return { kind: 'slides', blocks: [], sheets: [], slides };
}
