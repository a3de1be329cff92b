// The contents search: where a match lies in a file, and what the search screen shows of it.
import type { Entry } from './entry.js';

/** Where in a file the first match lies, in the terms of the viewer that opens it (0-based). */
export type ContentsAt =
  | { readonly kind: 'line'; readonly line: number }
  | { readonly kind: 'page'; readonly page: number }
  | { readonly kind: 'block'; readonly block: number }
  | { readonly kind: 'slide'; readonly slide: number }
  | { readonly kind: 'row'; readonly sheet: number; readonly row: number };

/** The contents index as the search screen needs to know it. */
export interface ContentsStatus {
  /** The index is in memory (read from its file or built), even if it holds nothing. */
  readonly ready: boolean;
  /** A pass over the storage is under way (it may be paused). */
  readonly indexing: boolean;
  readonly paused: boolean;
  /** Files of the running pass read so far, and all it has to read. */
  readonly done: number;
  readonly total: number;
  /** Files whose text is searchable now. */
  readonly files: number;
}

export interface ContentsHit {
  readonly entry: Entry;
  readonly score: number;
}

export interface ContentsResults {
  /** False while there is no index in memory yet. */
  readonly searched: boolean;
  /** Best first, at most 200. */
  readonly hits: readonly ContentsHit[];
}

/** A stretch of the file's text around its first match, with the matched words marked. */
export interface ContentsSnippet {
  readonly path: string;
  /** False when the file no longer holds the query (it changed, or a phrase is not there). */
  readonly found: boolean;
  readonly at: ContentsAt | null;
  readonly text: string;
  /** [start, end) ranges of `text` that matched, in order. */
  readonly marks: readonly (readonly [number, number])[];
}

/** "Indexing contents… 1,234 of 5,678 files" */
export function contentsProgressText(done: number, total: number): string {
  const n = (v: number) => v.toLocaleString('en-US');
  return `Indexing contents… ${n(done)} of ${n(total)} files`;
}
