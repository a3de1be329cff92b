// Which files the contents index reads, and how.
import { extOf } from '../../shared/paths.js';

/** Files past this size are left out: reading them would cost a phone more than they give. */
export const MAX_CONTENTS_FILE_BYTES = 50 * 1024 * 1024;

const set = (list: string): ReadonlySet<string> => new Set(list.split(' '));

export const PLAIN_TEXT_EXTS = set(
  'txt text md markdown json xml html htm log ini conf cfg yaml yml toml ' +
    'dart java kt kts py js mjs cjs ts tsx jsx c h cc cpp hpp cs go rs rb php swift sh bash ' +
    'css scss gradle properties sql lua pl r m',
);
/** Read through the document viewer's readers, so matches point at what it shows. */
export const DOCUMENT_EXTS = set('docx xlsx pptx odt ods odp epub rtf csv tsv');
/** Markup whose tags are not text. */
export const MARKUP_EXTS = set('html htm xml');

export type ContentsKind = 'text' | 'document' | 'pdf';

export function contentsKindOf(path: string): ContentsKind | null {
  const ext = extOf(path);
  if (ext === 'pdf') return 'pdf';
  if (DOCUMENT_EXTS.has(ext)) return 'document';
  if (PLAIN_TEXT_EXTS.has(ext)) return 'text';
  return null;
}
