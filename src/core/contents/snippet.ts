// Where a query first matches in a file's parts, and the stretch of text shown around it.
import type { ContentsAt, ContentsSnippet } from '../../shared/contents.js';
import type { QueryClause } from './contentsQuery.js';
import type { TextPart } from './extractText.js';
import { eachWord } from './tokenize.js';

/** Characters shown before the first match, and in all. */
const BEFORE = 50;
const LENGTH = 160;

/** A file that cannot be read now keeps its row: nothing says the words are gone. */
export const unknownSnippet = (path: string): ContentsSnippet => ({
  path,
  found: true,
  at: null,
  text: '',
  marks: [],
});

interface Token {
  readonly term: string;
  readonly start: number;
  readonly end: number;
}

function tokens(text: string): Token[] {
  const out: Token[] = [];
  eachWord(text, (term, start, end) => out.push({ term, start, end }));
  return out;
}

const matchesTerm = (clause: QueryClause, i: number, term: string): boolean => {
  const want = clause.terms[i] ?? '';
  return clause.prefix && i === clause.terms.length - 1 ? term.startsWith(want) : term === want;
};

/** Where in `toks` the clause first matches (its words in order), or -1. */
function clauseAt(clause: QueryClause, toks: readonly Token[]): number {
  const n = clause.terms.length;
  for (let i = 0; i + n <= toks.length; i++) {
    let ok = true;
    for (let k = 0; k < n && ok; k++) ok = matchesTerm(clause, k, toks[i + k]?.term ?? '');
    if (ok) return i;
  }
  return -1;
}

/** Whether a word of the text is one of the query's words (any position of any clause). */
const isQueryWord = (clauses: readonly QueryClause[], term: string): boolean =>
  clauses.some((c) => c.terms.some((_, i) => matchesTerm(c, i, term)));

function cut(text: string, from: number): { text: string; marksFrom: Token[] } {
  let start = Math.max(0, from - BEFORE);
  // Start at a word's beginning.
  while (start > 0 && start < from && /[\p{L}\p{N}]/u.test(text.charAt(start - 1))) start += 1;
  const raw = text.slice(start, start + LENGTH);
  const shown = (start > 0 ? '…' : '') + raw.replace(/\s+/g, ' ').trim();
  const ellipsis = start + LENGTH < text.length ? '…' : '';
  return { text: shown + ellipsis, marksFrom: tokens(shown) };
}

export function findSnippet(
  path: string,
  parts: readonly TextPart[],
  clauses: readonly QueryClause[],
): ContentsSnippet {
  const found = new Set<number>();
  let best: { part: TextPart; toks: Token[]; first: number } | null = null;
  let fallback: { part: TextPart; toks: Token[]; first: number } | null = null;
  for (const part of parts) {
    if (part.text.length === 0) continue;
    const toks = tokens(part.text);
    const hits = clauses.map((c) => clauseAt(c, toks));
    hits.forEach((h, i) => h >= 0 && found.add(i));
    const first = Math.min(...hits.filter((h) => h >= 0));
    if (!Number.isFinite(first)) continue;
    if (hits.every((h) => h >= 0)) {
      best = { part, toks, first };
      break;
    }
    fallback ??= { part, toks, first };
  }
  const chosen = best ?? fallback;
  if (chosen === null) return { path, found: false, at: null, text: '', marks: [] };
  const from = chosen.toks[chosen.first]?.start ?? 0;
  const shown = cut(chosen.part.text, from);
  const marks = shown.marksFrom
    .filter((t) => isQueryWord(clauses, t.term))
    .map((t) => [t.start, t.end] as const);
  const at: ContentsAt = chosen.part.at;
  return { path, found: found.size === clauses.length, at, text: shown.text, marks };
}
