// The editor's text field gives every line ending as LF; a save writes the file's own back.

export type LineEnding = '\r\n' | '\r' | '\n';

/** The first line ending in the text, LF when it has none (a new or one-line file). */
export function firstLineEnding(text: string): LineEnding {
  const at = text.search(/[\r\n]/);
  if (at < 0 || text[at] === '\n') return '\n';
  return text[at + 1] === '\n' ? '\r\n' : '\r';
}

/** Every CR LF, CR and LF in the text as LF, as the text field holds it. */
export function toLf(text: string): string {
  return text.replace(/\r\n?/g, '\n');
}

/** Every line ending in the text as `ending`. */
export function withLineEnding(text: string, ending: LineEnding): string {
  const lf = toLf(text);
  return ending === '\n' ? lf : lf.replaceAll('\n', ending);
}
