// Home's texts that depend on figures.
import { fmtSize } from '../../shared/format.js';

export const COUNTING = 'Counting…';
/** A tile's figures when the counts scan failed. */
export const COUNT_UNKNOWN = '—';

/** The trash tile's line; the word stays "items" for one item too. */
export function trashLine(count: number, bytes: number): string {
  return count === 0 ? 'Empty' : `${count} items · ${fmtSize(bytes)}`;
}

/** A category tile's line: "Counting…" while the counts are absent, "—" when they failed. */
export function categoryLine(
  figures: readonly [number, number] | undefined,
  failed = false,
): string {
  if (figures === undefined) return failed ? COUNT_UNKNOWN : COUNTING;
  return `${figures[0]} files · ${fmtSize(figures[1])}`;
}
