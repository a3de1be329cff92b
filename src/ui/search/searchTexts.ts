// The search screen's texts and the figures of its typing rules.
import type { Entry } from '../../shared/entry.js';
import { fmtSize } from '../../shared/format.js';
import { baseName, displayPath, INTERNAL_STORAGE_LABEL, parentPath } from '../../shared/paths.js';

/** A query runs from this many UTF-16 code units on, after trimming. */
export const MIN_QUERY_LENGTH = 2;
/** Typing within this time of the last edit runs one search, this long after it. */
export const SEARCH_DEBOUNCE_MS = 120;

export const INDEXING_TEXT = 'Indexing your files (first time only)…';
export const NO_MATCHES_TEXT = 'No matches found.';
export const TYPE_MORE_TEXT = 'Type at least 2 letters to search.';
export const NO_APP_TEXT = 'No app on this phone can open this file.';
export const REBUILD_LABEL = 'Rebuild search index';
export const CLEAR_LABEL = 'Clear';
export const OPEN_FOLDER_LABEL = 'Open containing folder';
export const NAMES_LABEL = 'Names';
export const CONTENTS_LABEL = 'Contents';

export function searchHint(scope: string, root: string): string {
  return scope === root ? 'Search all files…' : `Search in ${baseName(scope)}…`;
}

/** A browser's title for a folder: its name, "Internal storage" for the root. */
export function folderTitle(path: string, root: string): string {
  return path === root ? INTERNAL_STORAGE_LABEL : baseName(path);
}

/** The row's second line: the parent folder as the user knows it, and a file's size. */
export function resultSubtitle(entry: Entry, root: string): string {
  const folder = displayPath(parentPath(entry.path), root);
  return entry.isDir ? folder : `${folder} · ${fmtSize(entry.size)}`;
}
