// What an extraction reports, shared by the extractor and the per-format writers it calls.

/** What an extraction wrote: files, each name once, and the user's files it replaced. */
export interface Extracted {
  readonly count: number;
  readonly replaced: number;
}
