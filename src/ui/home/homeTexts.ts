// Home's texts that depend on figures.
import { fmtSize } from '../../shared/format.js';

export const COUNTING = 'Counting…';

/** The trash tile's line; the word stays "items" for one item too. */
export function trashLine(count: number, bytes: number): string {
  return count === 0 ? 'Empty' : `${count} items · ${fmtSize(bytes)}`;
}

/** A category tile's line: "Counting…" while the counts are absent. */
export function categoryLine(figures: readonly [number, number] | undefined): string {
  return figures === undefined ? COUNTING : `${figures[0]} files · ${fmtSize(figures[1])}`;
}
