// Which files the contents index reads, and how.
import { extensionsWhere } from '../../shared/extensions.js';
import { extOf } from '../../shared/paths.js';

/** Files past this size are left out: reading them would cost a phone more than they give. */
export const MAX_CONTENTS_FILE_BYTES = 50 * 1024 * 1024;

export const PLAIN_TEXT_EXTS = extensionsWhere(
  (info) => info.contents === 'text' || info.contents === 'markup',
);
/** Read through the document viewer's readers, so matches point at what it shows. */
export const DOCUMENT_EXTS = extensionsWhere((info) => info.contents === 'document');
/** Markup whose tags are not text. */
export const MARKUP_EXTS = extensionsWhere((info) => info.contents === 'markup');

export type ContentsKind = 'text' | 'document' | 'pdf';

export function contentsKindOf(path: string): ContentsKind | null {
  const ext = extOf(path);
  if (ext === 'pdf') return 'pdf';
  if (DOCUMENT_EXTS.has(ext)) return 'document';
  if (PLAIN_TEXT_EXTS.has(ext)) return 'text';
  return null;
}
