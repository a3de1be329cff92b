// List numbers as text, for the readers that keep a list's markers: 1, a, A, i, I.

export type NumberFormat = 'decimal' | 'lowerLetter' | 'upperLetter' | 'lowerRoman' | 'upperRoman';

function letters(n: number): string {
  // a … z, aa … zz, as word processors count past z.
  const letter = String.fromCharCode(97 + ((n - 1) % 26));
  return letter.repeat(Math.floor((n - 1) / 26) + 1);
}

const ROMAN: readonly [number, string][] = [
  [1000, 'm'],
  [900, 'cm'],
  [500, 'd'],
  [400, 'cd'],
  [100, 'c'],
  [90, 'xc'],
  [50, 'l'],
  [40, 'xl'],
  [10, 'x'],
  [9, 'ix'],
  [5, 'v'],
  [4, 'iv'],
  [1, 'i'],
];

function roman(n: number): string {
  let text = '';
  let rest = n;
  for (const [value, digits] of ROMAN) {
    while (rest >= value) {
      text += digits;
      rest -= value;
    }
  }
  return text;
}

/** The number in the format; letters and roman numerals only from 1 (and up to 3999). */
export function formatListNumber(n: number, format: NumberFormat): string {
  if (n < 1 || (n > 3999 && format.endsWith('Roman'))) return String(n);
  switch (format) {
    case 'lowerLetter':
      return n > 780 ? String(n) : letters(n);
    case 'upperLetter':
      return n > 780 ? String(n) : letters(n).toUpperCase();
    case 'lowerRoman':
      return roman(n);
    case 'upperRoman':
      return roman(n).toUpperCase();
    default:
      return String(n);
  }
}

/** The counters of one list: a number per level, deeper levels starting over. */
export class ListCounters {
  readonly #counts: number[] = [];

  /** Counts an item at `level` (0-based) and returns the numbers of levels 0 to `level`. */
  next(level: number, start: (level: number) => number, restartAt?: number): number[] {
    for (let l = 0; l < level; l++) this.#counts[l] ??= start(l);
    const current = this.#counts[level];
    this.#counts[level] = restartAt ?? (current === undefined ? start(level) : current + 1);
    this.#counts.length = level + 1;
    return this.#counts.slice();
  }
}
