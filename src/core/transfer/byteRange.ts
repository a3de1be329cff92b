// The one byte range a preview honours: the first "bytes=a-b" found in the header.

export type ByteRange =
  | { readonly kind: 'whole' }
  | { readonly kind: 'part'; readonly start: number; readonly end: number }
  | { readonly kind: 'unsatisfiable' };

const RANGE = /bytes=(\d*)-(\d*)/;

/** What to send of a file of `size` bytes for the request's "range" header. */
export function byteRangeOf(header: string | undefined, size: number): ByteRange {
  if (header === undefined) return { kind: 'whole' };
  const match = RANGE.exec(header);
  if (match === null) return { kind: 'whole' };
  const first = match[1] ?? '';
  const second = match[2] ?? '';
  let start: number;
  let last: number;
  if (first !== '') {
    start = Number(first);
    last = second === '' ? size - 1 : Number(second);
  } else if (second !== '') {
    // A suffix range: the last n bytes.
    const n = Number(second);
    start = n >= size ? 0 : size - n;
    last = size - 1;
  } else {
    start = 0;
    last = size - 1;
  }
  if (last < start || start >= size) return { kind: 'unsatisfiable' };
  return { kind: 'part', start, end: Math.min(size - 1, last) };
}
