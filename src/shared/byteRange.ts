// The Range header of a GET (RFC 9110, 14.1.2 and 14.2), for routes that send one part at
// most: a header that is not a valid "bytes" range set is ignored, as is a set of several
// satisfiable ranges (no multipart answers: the whole file instead); a set with none that
// falls inside the file is unsatisfiable, and so is every range of an empty file.

export type ByteRange =
  | { readonly kind: 'whole' }
  | { readonly kind: 'part'; readonly start: number; readonly end: number }
  | { readonly kind: 'unsatisfiable' };

const WHOLE: ByteRange = { kind: 'whole' };
const UNSATISFIABLE: ByteRange = { kind: 'unsatisfiable' };

/** int-range ("first-[last]") or suffix-range ("-length"); no spaces inside either. */
const ONE_RANGE = /^(?:(\d+)-(\d*)|-(\d+))$/;

/** What to send of a file of `size` bytes for the request's "range" header. */
export function byteRangeOf(header: string | undefined, size: number): ByteRange {
  if (header === undefined) return WHOLE;
  const eq = header.indexOf('=');
  // The unit is a token, compared without regard to case.
  if (eq < 0 || header.slice(0, eq).toLowerCase() !== 'bytes') return WHOLE;
  // A list: elements apart by commas with optional spaces or tabs; empty ones are allowed.
  const ranges = header
    .slice(eq + 1)
    .split(',')
    .map((s) => s.replace(/^[ \t]+|[ \t]+$/g, ''))
    .filter((s) => s !== '');
  if (ranges.length === 0) return WHOLE;
  const inside: { start: number; end: number }[] = [];
  for (const range of ranges) {
    const m = ONE_RANGE.exec(range);
    if (m === null) return WHOLE;
    const [, first, last, suffix] = m;
    if (suffix !== undefined) {
      const length = Number(suffix);
      if (length > 0 && size > 0) inside.push({ start: Math.max(0, size - length), end: size - 1 });
      continue;
    }
    const start = Number(first);
    const end = last === '' || last === undefined ? Infinity : Number(last);
    // A last position before the first makes the whole set invalid.
    if (end < start) return WHOLE;
    if (start < size) inside.push({ start, end: Math.min(end, size - 1) });
  }
  const [only, ...more] = inside;
  if (only === undefined) return UNSATISFIABLE;
  if (more.length > 0) return WHOLE;
  return { kind: 'part', ...only };
}
