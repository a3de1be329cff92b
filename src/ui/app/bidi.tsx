// Names inside sentences: each quoted part is isolated in <bdi>, so a name with a
// right-to-left override cannot reorder the words that follow it.
import { Fragment, type ReactNode } from 'react';

const QUOTED = /"([^"\n]*)"/g;

/** `text` with every part between double quotes in its own direction. */
export function isolateQuoted(text: string): ReactNode {
  const parts: ReactNode[] = [];
  let at = 0;
  for (const match of text.matchAll(QUOTED)) {
    const start = match.index;
    parts.push(text.slice(at, start), '"', <bdi key={start}>{match[1]}</bdi>, '"');
    at = start + match[0].length;
  }
  if (at === 0) return text;
  parts.push(text.slice(at));
  return <Fragment>{parts}</Fragment>;
}
