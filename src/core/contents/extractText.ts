// A file's text as parts the viewers can scroll to: lines of a text file, blocks, sheet rows
// and slides of a document (as the document viewer's readers see them), pages of a PDF.
import type { ContentsAt } from '../../shared/contents.js';
import { blockText, type DocBlock, type DocContent } from '../viewers/docModel.js';
import { readBounded } from '../viewers/documentLimits.js';
import { parseDocumentSync } from '../viewers/parseDocument.js';
import { contentsKindOf, MARKUP_EXTS, MAX_CONTENTS_FILE_BYTES } from './contentsKinds.js';
import { pdfPageTexts } from './pdfText.js';
import { extOf } from '../../shared/paths.js';

export interface TextPart {
  readonly at: ContentsAt;
  readonly text: string;
}

const LIMITS = {
  fileBytes: MAX_CONTENTS_FILE_BYTES,
  entryBytes: 128 * 1024 * 1024,
  totalBytes: 256 * 1024 * 1024,
};

const blockString = (block: DocBlock): string =>
  block.kind === 'table' ? block.rows.map((row) => row.join(' ')).join('\n') : blockText(block);

/** The document model's text, each part where the document viewer shows it. */
export function documentParts(content: DocContent): TextPart[] {
  switch (content.kind) {
    case 'sheets':
      return content.sheets.flatMap((sheet, s) =>
        sheet.rows.map((row, r) => ({
          at: { kind: 'row', sheet: s, row: r } as const,
          text: row.join(' '),
        })),
      );
    case 'slides':
      return content.slides.map((blocks, i) => ({
        at: { kind: 'slide', slide: i } as const,
        text: blocks.map(blockString).join('\n'),
      }));
    default:
      return content.blocks.map((block, i) => ({
        at: { kind: 'block', block: i } as const,
        text: blockString(block),
      }));
  }
}

// Tags become spaces of their own length, so lines keep their numbers.
const blankTags = (text: string): string =>
  text.replace(/<[^>]*>/g, (tag) => tag.replace(/[^\n]/g, ' '));

/** Lines of a text file, decoded as UTF-8 (bad bytes replaced, not refused). */
export function textParts(path: string): TextPart[] {
  let text = new TextDecoder('utf-8').decode(readBounded(path, MAX_CONTENTS_FILE_BYTES));
  if (MARKUP_EXTS.has(extOf(path))) text = blankTags(text);
  return text
    .split('\n')
    .map((line, i) => ({ at: { kind: 'line', line: i } as const, text: line }));
}

/** The file's parts; rejects with the reader's error for a file that cannot be read. */
export async function extractParts(path: string): Promise<TextPart[]> {
  switch (contentsKindOf(path)) {
    case 'text':
      return textParts(path);
    case 'document':
      return documentParts(parseDocumentSync(path, LIMITS));
    case 'pdf':
      return (await pdfPageTexts(path)).map((text, page) => ({
        at: { kind: 'page', page } as const,
        text,
      }));
    default:
      throw new Error('Not a file whose contents are indexed');
  }
}
