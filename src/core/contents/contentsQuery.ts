// A query as the contents index reads it: every word must be in the file; a quoted phrase
// must be there in that order; the last word, while still being typed, matches as a prefix.
import { words } from './tokenize.js';

export interface QueryClause {
  /** One word, or the words of a quoted phrase in order. */
  readonly terms: readonly string[];
  /** The last word of an unquoted query not followed by a space: any word starting with it. */
  readonly prefix: boolean;
}

export interface ContentsQuery {
  readonly clauses: readonly QueryClause[];
}

/** The query's clauses; none when it holds no word. */
export function parseContentsQuery(text: string): ContentsQuery {
  const clauses: QueryClause[] = [];
  const quoted = /"([^"]*)"?/g;
  let last = 0;
  const addLoose = (part: string) => {
    for (const term of words(part)) clauses.push({ terms: [term], prefix: false });
  };
  for (let m = quoted.exec(text); m !== null; m = quoted.exec(text)) {
    addLoose(text.slice(last, m.index));
    const terms = words(m[1] ?? '');
    if (terms.length > 0) clauses.push({ terms, prefix: false });
    last = m.index + m[0].length;
  }
  const tail = text.slice(last);
  addLoose(tail);
  // Only a word typed last, with nothing after it, is still being typed.
  const endsWithWord = /[\p{L}\p{M}\p{N}]$/u.test(tail) && words(tail).length > 0;
  if (endsWithWord) {
    const lastClause = clauses.pop();
    if (lastClause) clauses.push({ terms: lastClause.terms, prefix: true });
  }
  return { clauses };
}
