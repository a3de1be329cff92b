// The document viewer's text size: one factor for every font size and the sheet's column
// widths, moved in fixed steps between a smallest and a largest size.

export const TEXT_SCALE_MIN = 0.7;
export const TEXT_SCALE_MAX = 2.0;
export const TEXT_SCALE_STEP = 0.15;
export const TEXT_SCALE_INITIAL = 1.0;

/** One step bigger (+1) or smaller (−1), clamped to the limits. */
export function stepTextScale(scale: number, direction: 1 | -1): number {
  // Rounded to thousandths, so repeated steps land on the same values both ways.
  const next = Math.round((scale + direction * TEXT_SCALE_STEP) * 1000) / 1000;
  return Math.min(TEXT_SCALE_MAX, Math.max(TEXT_SCALE_MIN, next));
}
