// Words as the contents index knows them: runs of letters and digits, lower-cased, with
// accents dropped (é = e), so a query matches whatever the case and accents of the text.

/** Longer runs (hashes, base64) are cut here: nobody types them. */
export const MAX_TERM_LENGTH = 40;

const WORD = /[\p{L}\p{N}][\p{L}\p{M}\p{N}]*/gu;
const MARKS = /\p{M}/gu;
const PLAIN = /^[a-z0-9]*$/;

/** One word folded: lower case, no accents. */
export function foldWord(word: string): string {
  const lower = word.toLowerCase();
  // Most words are plain ASCII already; normalising them is the tokenizer's main cost.
  if (PLAIN.test(lower)) return lower.slice(0, MAX_TERM_LENGTH);
  return lower.normalize('NFD').replace(MARKS, '').normalize('NFC').slice(0, MAX_TERM_LENGTH);
}

/** Calls `fn` with each folded word of `text` and where it lies in `text`. */
export function eachWord(
  text: string,
  fn: (term: string, start: number, end: number) => void,
): void {
  WORD.lastIndex = 0;
  for (let m = WORD.exec(text); m !== null; m = WORD.exec(text)) {
    const term = foldWord(m[0]);
    if (term.length > 0) fn(term, m.index, m.index + m[0].length);
  }
}

/** The folded words of `text`, in order. */
export function words(text: string): string[] {
  const out: string[] = [];
  eachWord(text, (term) => out.push(term));
  return out;
}
