// A file's text as parts the viewers can scroll to: lines of a text file, blocks, sheet rows
// and slides of a document (as the document viewer's readers see them), pages of a PDF.
import type { ContentsAt } from '../../shared/contents.js';
import { blockText, type DocBlock, type DocContent } from '../viewers/docModel.js';
import { readWholeSync } from '../storage/readWholeSync.js';
import { TOO_LARGE_MESSAGE } from '../viewers/documentLimits.js';
import { parseDocumentBytes } from '../viewers/parseDocument.js';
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

/** The file's bytes, read through the descriptor the storage layer opened and checked. */
const bytesOf = (root: string, path: string): Uint8Array =>
  readWholeSync(root, path, MAX_CONTENTS_FILE_BYTES, TOO_LARGE_MESSAGE);

/** Lines of a text file, decoded as UTF-8 (bad bytes replaced, not refused). */
export function textParts(root: string, path: string): TextPart[] {
  let text = new TextDecoder('utf-8').decode(bytesOf(root, path));
  if (MARKUP_EXTS.has(extOf(path))) text = blankTags(text);
  return text
    .split('\n')
    .map((line, i) => ({ at: { kind: 'line', line: i } as const, text: line }));
}

/**
 * The parts of the file at `path` in the storage `root`; rejects with the reader's error for
 * a file that cannot be read, or that is not a file inside the storage.
 */
export async function extractParts(root: string, path: string): Promise<TextPart[]> {
  switch (contentsKindOf(path)) {
    case 'text':
      return textParts(root, path);
    case 'document':
      return documentParts(parseDocumentBytes(extOf(path), () => bytesOf(root, path), LIMITS));
    case 'pdf':
      return (await pdfPageTexts(bytesOf(root, path))).map((text, page) => ({
        at: { kind: 'page', page } as const,
        text,
      }));
    default:
      throw new Error('Not a file whose contents are indexed');
  }
}
