// For the readers' property tests: tells a refusal (an error with a message for the user)
// from a fault (an error from inside, a hang) on one input.

// Far beyond any input the tests give: only a hang or a runaway loop gets near it.
export const HANG_MS = 10_000;

/** Why an error counts as a fault rather than a refusal; null when it is a refusal. */
export function faultOf(err: unknown): string | null {
  if (!(err instanceof Error)) return `threw a non-Error: ${String(err)}`;
  if (err.message.trim() === '') return `${err.name} without a message`;
  // The strict UTF-8 decoder of the text formats refuses with its own words.
  if (err instanceof TypeError && 'code' in err && err.code === 'ERR_ENCODING_INVALID_ENCODED_DATA')
    return null;
  if (err instanceof TypeError) return `TypeError: ${err.message}`;
  // A character reference past U+10FFFF fails the parse on purpose; a cut-short file has
  // its own wording.
  if (err instanceof RangeError && !/^Invalid code point|damaged or incomplete/.test(err.message))
    return `RangeError: ${err.message}`;
  return null;
}

export interface Attempt<T> {
  /** What went wrong, null for an answer or a refusal. */
  readonly fault: string | null;
  /** The answer; undefined when it was refused. */
  readonly value: T | undefined;
}

/** Runs one input, timed: a run past HANG_MS is a fault reported with that input. */
export function attempt<T>(run: () => T): Attempt<T> {
  const started = performance.now();
  let fault: string | null = null;
  let value: T | undefined;
  try {
    value = run();
  } catch (err) {
    fault = faultOf(err);
  }
  const spent = performance.now() - started;
  return { fault: fault ?? (spent > HANG_MS ? `took ${Math.round(spent)} ms` : null), value };
}

/** The fault of one input; null when it answered or refused. */
export const outcome = (run: () => unknown): string | null => attempt(run).fault;
